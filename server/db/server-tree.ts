/** The server's own reads and writes of the tree: no access rules, same durability. */
import type { MergeFields, TreeValue } from "../../src/remote/database.js";
import { parsePath } from "../../src/remote/keys.js";
import type { TreeEngine } from "./engine.js";
import { type Node, nodeJson } from "./tree.js";
import { toNode, type ValueLimits } from "./value-input.js";

export class ServerTree {
  constructor(
    private readonly engine: TreeEngine,
    private readonly limits: ValueLimits,
  ) {}

  /** Calls `onValue` with the value at `path` now and after every change, whichever node made it. */
  watch(path: string, onValue: (value: TreeValue | undefined) => void): void {
    this.engine.listen({
      path: parsePath(path),
      attached: (_q, body) =>
        onValue(body === "" ? undefined : (JSON.parse(body.slice(4)) as TreeValue)),
      deliver: (frame) => onValue((JSON.parse(frame.bytes.toString()) as { v?: TreeValue }).v),
    });
  }

  /** Resolves once this node holds every write committed anywhere before the call. */
  sync(): Promise<void> {
    return this.engine.sync();
  }

  read(path: string): TreeValue | undefined {
    const json = this.engine.readJson(parsePath(path));
    return json === undefined ? undefined : (JSON.parse(json) as TreeValue);
  }

  async set(path: string, value: TreeValue | null): Promise<void> {
    const keys = parsePath(path);
    await this.engine.write({
      mutation: { op: "set", path: keys, value: toNode(value, this.limits, path, keys.length) },
    });
  }

  /** Replaces the named children of `path` in one commit; a child given no value is removed. */
  async merge(path: string, fields: MergeFields): Promise<void> {
    const keys = parsePath(path);
    const children = new Map<string, Node | undefined>();
    for (const [key, value] of Object.entries(fields)) {
      children.set(key, toNode(value, this.limits, `${path}/${key}`, keys.length + 1));
    }
    await this.engine.write({ mutation: { op: "merge", path: keys, fields: children } });
  }

  /**
   * Replaces the value at `path` with what `next` makes of it as it stands at
   * commit time, whichever node wrote it last; `next` returning undefined commits
   * nothing. Resolves with whether it was replaced.
   */
  async replace(
    path: string,
    next: (current: TreeValue | undefined) => TreeValue | undefined,
  ): Promise<boolean> {
    const keys = parsePath(path);
    let replaced = false;
    await this.engine.write({
      mutation: { op: "set", path: keys, value: undefined },
      check: (tree) => {
        const stored = tree.stored(keys);
        const value = next(
          stored === undefined ? undefined : (JSON.parse(nodeJson(stored)) as TreeValue),
        );
        replaced = value !== undefined;
        return value === undefined
          ? []
          : [{ path: keys, value: toNode(value, this.limits, path, keys.length) }];
      },
    });
    return replaced;
  }
}
