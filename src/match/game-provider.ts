/**
 * One match for the match screen: the record as last read, the state derived
 * from it, and every change to the match as a merge into the record, which the
 * other device receives through its listener.
 */

import type { InviteRecord } from "../account/records.js";
import {
  DEF_UPDATE_OPPONENT_STATUS_DELAY,
  DEF_UPDATE_USER_STATUS_DELAY,
} from "../account/timing.js";
import type { UserState } from "../account/user-state.js";
import { MATCH } from "../records/match.js";
import { matchResultPath, ownResultOf, readMatchResult } from "../records/match-result.js";
import { JSON_VIEW } from "../records/schema.js";
import type { MergeFields, RemoteDatabase, TreeValue } from "../remote/database.js";
import { DatabaseError } from "../remote/errors.js";
import {
  type FormationName,
  FormationsMetaData,
  formationMatrixToPieceList,
  type MoveTarget,
  otherSide,
  type Piece,
} from "../rules/index.js";
import { type GameState, initialGameState, roleFieldsOf } from "./game-state.js";
import { halfInPlay, halfInPlayWhenTakenUp } from "./half-in-play.js";
import { keptValue } from "./kept-values.js";
import { matchHeartbeat, readOpponent } from "./match-presence.js";
import { awaitedMoveIndex, isMove } from "./move-index.js";
import { doMarkPlaying } from "./playing-mark.js";
import {
  DEFAULT_GAME_META,
  type GameMeta,
  matchPath,
  type Role,
  resetFields,
  roleField,
  swapSide,
} from "./record.js";
import { doRememberMatch, doRememberOwnMove, readOwnMove } from "./running-match.js";
import { DEF_ANIMATION_DURATION, GOAL_CELEBRATION_MS, HALF_ANNOUNCEMENT_MS } from "./timing.js";

export type MatchPlayer = Pick<UserState, "user" | "profile" | "gameData" | "doReadGameData">;

export interface GameProviderInputs {
  invite: InviteRecord | undefined;
  /** Team id the local player chose; every piece they lay wears it. */
  team: string;
  /** Length of a half, ms. */
  duration: number;
  userState: MatchPlayer;
  database: RemoteDatabase;
  /** Back into a match already under way: its record is followed, never created anew. */
  rejoin?: boolean;
  /** Tells the player that a write of theirs did not go through. */
  showNotice?: (key: MatchNotice) => void;
}

export type MatchNotice = "label-match-write-failed" | "label-match-start-failed";

/** Tries of the inviting device's start before it tells the player it failed. */
const START_TRIES = 2;

/** How long the invited device waits for the start before it tells the player it has not come. */
export const START_WAIT_NOTICE_MS = 20000;

/**
 * Rejoining after the opponent's move, how long its index raise may take to show up before
 * it counts as done: the raise follows the move by 800 ms, or a goal's celebration by the
 * time the celebration itself shows.
 */
export const REJOIN_MOVE_GRACE_MS = DEF_ANIMATION_DURATION + 1000;

type RecordFields = { [K in keyof GameMeta]?: GameMeta[K] | [] };

/** Match records are plain JSON: pieces and cells are tree values as they stand. */
function asMergeFields(fields: RecordFields): MergeFields {
  return fields as unknown as MergeFields;
}

function asRecord(value: TreeValue | undefined): Partial<GameMeta> | undefined {
  return MATCH.read(JSON_VIEW, value, true);
}

export class GameProvider {
  gameState: GameState;
  /** Repeating tasks by name: the opponent's presence poll and this player's heartbeat. */
  readonly gameTasks: Partial<
    Record<"updateOpponent" | "updatePresence", ReturnType<typeof setInterval>>
  > = {};
  /** Stop-listening functions by name: the listener on the match path. */
  readonly unsubscribers: Partial<Record<"gameMetaChange", () => void>> = {};

