/**
 * The match records in play as the judge last read them, so that a write reads again only the
 * fields it changes: a move is judged without reading both teams' pieces twice. A read is kept
 * against the stored record and holds while each of its fields is still the very node it was
 * read from; a change below a field edits that node in place, so the node's tree tells of every
 * change it applies and such a change drops the record's read. The record's weight, for its
 * quota, is kept with the read: a move that grows the record weighs the fields written since it
 * was last weighed, not its four teams.
 */
import { MATCH_FIELDS } from "../../src/records/match.js";
import { type Branch, isBranch, type Node } from "../db/tree.js";
import { entryBytes, growthBytes, nodeBytes } from "../limits/record-quotas.js";
import type { StoredTree } from "../store/store.js";
import { type MatchRecord, readMatch } from "./transitions.js";

/** The node's tree, which tells of each change it applies, by the change's path. */
export interface AppliedTree extends StoredTree {
  onApplied(hear: (path: readonly string[]) => void): void;
}

/** A record's fields, in MATCH_FIELDS' order, and what the record weighs with them. */
interface Weighed {
  readonly fields: readonly (Node | undefined)[];
  readonly bytes: number;
}

interface Kept {
  /** The record's fields, in MATCH_FIELDS' order, as the nodes `record` was read from. */
  readonly fields: readonly (Node | undefined)[];
  readonly record: MatchRecord;
  /** How many of the fields are there: a record of other keys besides shows it in its size. */
  readonly size: number;
  /**
   * The record's weight, kept only for a record of no other keys than its fields: once weighed,
   * or else as it stood at an earlier write, from which only the fields written since are weighed.
   */
  weighed?: Weighed;
}

/** Keys of a match record's path: public/matches/{invited}/{inviting}. */
const RECORD_DEPTH = 4;

function fieldsOf(node: Branch): (Node | undefined)[] {
  return MATCH_FIELDS.map((name) => node.get(name));
}

/** What `node`, holding `fields`, weighs, from what it weighed holding `earlier`. */
function weighedFrom(earlier: Weighed, fields: readonly (Node | undefined)[]): number {
  let bytes = earlier.bytes;
  for (let i = 0; i < MATCH_FIELDS.length; i++) {
    const [now, was] = [fields[i], earlier.fields[i]];
    if (now === was) continue;
    const name = MATCH_FIELDS[i] as string;
    bytes +=
      now === undefined || was === undefined
        ? entryBytes(name, now) - entryBytes(name, was)
        : growthBytes(now, was);
  }
  return bytes;
}

function holdsFields(node: Branch, kept: Kept): boolean {
  for (let i = 0; i < MATCH_FIELDS.length; i++) {
    if (node.get(MATCH_FIELDS[i] as string) !== kept.fields[i]) return false;
  }
  return true;
}

/** Whether `node` holds the kept fields and no other key. */
function holdsWhole(node: Branch, kept: Kept): boolean {
  return kept.size === node.size && holdsFields(node, kept);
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
    return kept && holdsFields(node, kept) ? kept.record : readMatch(node);
  }

  /** `nodeBytes(node)`, for a stored record: the weight kept with its read when one holds. */
  bytes(node: Node | undefined): number {
    const kept = isBranch(node) ? this.kept.get(node) : undefined;
    if (!isBranch(node) || !kept || !holdsWhole(node, kept)) return nodeBytes(node);
    const { weighed, fields } = kept;
    if (weighed?.fields !== fields) {
      const bytes = weighed ? weighedFrom(weighed, fields) : nodeBytes(node);
      kept.weighed = { fields, bytes };
    }
    return (kept.weighed as Weighed).bytes;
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
    const fields = fieldsOf(afterNode);
    let size = 0;
    for (const field of fields) if (field !== undefined) size++;
    const was = this.kept.get(node);
    // The weight carries over while every change since it was weighed replaced whole fields.
    const weighed =
      was?.weighed && size === afterNode.size && holdsWhole(node, was) ? was.weighed : undefined;
    this.kept.set(node, { fields, record: after, size, ...(weighed ? { weighed } : {}) });
  }
}
