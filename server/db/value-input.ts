/** Turns a value received from a client into a tree node, refusing what cannot be stored. */
import { DatabaseError } from "../../src/remote/errors.js";
import { hasLoneSurrogate, keyProblem } from "../../src/remote/keys.js";
import type { Branch, Node } from "./tree.js";

export interface ValueLimits {
  readonly maxKeyLength: number;
  /** Keys of the path plus nesting levels of the value. */
  readonly maxDepth: number;
}

/**
 * Empty records and lists, and nulls, become nothing (undefined). Lists become
 * records keyed by position. `depth` is the number of keys in the write's path.
 */
export function toNode(
  input: unknown,
  limits: ValueLimits,
  path: string,
  depth: number,
): Node | undefined {
  // Checked before the value is looked at, so even a null one level too deep is refused. With
  // `maxDepth` 3 and a path of two keys, `{a: 1}` passes at depth 3, while `{a: {b: 1}}` throws at
  // depth 4.
  if (depth > limits.maxDepth) {
    throw new DatabaseError(
      "too_deep",
      `value at ${JSON.stringify(path)} is nested deeper than ${limits.maxDepth} levels`,
      path,
    );
  }
  if (input === null || input === undefined) return undefined;
  switch (typeof input) {
    case "boolean":
      return input;
    case "number":
      if (!Number.isFinite(input)) {
        throw new DatabaseError(
          "invalid_value",
          `number at ${JSON.stringify(path)} is not finite`,
          path,
        );
      }
      // Negative zero also equals 0 and is stored as plain 0.
      return input === 0 ? 0 : input;
    case "string":
      if (hasLoneSurrogate(input)) {
        throw new DatabaseError(
          "invalid_value",
          `text at ${JSON.stringify(path)} holds a lone surrogate`,
          path,
        );
      }
      return input;
    case "object":
      return Array.isArray(input)
        ? listNode(input, limits, path, depth)
        : recordNode(input, limits, path, depth);
    // Functions, symbols and bigints end up here; undefined was handled above.
    default:
      throw new DatabaseError(
        "invalid_value",
        `value at ${JSON.stringify(path)} is not storable`,
        path,
      );
  }
}

/**
 * The root path is empty, so its children get no leading slash.
 */
function childPath(path: string, key: string): string {
  return path === "" ? key : `${path}/${key}`;
}

function listNode(
  input: unknown[],
  limits: ValueLimits,
  path: string,
  depth: number,
): Branch | undefined {
  const branch: Branch = new Map();
  // Dropped items leave a gap and later ones keep their index: `["a", null, "b"]` becomes keys "0"
  // and "2", which `nodeJson` then writes as an object.
  input.forEach((item, index) => {
    const key = String(index);
    const child = toNode(item, limits, childPath(path, key), depth + 1);
    if (child !== undefined) branch.set(key, child);
  });
  return branch.size > 0 ? branch : undefined;
}

function recordNode(
  input: object,
  limits: ValueLimits,
  path: string,
  depth: number,
): Branch | undefined {
  const branch: Branch = new Map();
  for (const [key, item] of Object.entries(input)) {
    // The key is checked before its value, so a bad key is refused even when it holds null.
    const problem = keyProblem(key, limits.maxKeyLength);
    if (problem !== null) {
      throw new DatabaseError(
        "invalid_key",
        `invalid key ${JSON.stringify(key)} at ${JSON.stringify(path)}: ${problem}`,
        path,
      );
    }
    const child = toNode(item, limits, childPath(path, key), depth + 1);
    if (child !== undefined) branch.set(key, child);
  }
  // Emptiness travels upwards: in `{a: {b: null}}` the inner record becomes undefined, so the
  // outer one does too.
  return branch.size > 0 ? branch : undefined;
}
