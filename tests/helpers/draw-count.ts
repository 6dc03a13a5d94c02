/**
 * How often a component is drawn, that is how often its function runs. The views run on
 * Preact, which calls its render hook (kept under the short name `__r`) before each draw; a
 * component that a parent's draw passes over, as `memo` does, is not counted.
 */
import { options } from "preact";

type RenderHook = (vnode: { type: unknown }) => void;
const hooks = options as unknown as { __r?: RenderHook };

export interface DrawCount {
  readonly count: number;
  stop(): void;
}

/** Counts the draws of the function components named `name` until `stop`. */
export function countDraws(name: string): DrawCount {
  const before = hooks.__r;
  let count = 0;
  hooks.__r = (vnode) => {
    if (typeof vnode.type === "function" && vnode.type.name === name) count++;
    before?.(vnode);
  };
  return {
    get count() {
      return count;
    },
    stop() {
      hooks.__r = before;
    },
  };
}
