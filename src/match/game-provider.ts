/**
 * One match for the match screen: the record as last read, the state derived
 * from it, and every change to the match as a merge into the record, which the
 * other device receives through its listener. The parts: the record's sync
 * (`RecordSync`), the move and its follow-up (`MoveFlow`) and presence
 * (`PresenceTasks`); the session starts them, runs the halves and ends them.
 */

import type { InviteRecord } from "../account/records.js";
import { matchResultPath, ownResultOf, readMatchResult } from "../records/match-result.js";
import {
  type FormationName,
  FormationsMetaData,
  formationMatrixToPieceList,
  type MoveTarget,
  otherSide,
  type Piece,
} from "../rules/index.js";
import { DelayedSteps } from "./delayed-steps.js";
import type { GameState } from "./game-state.js";
import { halfInPlayWhenTakenUp } from "./half-in-play.js";
import type { GameProviderInputs } from "./match-inputs.js";
import { readOpponent } from "./match-presence.js";
import { MoveFlow } from "./move-flow.js";
import { PresenceTasks } from "./presence-tasks.js";
import { type GameMeta, type Role, roleField, swapSide } from "./record.js";
import { type RecordFields, RecordSync } from "./record-sync.js";
import { doRememberMatch } from "./running-match.js";
import { SessionState } from "./session-state.js";
import { HALF_ANNOUNCEMENT_MS } from "./timing.js";

export type { GameProviderInputs, MatchNotice, MatchPlayer } from "./match-inputs.js";
export { START_WAIT_NOTICE_MS } from "./record-sync.js";

/** The parts that need the match's record: none without an invite. */
interface MatchParts {
  readonly invite: InviteRecord;
  readonly sync: RecordSync;
  readonly moves: MoveFlow;
}

export class GameProvider {
  private readonly inputs: GameProviderInputs;
  private readonly state: SessionState;
  private readonly role: Role;
  private readonly match: MatchParts | undefined;
  private readonly presence: PresenceTasks;
  /** The kick-off's announcement, ended on the inviting device. */
  private readonly halfSteps: DelayedSteps;
  private closed = false;
  /** The record has been created or joined: writes now land on this match's record. */
  private joined = false;
  /** A formation picked before the record was joined, laid and written once it is. */
  private pendingFormation: FormationName | undefined;
  /** The read of what the server booked when the match finished; one per match. */
  private booked: Promise<void> | undefined;

  constructor(inputs: GameProviderInputs) {
    this.inputs = inputs;
    const { invite, database, showNotice, timers } = inputs;
    const uid = inputs.userState.user.uid;
    this.role = invite?.inviting === uid ? "inviting" : "invited";
    this.state = new SessionState({
      doMovePiece: (piece, target) => this.doMovePiece(piece, target),
      doUpdateFormation: (formation) => this._doUpdateFormationMatrix(formation),
      doStartTime: (currentTime) => this.doStartTime(currentTime),
      requestNewMatrix: (currentTime) => this.requestNewMatrix(currentTime),
      onGameEnded: () => this.onGameEnded(),
      doGiveUp: () => this.doGiveUp(),
    });
    this.presence = new PresenceTasks({ database, uid, timers });
    this.halfSteps = new DelayedSteps(timers);
    if (!invite) return;
    const sync = new RecordSync(
      { invite, role: this.role, database, userState: inputs.userState, showNotice, timers },
      this.state,
      {
        finished: () => {
          void this.readBooking();
          this.presence.markPlaying(false);
        },
        awaiting: (held, next) => moves.awaiting(held, next),
        pendingPieces: (meta) =>
          this.pendingFormation ? this.layFormation(this.pendingFormation, meta) : undefined,
      },
    );
    const moves = new MoveFlow({ database, uid, role: this.role, timers }, this.state, sync);
    this.match = { invite, sync, moves };
  }

