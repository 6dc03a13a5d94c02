/**
 * A connection's writes: each read into its mutation and sent to the store with the write
 * pipeline's check, and answered once stored. Reads wait for the writes before them.
 */
import { DatabaseError } from "../../src/remote/errors.js";
import { parsePath } from "../../src/remote/keys.js";
import type { Refusal } from "../access/rules.js";
import { type AuthorityDeps, commitCheck, type WriteRefusal } from "../authority/pipeline.js";
import { playerWrite, type WriteFrame } from "../authority/player-write.js";
import type { TreeEngine } from "../db/engine.js";
import type { ServerMetrics } from "../metrics.js";
import type { MatchRefusal } from "../referee/transitions.js";
import type { Limits } from "../settings.js";
import type { CommitResult } from "../store/store.js";

/** Where a write's answers go. */
export interface WriteOutlet {
  ok(id: number, rest: string): void;
  error(id: number, error: DatabaseError): void;
  denied(what: string, at: string, refusal: Refusal | MatchRefusal): DatabaseError;
}

export interface WriteContext extends AuthorityDeps {
  readonly engine: TreeEngine;
  readonly limits: Limits;
  readonly metrics: ServerMetrics;
  readonly log: (message: string) => void;
}

/** What `stored` is before a connection's first write: one promise, shared. */
const NOTHING_SENT = Promise.resolve();

export class Writes {
  /** Writes sent and not answered yet. */
  outstanding = 0;
  /** Settles once every write sent so far is answered. */
  stored: Promise<void> = NOTHING_SENT;
  private lastWritePath: { text: string; keys: readonly string[]; at: string } | undefined;

  constructor(
    private readonly ctx: WriteContext,
    private readonly outlet: WriteOutlet,
  ) {}

  /** Sends `frame`, by `uid` on its device `client`, on to the store; `work` is told what it weighs. */
  write(uid: string, client: string, frame: WriteFrame, work: (units: number) => void): void {
    const { keys: path, at } = this.writePath(frame.path);
    const { mutation, parts } = playerWrite(frame, path, at, this.ctx.limits, work);
    if (mutation.op === "merge" && mutation.fields.size === 0) {
      this.outlet.ok(frame.id, "");
      return;
    }
    // Checked at commit time, against the tree as every earlier accepted write left it.
    const check = commitCheck({ uid, parts }, this.ctx, (refused) =>
      this.refused(frame.t, at, refused),
    );
    this.answer(
      this.ctx.engine.write({
        origin: { uid, client, writeId: frame.w },
        mutation,
        check,
      }),
      frame.id,
      at,
    );
  }

  /**
   * Answers a write once it is stored. Its closures hold the request's id and path alone, not the
   * write and its checks, which the thousands of writes waiting for a sync would otherwise keep.
   */
  private answer(stored: Promise<CommitResult>, id: number, at: string): void {
    const started = performance.now();
    const done = stored.then(
      (result) => {
        this.ctx.metrics.wrote(
          result.duplicate ? "duplicate" : "committed",
          (performance.now() - started) / 1000,
        );
        this.outlet.ok(id, result.key === undefined ? "" : `,"key":${JSON.stringify(result.key)}`);
      },
      (error: unknown) => {
        if (error instanceof DatabaseError) {
          this.ctx.metrics.wrote("refused");
          this.outlet.error(id, error);
          return;
        }
        this.ctx.metrics.wrote("failed");
        this.ctx.log(
          `write at ${at} failed: ${error instanceof Error ? error.message : String(error)}`,
        );
        this.outlet.error(
          id,
          new DatabaseError(
            "unavailable",
            "the write could not be stored: the database is unreachable",
            at,
          ),
        );
      },
    );
    this.outstanding++;
    this.stored = done.finally(() => {
      this.outstanding--;
    });
  }

  /** The keys of a write's path and their text; a client writing one path over and over reads it once. */
  private writePath(text: string): { readonly keys: readonly string[]; readonly at: string } {
    if (this.lastWritePath?.text !== text) {
      const keys = parsePath(text, this.ctx.limits);
      this.lastWritePath = { text, keys, at: keys.join("/") };
    }
    return this.lastWritePath;
  }

  private refused(what: string, at: string, refused: WriteRefusal): DatabaseError {
    if (refused.step !== "quotas") return this.outlet.denied(what, at, refused.refusal);
    return new DatabaseError(
      "quota_exceeded",
      `${what} at ${JSON.stringify(at)} refused: ${refused.problem}`,
      at,
    );
  }
}