  private readonly inputs: GameProviderInputs;
  private readonly observers = new Set<() => void>();
  private readonly role: Role;
  private closed = false;
  /** The record has been created or joined: writes now land on this match's record. */
  private joined = false;
  /** A formation picked before the record was joined, laid and written once it is. */
  private pendingFormation: FormationName | undefined;
  /** The completed-move index the board waits for before it takes a move. */
  private awaitedIndex: number | undefined;
  private rejoinGrace: ReturnType<typeof setTimeout> | undefined;
  private startWaitNotice: ReturnType<typeof setTimeout> | undefined;
  /** Whether this session has set the player's `playing` flag. */
  private playingMarked = false;
  /** The delayed steps of this session's that are still to come. */
  private readonly followUpTimers = new Set<ReturnType<typeof setTimeout>>();
  /** The read of what the server booked when the match finished; one per match. */
  private booked: Promise<void> | undefined;

  constructor(inputs: GameProviderInputs) {
    this.inputs = inputs;
    this.role = inputs.invite?.inviting === inputs.userState.user.uid ? "inviting" : "invited";
    this.gameState = initialGameState({
      doMovePiece: (piece, target) => this.doMovePiece(piece, target),
      doUpdateFormation: (formation) => this._doUpdateFormationMatrix(formation),
      doStartTime: (currentTime) => this.doStartTime(currentTime),
      requestNewMatrix: (currentTime) => this.requestNewMatrix(currentTime),
      onGameEnded: () => this.onGameEnded(),
      doGiveUp: () => this.doGiveUp(),
    });
  }

  get isInviting(): boolean {
    return this.role === "inviting";
  }

  /** This session took up a match already under way. */
  get rejoined(): boolean {
    return this.inputs.rejoin === true;
  }

  private get uid(): string {
    return this.inputs.userState.user.uid;
  }

  subscribe(observer: () => void): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  private get path(): string {
    const invite = this.inputs.invite;
    return invite ? matchPath(invite.invited, invite.inviting) : "";
  }

  /** Observers hear of a change only; what did not change keeps the objects already held. */
  private setState(fields: Partial<GameState>): void {
    const held = this.gameState;
    const next: Partial<Record<keyof GameState, unknown>> = {};
    let changed = false;
    for (const key of Object.keys(fields) as (keyof GameState)[]) {
      const kept = keptValue<unknown>(held[key], fields[key]);
      next[key] = kept;
      if (kept !== held[key]) changed = true;
    }
    if (!changed) return;
    this.gameState = { ...held, ...(next as Partial<GameState>) };
    for (const observer of this.observers) observer();
  }

  /** Creates or joins the match record, then follows it for the rest of the match. */
  async _doStartOnlineGame(): Promise<void> {
    const invite = this.inputs.invite;
    if (!invite) return;
    const db = this.inputs.database;
    this.setState({ gameMetaLoading: true });
    this.markPlaying(true);
    if (!this.rejoined) {
      const { team, duration } = this.inputs;
      void doRememberMatch(db, this.uid, { invite, team, duration }).catch(() => undefined);
    }
    try {
      // The heartbeat counts only beside a match being played: it starts once there is one.
      if (this.rejoined) {
        this.setState({ opponentProfile: this.opponentFromInvite(invite) });
      } else if (this.isInviting) {
        const starting = await this.createStartingRecord();
        this.startPresenceHeartbeat();
        this.setState({
          opponentProfile: this.opponentFromInvite(invite),
          gameMeta: starting,
        });
      } else {
        await this.waitForStartingRecord();
        if (this.closed) return;
        this.startPresenceHeartbeat();
        await db.update(this.path, { status: "started" });
        this.setState({ opponentProfile: this.opponentFromInvite(invite) });
      }
      this.joined = true;
      try {
        const record = asRecord((await db.get(this.path)).value);
        if (record) this._doUpdateGameMetaState(record, true);
      } catch {
        // The listener below delivers the record anyway.
      }
      if (this.rejoined) {
        this.setState({ halfInPlay: halfInPlayWhenTakenUp(this.gameState.gameMeta) });
        this.startPresenceHeartbeat();
      }
      if (this.closed) return;
      this.unsubscribers.gameMetaChange = db.on(this.path, "value", (snapshot) => {
        const record = asRecord(snapshot.value);
        if (record) this._doUpdateGameMetaState(record, true);
      });
      if (this.rejoined) await this.resumeMatch();
      await this.writePendingFormation();
    } catch {
      // Without a listener the state changes only through this device's read-backs.
    } finally {
      this.setState({ gameMetaLoading: false });
    }
    if (!this.closed) this.startPresencePoll();
  }