  get gameState(): GameState {
    return this.state.gameState;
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

  serverTime(): number {
    return this.inputs.database.serverTime();
  }

  subscribe(observer: () => void): () => void {
    return this.state.subscribe(observer);
  }

  /** Creates or joins the match record, then follows it for the rest of the match. */
  async _doStartOnlineGame(): Promise<void> {
    const match = this.match;
    if (!match) return;
    const { invite, sync, moves } = match;
    this.state.set({ gameMetaLoading: true });
    this.presence.startHeartbeat(invite);
    this.presence.markPlaying(true);
    if (!this.rejoined) {
      const { team, duration } = this.inputs;
      void doRememberMatch(this.inputs.database, this.uid, { invite, team, duration }).catch(
        () => undefined,
      );
    }
    try {
      if (this.rejoined) {
        this.state.set({ opponentProfile: this.opponentFromInvite(invite) });
      } else if (this.isInviting) {
        const starting = await sync.createStartingRecord();
        this.state.set({ opponentProfile: this.opponentFromInvite(invite), gameMeta: starting });
      } else {
        await sync.waitForStartingRecord();
        if (this.closed) return;
        await this.inputs.database.update(sync.path, { status: "started" });
        this.state.set({ opponentProfile: this.opponentFromInvite(invite) });
      }
      this.joined = true;
      await sync.readOnce();
      if (this.rejoined) {
        this.state.set({ halfInPlay: halfInPlayWhenTakenUp(this.gameState.gameMeta) });
      }
      if (this.closed) return;
      sync.follow();
      if (this.rejoined) await this.resumeMatch(moves);
      await this.writePendingFormation();
    } catch {
      // Without a listener the state changes only through this device's read-backs.
    } finally {
      this.state.set({ gameMetaLoading: false });
    }
    if (!this.closed) this.presence.startPoll(() => void this.updateOpponent());
  }

  private opponentFromInvite(invite: InviteRecord): GameState["opponentProfile"] {
    return this.isInviting
      ? { ...invite.invitedMeta, key: invite.invited }
      : { ...invite.invitingMeta, key: invite.inviting };
  }

  /** Back in a match under way: the move's steps due on this device, and a kick-off's announcement. */
  private async resumeMatch(moves: MoveFlow): Promise<void> {
    const announcing = this.gameState.gameMeta.settingTime;
    await moves.resume();
    if (this.isInviting && announcing) this.endAnnouncementLater();
  }

  /** A write of this session's into the record; without a match, only what it shows. */
  private _doUpdateGameMetaRemote(fields: RecordFields, silently = false): Promise<boolean> {
    return this.match ? this.match.sync.write(fields, silently) : Promise.resolve(false);
  }

  /** A record laid over the match state; here, the state drawn again as it stands. */
  private _doUpdateGameMetaState(record: Partial<GameMeta>): void {
    this.match?.sync.merge(record);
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
  private async _doUpdateFormationMatrix(formation: FormationName): Promise<void> {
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
    this.endAnnouncementLater();
  }

  private endAnnouncementLater(): void {
    this.halfSteps.later(HALF_ANNOUNCEMENT_MS, async () => {
      await this._doUpdateGameMetaRemote({ settingTime: false });
    });
  }

  async doMovePiece(piece: Piece, target: MoveTarget): Promise<void> {
    await this.match?.moves.doMovePiece(piece, target);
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
    if (result && !this.closed) this.state.set({ result: ownResultOf(result, this.role) });
  }

  /** The opponent's current profile, and their presence from their match screen's heartbeat. */
  async updateOpponent(): Promise<void> {
    const key = this.gameState.opponentProfile?.key;
    const invite = this.inputs.invite;
    if (!key || !invite) return;
    try {
      this.state.set(await readOpponent(this.inputs.database, invite, key));
    } catch {
      // The presence stays as it was until the next run.
    }
  }

  /** When the match screen closes: every timer stops and no listener stays on the match path. */
  close(): void {
    this.presence.close();
    this.closed = true;
    this.halfSteps.close();
    this.match?.moves.close();
    this.match?.sync.close();
    this.state.clear();
  }
}
