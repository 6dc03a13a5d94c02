/**
 * The match records in play as the judge last read them, so that a write reads again only the
 * fields it changes: a move is judged without reading both teams' pieces twice. A read is kept
 * against the stored record and holds while each of its fields is still the very node it was
 * read from; a change below a field edits that node in place, so the node's tree tells of every
 * change it applies and such a change drops the record's read. The record's weight, for its
 * quota, is kept with the read and carried forward by the growth the quota weighed of each
 * judged write: a move that grows the record does not weigh its four teams.
 */
import { MATCH_FIELDS } from "../../src/records/match.js";
import { type Branch, isBranch, type Node } from "../db/tree.js";
import { nodeBytes, type RecordWeights } from "../limits/record-quotas.js";
import type { StoredTree } from "../store/store.js";
import { type MatchRecord, readMatch } from "./transitions.js";

/** The node's tree, which tells of each change it applies, by the change's path. */
export interface AppliedTree extends StoredTree {
  onApplied(hear: (path: readonly string[]) => void): void;
}

/** A record's kept read, brought up to date in place at each judged write. */
interface Kept {
  /** The record's fields, in MATCH_FIELDS' order, as the nodes `record` was read from. */
  readonly fields: (Node | undefined)[];
  record: MatchRecord;
  /** How many of the fields are there: a record of other keys besides shows it in its size. */
  size: number;
  /** `nodeBytes` of the record holding `fields` and nothing else, once weighed. */
  bytes?: number | undefined;
  /** What the write being checked grows the record by, as its quota weighed it. */
  growth?: number | undefined;
}

/** Keys of a match record's path: public/matches/{invited}/{inviting}. */
const RECORD_DEPTH = 4;

/** Puts the fields `node` holds into `fields`; how many it holds. */
function readFields(node: Branch, fields: (Node | undefined)[]): number {
  let size = 0;
  for (let i = 0; i < MATCH_FIELDS.length; i++) {
    const field = node.get(MATCH_FIELDS[i] as string);
    fields[i] = field;
    if (field !== undefined) size++;
  }
  return size;
}

function holdsFields(node: Branch, kept: Kept): boolean {
  for (let i = 0; i < MATCH_FIELDS.length; i++) {
    if (node.get(MATCH_FIELDS[i] as string) !== kept.fields[i]) return false;
  }
  return true;
}

export class MatchReads implements RecordWeights {
  private readonly kept = new WeakMap<Branch, Kept>();
  private readonly keeps: boolean;
  /** The last record found to hold its kept read whole, until the tree next applies a change. */
  private held: Branch | undefined;

  /** Without the node's tree, nothing tells of changes below a field: every read is made afresh. */
  constructor(tree?: AppliedTree) {
    this.keeps = tree !== undefined;
    tree?.onApplied((path) => {
      this.held = undefined;
      if (path.length <= RECORD_DEPTH + 1 || path[0] !== "public" || path[1] !== "matches") return;
      const record = tree.stored(path.slice(0, RECORD_DEPTH));
      if (isBranch(record)) this.kept.delete(record);
    });
  }

  /** The record `node` holds, or undefined when any field it holds has the wrong type or shape. */
  read(node: Node | undefined): MatchRecord | undefined {
    if (!isBranch(node)) return readMatch(node);
    const kept = this.kept.get(node);
    return kept && (this.held === node || holdsFields(node, kept)) ? kept.record : readMatch(node);
  }

  /** `nodeBytes(node)`, for a stored record: the weight kept with its read when one holds. */
  bytes(node: Node | undefined): number {
    const kept = this.whole(node);
    if (!kept) return nodeBytes(node);
    kept.bytes ??= nodeBytes(node);
    return kept.bytes;
  }

  grown(node: Node | undefined, bytes: number | undefined): void {
    const kept = this.whole(node);
    if (kept) kept.growth = bytes;
  }

  /**
   * `after` is what `node`, a stored record, reads as once a write leaving `afterNode` is
   * applied to it: the write's fields are put in place as the nodes `afterNode` holds.
   */
  keep(node: Node | undefined, afterNode: Node | undefined, after: MatchRecord): void {
    if (!this.keeps || !isBranch(node) || !isBranch(afterNode)) return;
    if (after.status === "finished") {
      this.kept.delete(node);
      return;
    }
    const was = this.whole(node);
    // The quota weighed what the write's fields, each put whole, grow the record by.
    const carried =
      was?.bytes !== undefined && was.growth !== undefined ? was.bytes + was.growth : undefined;
    this.held = undefined;
    let kept = this.kept.get(node);
    if (!kept) {
      kept = { fields: [], record: after, size: 0 };
      this.kept.set(node, kept);
    }
    kept.size = readFields(afterNode, kept.fields);
    kept.record = after;
    kept.growth = undefined;
    kept.bytes = kept.size === afterNode.size ? carried : undefined;
  }

  /** The read kept of `node` while it holds the read's fields and no other key. */
  private whole(node: Node | undefined): Kept | undefined {
    if (!isBranch(node)) return undefined;
    const kept = this.kept.get(node);
    if (!kept || (this.held !== node && (kept.size !== node.size || !holdsFields(node, kept)))) {
      return undefined;
    }
    this.held = node;
    return kept;
  }
}