  /**
   * The starting record over the last match on the path. A refused start is tried again over a
   * fresh read, which may find the acceptance that had not landed; a start that still fails is
   * told to the player, never left as a board that waits for ever.
   */
  private async createStartingRecord(): Promise<GameMeta> {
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

  private opponentFromInvite(invite: InviteRecord): GameState["opponentProfile"] {
    return this.isInviting
      ? { ...invite.invitedMeta, key: invite.invited }
      : { ...invite.invitingMeta, key: invite.inviting };
  }

  /**
   * Back in a match under way, the steps that were due on this device when it went away:
   * its own last move's follow-up, the end of a kick-off's announcement; and the board waits
   * a moment for the opponent's last move to complete.
   */
  private async resumeMatch(): Promise<void> {
    const { gameMeta, ownColor, opponentColor } = this.gameState;
    const mover = gameMeta.lastMove?.[0]?.color;
    if (mover !== undefined && mover === ownColor) {
      const own = await readOwnMove(this.inputs.database, this.uid);
      if (own && own.moveIndex > this.gameState.gameMeta.currentMoveIndex) {
        this.setAwaitedIndex(own.moveIndex);
        this.runMoveFollowUp(own.moveIndex, own.goal);
      }
    } else if (mover !== undefined && mover === opponentColor) {
      this.setAwaitedIndex(gameMeta.currentMoveIndex + 1);
      this.rejoinGrace = setTimeout(() => {
        if (!this.gameState.gameMeta.hasGol) this.setAwaitedIndex(undefined);
      }, REJOIN_MOVE_GRACE_MS);
    }
    if (this.isInviting && gameMeta.settingTime) {
      this.later(HALF_ANNOUNCEMENT_MS, async () => {
        await this._doUpdateGameMetaRemote({ settingTime: false });
      });
    }
  }

  private setAwaitedIndex(index: number | undefined): void {
    this.awaitedIndex = index;
    this.setState({ awaitingMoveIndex: index !== undefined });
  }

  /** The invited device waits, without limit, for the inviting device's "starting" record. */
  private waitForStartingRecord(): Promise<void> {
    return new Promise((resolve) => {
      let done = false;
      // A start that has not come by then has failed on the other phone; the wait goes on.
      this.startWaitNotice = setTimeout(() => {
        if (!this.closed) this.inputs.showNotice?.("label-match-start-failed");
      }, START_WAIT_NOTICE_MS);
      const stop = this.inputs.database.on(this.path, "value", (snapshot) => {
        const record = asRecord(snapshot.value);
        if (done || record?.status !== "starting") return;
        done = true;
        clearTimeout(this.startWaitNotice);
        this._doUpdateGameMetaState(record, true);
        queueMicrotask(stop);
        resolve();
      });
      // Teardown during the wait stops this listener too.
      this.unsubscribers.gameMetaChange = stop;
    });
  }

  _doUpdateGameMetaState(record: Partial<GameMeta>, fillMatrices = false): void {
    const fields = { ...record };
    if (fillMatrices) {
      fields.invitingMatrix ??= [];
      fields.invitedMatrix ??= [];
    }
    const held = this.gameState.gameMeta;
    // Kept before the role fields are taken from it, so that those keep their objects too.
    const gameMeta = keptValue(held, { ...held, ...fields });
    if (fields.status === "finished" && held.status !== "finished") {
      void this.readBooking();
      this.markPlaying(false);
      clearInterval(this.gameTasks.updatePresence);
    }
    this.awaitedIndex = awaitedMoveIndex(
      this.awaitedIndex,
      held,
      gameMeta,
      gameMeta[roleField(this.role, "Color")],
    );
    const roles = roleFieldsOf(gameMeta, this.role);
    if (this.pendingFormation && roles.ownMatrix.length === 0) {
      // Shown at once; written as soon as the record is joined.
      roles.ownMatrix = this.layFormation(this.pendingFormation, gameMeta);
    }
    this.setState({
      gameMeta,
      ...roles,
      ownProfile: this.inputs.userState.profile,
      awaitingMoveIndex: this.awaitedIndex !== undefined,
      halfInPlay: halfInPlay(this.gameState.halfInPlay, held, gameMeta),
    });
  }

  /**
   * Merges fields into the record and reads it back; yields whether the merge went through.
   * A merge that fails is told to the player, and the board goes back to what is stored.
   * `shown` is state the merge brings on this device at once; without `toldOnFailure` a merge
   * that fails only brings the board back.
   */
  async _doUpdateGameMetaRemote(
    fields: RecordFields,
    silently = false,
    shown: Partial<GameState> = {},
    toldOnFailure = true,
  ): Promise<boolean> {
    if (!this.inputs.invite) {
      this.setState(shown);
      return false;
    }
    const db = this.inputs.database;
    // The merge leaves before the views draw what it brings.
    const merged = db.update(this.path, asMergeFields(fields));
    this.setState({
      ...shown,
      ...(silently ? { gameMetaLoadingSilently: true } : { gameMetaLoading: true }),
    });
    let written = false;
    try {
      await merged;
      written = true;
      const record = asRecord((await db.get(this.path)).value);
      if (record) this._doUpdateGameMetaState(record, true);
    } catch {
      if (!written) await this.onWriteFailed(toldOnFailure);
    }
    this.setState({ gameMetaLoading: false, gameMetaLoadingSilently: false });
    return written;
  }

  private async onWriteFailed(told: boolean): Promise<void> {
    if (this.closed) return;
    if (told) this.inputs.showNotice?.("label-match-write-failed");
    try {
      const record = asRecord((await this.inputs.database.get(this.path)).value);
      if (record) {
        this._doUpdateGameMetaState(record, true);
        return;
      }
    } catch {
      // The record as last read stands in for the stored one.
    }
    this._doUpdateGameMetaState({});
  }

  private layFormation(formation: FormationName, meta: GameMeta): Piece[] {
    return formationMatrixToPieceList({
      matrix: FormationsMetaData[formation].matrix,
      color: meta[roleField(this.role, "Color")],
      side: otherSide(meta[roleField(this.role, "Side")]),
      team: this.inputs.team,
    });
  }

  /**
   * Lays the formation on the side this player holds after the coming kick-off. Picked before
   * the record is joined, it waits for it: the inviting device's new record would wipe it.
   */
  async _doUpdateFormationMatrix(formation: FormationName): Promise<void> {
    if (!this.joined) {
      this.pendingFormation = formation;
      this._doUpdateGameMetaState({});
      return;
    }
    const pieces = this.layFormation(formation, this.gameState.gameMeta);
    await this._doUpdateGameMetaRemote(
      { [roleField(this.role, "Matrix")]: pieces, [roleField(this.role, "Formation")]: pieces },
      true,
    );
  }

  private async writePendingFormation(): Promise<void> {
    const formation = this.pendingFormation;
    if (!formation) return;
    const stored = this.gameState.gameMeta[roleField(this.role, "Matrix")] ?? [];
    if (stored.length === 0) await this._doUpdateFormationMatrix(formation);
    this.pendingFormation = undefined;
  }

  /** Kick-off, written by the inviting device alone; a third half ends the match instead. */
  async doStartTime(currentTime: number): Promise<void> {
    if (!this.isInviting) return;
    if (currentTime >= 2) {
      await this._doUpdateGameMetaRemote({ status: "finished" });
      await this.onGameEnded();
      return;
    }
    const now = this.inputs.database.serverTime();
    const meta = this.gameState.gameMeta;
    await this._doUpdateGameMetaRemote({
      startTimestamp: now,
      endTimestamp: now + this.inputs.duration,
      invitingSide: swapSide(meta.invitingSide),
      invitedSide: swapSide(meta.invitedSide),
      currentTime: Math.min(2, meta.currentTime + 1),
      settingTime: true,
    });
    this.later(HALF_ANNOUNCEMENT_MS, async () => {
      await this._doUpdateGameMetaRemote({ settingTime: false });
    });
  }

  async doMovePiece(piece: Piece, target: MoveTarget): Promise<void> {
    const { ownTurn, gameMeta: meta, halfInPlay: inPlay } = this.gameState;
    // No move before the previous one has completed, nor out of turn, nor before the kick-off.
    if (this.awaitedIndex !== undefined || meta.hasGol || !ownTurn || !inPlay) return;
    const index = piece.key ?? -1;
    const current = this.gameState.ownMatrix[index];
    if (!current) return;
    const ownMatrix = this.gameState.ownMatrix.map((p, i) =>
      i === index ? { ...current, x: target.x, y: target.y } : p,
    );
    const scored = target.hasGol === true;
    const nextMoveIndex = meta.currentMoveIndex + 1;
    this.awaitedIndex = nextMoveIndex;
    // Sent ahead of the move, so that a reload finds what is still due after it.
    void doRememberOwnMove(this.inputs.database, this.uid, {
      moveIndex: nextMoveIndex,
      goal: scored,
    }).catch(() => undefined);
    const lastMove: [Piece, { x: number; y: number }] = [piece, { x: target.x, y: target.y }];
    const ownGol = roleField(this.role, "Gol");
    const written = await this._doUpdateGameMetaRemote(
      {
        lastMove,
        [roleField(this.role, "Matrix")]: ownMatrix,
        hasGol: false,
        [ownGol]: false,
        [roleField(this.role, "Points")]: this.gameState.ownPoints + (scored ? 1 : 0),
        invitingTurn: !meta.invitingTurn,
        invitedTurn: !meta.invitedTurn,
      },
      true,
      // The piece starts to glide as the move leaves, before the write completes.
      { ownMatrix, awaitingMoveIndex: true },
    );
    // A move that is not stored completes nothing; one whose answer was lost may be stored.
    if (written || isMove(this.gameState.gameMeta.lastMove, ...lastMove)) {
      this.runMoveFollowUp(nextMoveIndex, scored);
    } else {
      this.setAwaitedIndex(undefined);
    }
  }

  /**
   * The index raise 800 ms after a move, or a goal's celebration, restart and raise. The server
   * makes a step this phone is late with; one it has made already is not sent again, and a copy
   * that crossed it is refused without a word to the player.
   */
  private runMoveFollowUp(nextMoveIndex: number, scored: boolean): void {
    const ownGol = roleField(this.role, "Gol");
    const half = this.gameState.gameMeta.startTimestamp;
    const followUp = (fields: RecordFields) => this.followUp(half, fields);
    const raised = () => this.gameState.gameMeta.currentMoveIndex >= nextMoveIndex;
    if (!scored) {
      this.later(DEF_ANIMATION_DURATION, async () => {
        if (!raised()) await followUp({ currentMoveIndex: nextMoveIndex });
      });
      return;
    }
    this.later(DEF_ANIMATION_DURATION, async () => {
      if (!raised() && !this.gameState.gameMeta.hasGol) {
        await followUp({ hasGol: true, [ownGol]: true });
      }
      this.later(GOAL_CELEBRATION_MS, async () => {
        if (raised()) return;
        await this._doRestartFormationMatrix(half);
        if (raised()) return;
        await followUp({ currentMoveIndex: nextMoveIndex, hasGol: false, [ownGol]: false });
      });
    });
  }

  /**
   * A step after a move, in the half that started at `half`: it names that start, so that the
   * server refuses it in any other half or match on the pair.
   */
  private followUp(half: number, fields: RecordFields): Promise<boolean> {
    return this._doUpdateGameMetaRemote({ ...fields, startTimestamp: half }, true, {}, false);
  }

  /** Every piece of both players back where it was laid for this half. */
  async _doRestartFormationMatrix(half: number): Promise<void> {
    const meta = this.gameState.gameMeta;
    await this.followUp(half, {
      invitingMatrix: meta.invitingFormation ?? [],
      invitedMatrix: meta.invitedFormation ?? [],
    });
  }

  /**
   * A delayed step of this session's, dropped when the session closes or the match is over
   * before it is due: a finished record takes no more steps.
   */
  private later(ms: number, step: () => Promise<void>): void {
    const timer = setTimeout(() => {
      this.followUpTimers.delete(timer);
      if (!this.closed && this.gameState.gameMeta.status !== "finished") void step();
    }, ms);
    this.followUpTimers.add(timer);
  }

  async requestNewMatrix(currentTime: number): Promise<void> {
    if (currentTime >= 2) return;
    await this._doUpdateGameMetaRemote({ invitingMatrix: [], invitedMatrix: [] });
  }

  /** Full time on this device: the server has booked the result with the last move. */
  async onGameEnded(): Promise<void> {
    await this._doUpdateGameMetaRemote({ status: "finished" });
    if (this.gameState.gameMeta.status === "finished") await this.readBooking();
  }

  /** The server books the give-up: 3 points from this player, nothing to the other. */
  async doGiveUp(): Promise<void> {
    await this._doUpdateGameMetaRemote({ status: "finished" });
    if (this.gameState.gameMeta.status === "finished") await this.readBooking();
  }

  /** The player's game data as the server booked it at the end; failures are the player state's. */
  private readBooking(): Promise<void> {
    this.booked ??= Promise.all([
      this.inputs.userState.doReadGameData().catch(() => undefined),
      this.readResult().catch(() => undefined),
    ]).then(() => undefined);
    return this.booked;
  }

  /** How the match ended and what it booked to this player, as the server stored it. */
  private async readResult(): Promise<void> {
    const invite = this.inputs.invite;
    if (!invite) return;
    const { value } = await this.inputs.database.get(
      matchResultPath(invite.invited, invite.inviting),
    );
    const result = readMatchResult(value, invite.timestamp);
    if (result && !this.closed) this.setState({ result: ownResultOf(result, this.role) });
  }

  private startPresencePoll(): void {
    clearInterval(this.gameTasks.updateOpponent);
    this.gameTasks.updateOpponent = setInterval(
      () => void this.updateOpponent(),
      DEF_UPDATE_OPPONENT_STATUS_DELAY,
    );
  }

  /** This player's heartbeat from the match screen, which the opponent's presence reads. */
  private startPresenceHeartbeat(): void {
    const invite = this.inputs.invite;
    if (!invite || this.gameState.gameMeta.status === "finished") return;
    const beat = matchHeartbeat(this.inputs.database, invite, this.uid);
    beat();
    clearInterval(this.gameTasks.updatePresence);
    this.gameTasks.updatePresence = setInterval(beat, DEF_UPDATE_USER_STATUS_DELAY);
  }

  /** The opponent's current profile, and their presence from their match screen's heartbeat. */
  async updateOpponent(): Promise<void> {
    const key = this.gameState.opponentProfile?.key;
    const invite = this.inputs.invite;
    if (!key || !invite) return;
    try {
      this.setState(await readOpponent(this.inputs.database, invite, key));
    } catch {
      // The presence stays as it was until the next run.
    }
  }

  private markPlaying(playing: boolean): void {
    if (this.playingMarked === playing) return;
    this.playingMarked = playing;
    doMarkPlaying(this.inputs.database, this.uid, playing);
  }

  /** When the match screen closes: the poll stops and no listener stays on the match path. */
  close(): void {
    this.markPlaying(false);
    this.closed = true;
    clearTimeout(this.rejoinGrace);
    clearTimeout(this.startWaitNotice);
    for (const timer of this.followUpTimers) clearTimeout(timer);
    this.followUpTimers.clear();
    for (const task of Object.values(this.gameTasks)) clearInterval(task);
    for (const stop of Object.values(this.unsubscribers)) stop();
    this.observers.clear();
  }
}
