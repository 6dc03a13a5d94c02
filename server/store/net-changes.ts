/**
 * What a batch of changes leaves: for each outermost path it changed, the value
 * there once every change is applied in order, so the rows of a commit are
 * written once, in any order, however the writes of the batch overlap. Linear
 * in the changes and their depth.
 */
import { type Branch, isBranch, type Node, setNode } from "../db/tree.js";
import type { Change } from "./store.js";

interface Slot {
  change?: { path: readonly string[]; value: Node | undefined; owned: boolean };
  readonly below: Map<string, Slot>;
}

function copy(node: Node): Node {
  if (!isBranch(node)) return node;
  const out: Branch = new Map();
  for (const [k, v] of node) out.set(k, copy(v));
  return out;
}

/** The slot of `path`, or of the first earlier change above it, and how deep that lies. */
function slotOf(top: Slot, path: readonly string[]): { slot: Slot; depth: number } {
  let slot = top;
  let depth = 0;
  for (; depth < path.length && !slot.change; depth++) {
    const key = path[depth] as string;
    let next = slot.below.get(key);
    if (!next) {
      next = { below: new Map() };
      slot.below.set(key, next);
    }
    slot = next;
  }
  return { slot, depth };
}

function place(top: Slot, { path, value }: Change): void {
  const { slot, depth } = slotOf(top, path);
  const above = slot.change;
  if (above && depth < path.length) {
    // Laid into the value of an earlier change above it, copied once before it is edited.
    const root: Branch = new Map();
    if (above.value !== undefined) root.set("", above.owned ? above.value : copy(above.value));
    setNode(root, ["", ...path.slice(depth)], value);
    slot.change = { path: above.path, value: root.get(""), owned: true };
  } else {
    slot.change = { path, value, owned: false };
    slot.below.clear();
  }
}

export function netChanges(changes: readonly Change[]): Change[] {
  const top: Slot = { below: new Map() };
  for (const change of changes) place(top, change);
  const out: Change[] = [];
  const stack = [top];
  for (let slot = stack.pop(); slot; slot = stack.pop()) {
    if (slot.change) out.push({ path: slot.change.path, value: slot.change.value });
    else stack.push(...slot.below.values());
  }
  return out;
}
