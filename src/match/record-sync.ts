/**
 * The match record as one session follows it: the start (the inviting device creates the
 * record, the invited one waits for it), the listener for the rest of the match, and every
 * write as a merge read back into the match state. A write that fails is told to the player
 * and the board goes back to what is stored.
 */

import type { InviteRecord } from "../account/records.js";
import { MATCH } from "../records/match.js";
import { JSON_VIEW } from "../records/schema.js";
import type { MergeFields, RemoteDatabase, TreeValue } from "../remote/database.js";
import { DatabaseError } from "../remote/errors.js";
import { REAL_TIMERS, type TimerId, type Timers } from "../remote/timers.js";
import type { Piece } from "../rules/index.js";
import type { GameState } from "./game-state.js";
import { roleFieldsOf } from "./game-state.js";
import { halfInPlay } from "./half-in-play.js";
import { keptValue } from "./kept-values.js";
import type { MatchNotice, MatchPlayer } from "./match-inputs.js";
import { DEFAULT_GAME_META, type GameMeta, matchPath, type Role, resetFields } from "./record.js";
import type { SessionState } from "./session-state.js";

export type RecordFields = { [K in keyof GameMeta]?: GameMeta[K] | [] };

/** Tries of the inviting device's start before it tells the player it failed. */
const START_TRIES = 2;

/** How long the invited device waits for the start before it tells the player it has not come. */
export const START_WAIT_NOTICE_MS = 20000;

/** Match records are plain JSON: pieces and cells are tree values as they stand. */
function asMergeFields(fields: RecordFields): MergeFields {
  return fields as unknown as MergeFields;
}

function asRecord(value: TreeValue | undefined): Partial<GameMeta> | undefined {
  return MATCH.read(JSON_VIEW, value, true);
}

export interface RecordSyncInputs {
  readonly invite: InviteRecord;
  readonly role: Role;
  readonly database: RemoteDatabase;
  readonly userState: MatchPlayer;
  readonly showNotice?: (key: MatchNotice) => void;
  readonly timers?: Timers;
}

/** What the other parts of the session make of each record merged into the match state. */
export interface RecordHooks {
  /** The record has just reached "finished". */
  finished(): void;
  /** Whether the board waits for a move to complete, now that `next` replaces `held`. */
  awaiting(held: GameMeta, next: GameMeta): boolean;
  /** The own pieces shown while a formation picked before the start waits to be written. */
  pendingPieces(meta: GameMeta): Piece[] | undefined;
}

export class RecordSync {
  /** Stop-listening functions by name: the listener on the match path. */
  private readonly unsubscribers: Partial<Record<"gameMetaChange", () => void>> = {};
  private readonly timers: Timers;
  private startWaitNotice: TimerId | undefined;
  private closed = false;

  constructor(
    private readonly inputs: RecordSyncInputs,
    private readonly state: SessionState,
    private readonly hooks: RecordHooks,
  ) {
    this.timers = inputs.timers ?? REAL_TIMERS;
  }

  get path(): string {
    const { invite } = this.inputs;
    return matchPath(invite.invited, invite.inviting);
  }

  /**
   * The starting record over the last match on the path. A refused start is tried again over a
   * fresh read, which may find the acceptance that had not landed; a start that still fails is
   * told to the player, never left as a board that waits for ever.
   */
  async createStartingRecord(): Promise<GameMeta> {
    const db = this.inputs.database;
    for (let attempt = 1; ; attempt++) {
      const previous = asRecord((await db.get(this.path)).value) ?? {};
      // The server stamps the times; taken after the read, the ones sent are near them anyway.
      const starting = { ...DEFAULT_GAME_META, ...previous, ...resetFields(db.serverTime()) };
      try {
        await db.update(this.path, asMergeFields(starting));
        return { ...starting, lastMove: undefined };
      } catch (error) {
        const refused = error instanceof DatabaseError && error.code === "permission_denied";
        if (refused && attempt < START_TRIES && !this.closed) continue;
        if (!this.closed) this.inputs.showNotice?.("label-match-start-failed");
        throw error;
      }
    }
  }

