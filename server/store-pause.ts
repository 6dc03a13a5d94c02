/** A task's gate on the store's readiness, which says once when the task pauses and once when it resumes. */
import type { EventLog } from "./log.js";
import type { TreeStore } from "./store/store.js";

export function pausedWhileStoreDown(store: TreeStore, task: string, log: EventLog): () => boolean {
  let paused = false;
  return () => {
    const health = store.health();
    if (health.ready === !paused) return health.ready;
    paused = !health.ready;
    if (paused) {
      log("warn", "task_paused", `${task} paused: ${health.problem ?? "the store is not ready"}`, {
        task,
      });
    } else {
      log("info", "task_resumed", `${task} resumed: the store is ready`, { task });
    }
    return health.ready;
  };
}
