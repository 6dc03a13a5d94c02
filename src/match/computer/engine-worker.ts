/** The engine's worker: searches off the page's thread, so the board never waits for it. */

import { chooseFormation, chooseMove, LEVELS } from "../../engine/index.js";
import type { EngineReply, EngineRequest } from "./engine-protocol.js";

interface WorkerScope {
  onmessage: ((event: MessageEvent<EngineRequest>) => void) | null;
  postMessage(message: EngineReply): void;
}

/**
 * The double cast narrows `self` to the two members used here, so a reply that is not an
 * `EngineReply` does not compile.
 */
const scope = self as unknown as WorkerScope;

scope.onmessage = ({ data }) => {
  if (data.kind === "formation") {
    const formation = chooseFormation(data.request, LEVELS[data.level], data.seed);
    scope.postMessage({ id: data.id, kind: "formation", formation });
    return;
  }
  const now = () => performance.now();
  // `thinkMs` is a length, not a time, so the page's clock need not agree with this one: read at
  // 500 with 300 to think, the deadline is 800.
  const answer = chooseMove(data.position, data.level, data.seed, {
    deadline: now() + data.thinkMs,
    now,
  });
  scope.postMessage({ id: data.id, kind: "move", answer });
};