  /** The invited device waits, without limit, for the inviting device's "starting" record. */
  waitForStartingRecord(): Promise<void> {
    return new Promise((resolve) => {
      let done = false;
      // A start that has not come by then has failed on the other phone; the wait goes on.
      this.startWaitNotice = this.timers.setTimeout(() => {
        if (!this.closed) this.inputs.showNotice?.("label-match-start-failed");
      }, START_WAIT_NOTICE_MS);
      const stop = this.inputs.database.on(this.path, "value", (snapshot) => {
        const record = asRecord(snapshot.value);
        if (done || record?.status !== "starting") return;
        done = true;
        this.timers.clearTimeout(this.startWaitNotice);
        this.merge(record, true);
        queueMicrotask(stop);
        resolve();
      });
      // Teardown during the wait stops this listener too.
      this.unsubscribers.gameMetaChange = stop;
    });
  }

  /** Reads the record once and merges it; a failure is left to the listener to make up. */
  async readOnce(): Promise<void> {
    try {
      const record = asRecord((await this.inputs.database.get(this.path)).value);
      if (record) this.merge(record, true);
    } catch {
      // The listener delivers the record anyway.
    }
  }

  /** Every delivery of the record from now to the end of the match is merged. */
  follow(): void {
    this.unsubscribers.gameMetaChange = this.inputs.database.on(this.path, "value", (snapshot) => {
      const record = asRecord(snapshot.value);
      if (record) this.merge(record, true);
    });
  }

  /** A record read from the database laid over the one held, and the state derived from it. */
  merge(record: Partial<GameMeta>, fillMatrices = false): void {
    const fields = { ...record };
    if (fillMatrices) {
      fields.invitingMatrix ??= [];
      fields.invitedMatrix ??= [];
    }
    const held = this.state.gameState.gameMeta;
    // Kept before the role fields are taken from it, so that those keep their objects too.
    const gameMeta = keptValue(held, { ...held, ...fields });
    if (fields.status === "finished" && held.status !== "finished") this.hooks.finished();
    const awaitingMoveIndex = this.hooks.awaiting(held, gameMeta);
    const roles = roleFieldsOf(gameMeta, this.inputs.role);
    if (roles.ownMatrix.length === 0) {
      // Shown at once; written as soon as the record is joined.
      roles.ownMatrix = this.hooks.pendingPieces(gameMeta) ?? roles.ownMatrix;
    }
    this.state.set({
      gameMeta,
      ...roles,
      ownProfile: this.inputs.userState.profile,
      awaitingMoveIndex,
      halfInPlay: halfInPlay(this.state.gameState.halfInPlay, held, gameMeta),
    });
  }

  /**
   * Merges fields into the record and reads it back; yields whether the merge went through.
   * `shown` is state the merge brings on this device at once; without `toldOnFailure` a merge
   * that fails only brings the board back.
   */
  async write(
    fields: RecordFields,
    silently = false,
    shown: Partial<GameState> = {},
    toldOnFailure = true,
  ): Promise<boolean> {
    const db = this.inputs.database;
    // The merge leaves before the views draw what it brings.
    const merged = db.update(this.path, asMergeFields(fields));
    this.state.set({
      ...shown,
      ...(silently ? { gameMetaLoadingSilently: true } : { gameMetaLoading: true }),
    });
    let written = false;
    try {
      await merged;
      written = true;
      const record = asRecord((await db.get(this.path)).value);
      if (record) this.merge(record, true);
    } catch {
      if (!written) await this.onWriteFailed(toldOnFailure);
    }
    this.state.set({ gameMetaLoading: false, gameMetaLoadingSilently: false });
    return written;
  }

  private async onWriteFailed(told: boolean): Promise<void> {
    if (this.closed) return;
    if (told) this.inputs.showNotice?.("label-match-write-failed");
    try {
      const record = asRecord((await this.inputs.database.get(this.path)).value);
      if (record) {
        this.merge(record, true);
        return;
      }
    } catch {
      // The record as last read stands in for the stored one.
    }
    this.merge({});
  }

  close(): void {
    this.closed = true;
    this.timers.clearTimeout(this.startWaitNotice);
    for (const stop of Object.values(this.unsubscribers)) stop();
  }
}
