/** The referee's pure judge, over the server's tree. */
import {
  type Judged,
  judgeMatchWrite as judge,
  judgeRead as judgeReadOf,
  type MatchRecord,
  readMatch as read,
  type Situation,
  type Verdict,
} from "../../src/referee/judge.js";
import type { Node } from "../db/tree.js";
import { TREE_VIEW } from "../db/tree-view.js";

export {
  type Ending,
  endingFields,
  halfEndOf,
  MATCH_REFUSALS,
  type MatchRecord,
  type MatchRefusal,
  type Situation,
  type Stamp,
  type Verdict,
} from "../../src/referee/judge.js";

/** Judges the write that turns `before` into `after` (undefined: removed). */
export function judgeMatchWrite(
  before: Node | undefined,
  after: Node | undefined,
  s: Situation,
): Verdict {
  return judge(TREE_VIEW, before, after, s);
}

/** As judgeMatchWrite, given `before`, the stored record as read; `touched`, as judgeRead's. */
export function judgeRead(
  beforeNode: Node | undefined,
  before: MatchRecord | undefined,
  after: Node | undefined,
  s: Situation,
  touched?: Iterable<string>,
): Judged {
  return judgeReadOf(TREE_VIEW, beforeNode, before, after, s, touched);
}

/** The stored record, or undefined when any field it holds has the wrong type or shape. */
export function readMatch(node: Node | undefined): MatchRecord | undefined {
  return read(TREE_VIEW, node);
}
