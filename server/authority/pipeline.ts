/**
 * Every write's way to the store, whoever makes it: a pure function from the write, its
 * context and the tree as it stands at commit time to the changes to commit or a named
 * refusal. The checks run from one table, in its order; a step applies to the writes it names.
 *
 *   step      applies to                      refuses with
 *   access    a player's write                the access rule's name
 *   quotas    a player's write                the record whose quota it passes
 *   referee   a player's write                the match rule's name
 *   invites   a player's write                too_many_open_invites; enters new invites
 *                                             in the inviting player's ledger
 *   push      a player's write                nothing; enters each push address's
 *                                             latest subscriber
 *   rule      a server function's write       the function's own reason
 */
import { outgoingInviteChanges } from "../access/outgoing-invites.js";
import { checkWrite, type Refusal, type WriteContext } from "../access/rules.js";
import type { Node } from "../db/tree.js";
import { type QuotaLimits, quotaProblem } from "../limits/record-quotas.js";
import { pushOwnerChanges } from "../push/push-owners.js";
import type { Referee } from "../referee/referee.js";
import type { MatchRefusal } from "../referee/transitions.js";
import type { Change, CommitCheck, StoredTree } from "../store/store.js";

/** A server function's own rule: the changes to commit in the write's place, or its reason not to. */
export type WriteRule<R> = (
  ctx: WriteContext,
  changes: readonly Change[],
) => readonly Change[] | { readonly refusal: R };

export interface Write<R = never> {
  /** The player who writes; a server function's write names none. */
  readonly uid?: string;
  /** Where each part of a player's write lands, with its value: what access and quotas weigh. */
  readonly parts?: readonly (readonly [readonly string[], Node | undefined])[];
  readonly rule?: WriteRule<R>;
}

export interface AuthorityDeps {
  readonly limits: QuotaLimits;
  readonly referee: Referee;
  /** Server time, one clock for every node. */
  now(): number;
  /** Server time since which this node has heard every heartbeat of the match. */
  heardSince?(invited: string, inviting: string): number;
}

export type WriteRefusal<R = never> =
  | { readonly step: "access"; readonly refusal: Refusal }
  | { readonly step: "quotas"; readonly problem: string }
  | { readonly step: "referee"; readonly refusal: MatchRefusal }
  | { readonly step: "rule"; readonly refusal: R };

export type Authorized<R> =
  { readonly changes: readonly Change[] } | { readonly refused: WriteRefusal<R> };

interface Step {
  readonly applies: (write: Write<unknown>) => boolean;
  readonly run: (
    write: Write<unknown>,
    ctx: WriteContext,
    changes: readonly Change[],
    deps: AuthorityDeps,
  ) => Authorized<unknown>;
}

const byPlayer = (write: Write<unknown>) => write.uid !== undefined;

const STEPS: readonly Step[] = [
  {
    applies: byPlayer,
    run: ({ parts = [] }, ctx, changes) => {
      for (const [path, value] of parts) {
        const decision = checkWrite(ctx, path, value);
        if (!decision.allowed) return { refused: { step: "access", refusal: decision.refusal } };
      }
      return { changes };
    },
  },
  {
    applies: byPlayer,
    run: ({ parts = [] }, ctx, changes, { limits, referee }) => {
      const problem = quotaProblem(ctx.stored, parts, limits, referee.weights);
      return problem === undefined ? { changes } : { refused: { step: "quotas", problem } };
    },
  },
  {
    applies: byPlayer,
    run: (_write, ctx, changes, { referee }) => {
      const verdict = referee.judge(ctx, changes);
      return "refusal" in verdict
        ? { refused: { step: "referee", refusal: verdict.refusal } }
        : { changes: verdict.changes };
    },
  },
  {
    applies: byPlayer,
    run: (_write, ctx, changes) => {
      const ledger = outgoingInviteChanges(ctx, changes);
      if (typeof ledger === "string") return { refused: { step: "access", refusal: ledger } };
      return { changes: ledger.length === 0 ? changes : [...changes, ...ledger] };
    },
  },
  {
    applies: byPlayer,
    run: (_write, ctx, changes) => {
      const owners = pushOwnerChanges(ctx, changes);
      return { changes: owners.length === 0 ? changes : [...changes, ...owners] };
    },
  },
  {
    applies: (write) => write.rule !== undefined,
    run: ({ rule }, ctx, changes) => {
      const ruled = (rule as WriteRule<unknown>)(ctx, changes);
      return "refusal" in ruled
        ? { refused: { step: "rule", refusal: ruled.refusal } }
        : { changes: ruled };
    },
  },
];

/** What the write commits over `tree`, or the first step's refusal. */
export function authorize<R = never>(
  write: Write<R>,
  tree: StoredTree,
  changes: readonly Change[],
  deps: AuthorityDeps,
): Authorized<R> {
  const ctx: WriteContext = {
    uid: write.uid,
    now: deps.now(),
    stored: (path) => tree.stored(path),
    ...(tree.holdsRecord ? { holdsRecord: (path) => tree.holdsRecord?.(path) === true } : {}),
    ...(deps.heardSince ? { heardSince: deps.heardSince } : {}),
  };
  let out = changes;
  for (const step of STEPS) {
    if (!step.applies(write)) continue;
    const result = step.run(write, ctx, out, deps);
    if ("refused" in result) return result as Authorized<R>;
    out = result.changes;
  }
  return { changes: out };
}

/** The check `write` commits with: the authorized changes, or the error made of its refusal. */
export function commitCheck<R = never>(
  write: Write<R>,
  deps: AuthorityDeps,
  error: (refused: WriteRefusal<R>) => Error,
): CommitCheck {
  return (tree, changes) => {
    const authorized = authorize(write, tree, changes, deps);
    if ("refused" in authorized) throw error(authorized.refused);
    return authorized.changes;
  };
}

/** The check a server function's write commits with: its rule's changes, or the error of its reason. */
export function ruleCheck<R = never>(
  rule: WriteRule<R>,
  deps: AuthorityDeps,
  error: (refusal: R) => Error = (refusal) => Error(String(refusal)),
): CommitCheck {
  // A write no player makes passes only its own rule: no other step refuses it.
  return commitCheck({ rule }, deps, (refused) =>
    refused.step === "rule" ? error(refused.refusal) : Error(`refused at ${refused.step}`),
  );
}
