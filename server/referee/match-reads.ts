/**
 * The match records in play as the judge last read them, so that a write reads again only the
 * fields it changes: a move is judged without reading both teams' pieces twice. A read is kept
 * against the stored record and holds while each of its fields is still the very node it was
 * read from; a change below a field edits that node in place, so the node's tree tells of every
 * change it applies and such a change drops the record's read.
 */
import { MATCH_FIELDS } from "../../src/records/match.js";
import { type Branch, isBranch, type Node } from "../db/tree.js";
import type { StoredTree } from "../store/store.js";
import { type MatchRecord, readMatch } from "./transitions.js";

/** The node's tree, which tells of each change it applies, by the change's path. */
export interface AppliedTree extends StoredTree {
  onApplied(hear: (path: readonly string[]) => void): void;
}

interface Kept {
  /** The record's fields, in MATCH_FIELDS' order, as the nodes `record` was read from. */
  readonly fields: readonly (Node | undefined)[];
  readonly record: MatchRecord;
}

/** Keys of a match record's path: public/matches/{invited}/{inviting}. */
const RECORD_DEPTH = 4;

function fieldsOf(node: Branch): (Node | undefined)[] {
  return MATCH_FIELDS.map((name) => node.get(name));
}

export class MatchReads {
  private readonly kept = new WeakMap<Branch, Kept>();
  private readonly keeps: boolean;

  /** Without the node's tree, nothing tells of changes below a field: every read is made afresh. */
  constructor(tree?: AppliedTree) {
    this.keeps = tree !== undefined;
    tree?.onApplied((path) => {
      if (path.length <= RECORD_DEPTH + 1 || path[0] !== "public" || path[1] !== "matches") return;
      const record = tree.stored(path.slice(0, RECORD_DEPTH));
      if (isBranch(record)) this.kept.delete(record);
    });
  }

  /** The record `node` holds, or undefined when any field it holds has the wrong type or shape. */
  read(node: Node | undefined): MatchRecord | undefined {
    if (!isBranch(node)) return readMatch(node);
    const kept = this.kept.get(node);
    if (kept && MATCH_FIELDS.every((name, i) => node.get(name) === kept.fields[i])) {
      return kept.record;
    }
    return readMatch(node);
  }

  /**
   * `after` is what `node`, a stored record, reads as once a write leaving `afterNode` is
   * applied to it: the write's fields are put in place as the nodes `afterNode` holds.
   */
  keep(node: Node | undefined, afterNode: Node | undefined, after: MatchRecord): void {
    if (!this.keeps || !isBranch(node) || !isBranch(afterNode)) return;
    if (after.status === "finished") this.kept.delete(node);
    else this.kept.set(node, { fields: fieldsOf(afterNode), record: after });
  }
}
