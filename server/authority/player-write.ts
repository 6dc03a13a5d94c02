/**
 * A player's write frame read into the store's mutation and the parts the checks weigh:
 * values within the limits, keys that are keys. Bad input is refused here, before the
 * write reaches the store.
 */
import { DatabaseError } from "../../src/remote/errors.js";
import { keyProblem } from "../../src/remote/keys.js";
import type { ClientFrame } from "../../src/remote/protocol.js";
import { PUSHED_CHILD } from "../access/rules.js";
import { countLeaves, isBranch, type Node } from "../db/tree.js";
import { toNode } from "../db/value-input.js";
import type { Limits } from "../settings.js";
import type { Mutation } from "../store/store.js";

export type WriteFrame = Extract<ClientFrame, { t: "set" | "update" | "push" }>;

export type WritePart = readonly [readonly string[], Node | undefined];

export interface PlayerWrite {
  readonly mutation: Mutation;
  /** Where each part lands with its value; a push's child is named PUSHED_CHILD. */
  readonly parts: readonly WritePart[];
}

/**
 * Reads `frame`, addressed to `path` (`at` as text). `work` is told the fields merged and
 * the leaves written as they are counted, also for a frame that is then refused.
 */
export function playerWrite(
  frame: WriteFrame,
  path: readonly string[],
  at: string,
  limits: Limits,
  work: (units: number) => void,
): PlayerWrite {
  const parts: WritePart[] = [];
  let mutation: Mutation;
  if (frame.t === "set") {
    const value = toNode(frame.value, limits, at, path.length);
    if (path.length === 0 && value !== undefined && !isBranch(value)) {
      throw new DatabaseError("invalid_value", "the root holds records only", at);
    }
    parts.push([path, value]);
    mutation = { op: "set", path, value };
  } else if (frame.t === "push") {
    const value = toNode(frame.value, limits, at, path.length + 1);
    if (value === undefined)
      throw new DatabaseError("invalid_value", `push at ${JSON.stringify(at)} needs a value`, at);
    parts.push([[...path, PUSHED_CHILD], value]);
    mutation = { op: "push", path, value };
  } else {
    mutation = { op: "merge", path, fields: mergeFields(frame, path, at, limits, parts, work) };
  }
  const leaves = parts.reduce((sum, [, value]) => sum + countLeaves(value), 0);
  work(leaves);
  if (leaves > limits.maxLeavesPerWrite) {
    throw new DatabaseError(
      "too_large",
      `a write stores at most ${limits.maxLeavesPerWrite} values, not ${leaves}`,
      at,
    );
  }
  return { mutation, parts };
}

function mergeFields(
  frame: Extract<WriteFrame, { t: "update" }>,
  path: readonly string[],
  at: string,
  limits: Limits,
  parts: WritePart[],
  work: (units: number) => void,
): Map<string, Node | undefined> {
  const fields = new Map<string, Node | undefined>();
  const entries = Object.entries(frame.fields);
  work(entries.length);
  if (entries.length > limits.maxFieldsPerMerge) {
    throw new DatabaseError(
      "too_large",
      `a merge names at most ${limits.maxFieldsPerMerge} fields, not ${entries.length}`,
      at,
    );
  }
  for (const [key, raw] of entries) {
    const problem = keyProblem(key, limits.maxKeyLength);
    if (problem !== null) {
      throw new DatabaseError(
        "invalid_key",
        `invalid key ${JSON.stringify(key)} at ${JSON.stringify(at)}: ${problem}`,
        at,
      );
    }
    const childPath = [...path, key];
    const value = toNode(raw, limits, at === "" ? key : `${at}/${key}`, childPath.length);
    fields.set(key, value);
    parts.push([childPath, value]);
  }
  return fields;
}
