/**
 * One match for the match screen: the record as last read, the state derived
 * from it, and every change to the match as a merge into the record, which the
 * other device receives through its listener.
 */

import type { InviteRecord } from "../account/records.js";
import { isTreeObject } from "../account/records.js";
import { DEF_UPDATE_OPPONENT_STATUS_DELAY } from "../account/timing.js";
import type { UserState } from "../account/user-state.js";
import type { MergeFields, RemoteDatabase, TreeValue } from "../remote/database.js";
import {
  type FormationName,
  FormationsMetaData,
  formationMatrixToPieceList,
  type MoveTarget,
  otherSide,
  type Piece,
} from "../rules/index.js";
import { type GameState, initialGameState, roleFieldsOf } from "./game-state.js";
import { opponentStatusOfGap } from "./presence.js";
import {
  DEFAULT_GAME_META,
  type GameMeta,
  matchPath,
  type Role,
  resetFields,
  roleField,
  swapSide,
} from "./record.js";
import { applyChange, fullTimeChange, GIVE_UP_POINTS } from "./results.js";
import { DEF_ANIMATION_DURATION, GOAL_CELEBRATION_MS, HALF_ANNOUNCEMENT_MS } from "./timing.js";

export type MatchPlayer = Pick<UserState, "user" | "profile" | "gameData" | "doUpdateGameData">;

export interface GameProviderInputs {
  invite: InviteRecord | undefined;
  /** Team id the local player chose; every piece they lay wears it. */
  team: string;
  /** Length of a half, ms. */
  duration: number;
  userState: MatchPlayer;
  database: RemoteDatabase;
}

type RecordFields = { [K in keyof GameMeta]?: GameMeta[K] | [] };

/** Match records are plain JSON: pieces and cells are tree values as they stand. */
function asMergeFields(fields: RecordFields): MergeFields {
  return fields as unknown as MergeFields;
}

function asRecord(value: TreeValue | undefined): Partial<GameMeta> | undefined {
  return isTreeObject(value) ? (value as unknown as Partial<GameMeta>) : undefined;
}

export class GameProvider {
  gameState: GameState;
  /** Repeating tasks by name: the presence poll. */
  readonly gameTasks: Partial<Record<"updateOpponent", ReturnType<typeof setInterval>>> = {};
  /** Stop-listening functions by name: the listener on the match path. */
  readonly unsubscribers: Partial<Record<"gameMetaChange", () => void>> = {};

  private readonly inputs: GameProviderInputs;
  private readonly observers = new Set<() => void>();
  private readonly role: Role;
  private closed = false;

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

  subscribe(observer: () => void): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  private get path(): string {
    const invite = this.inputs.invite;
    return invite ? matchPath(invite.invited, invite.inviting) : "";
  }

  private setState(fields: Partial<GameState>): void {
    this.gameState = { ...this.gameState, ...fields };
    for (const observer of this.observers) observer();
  }

  /** Creates or joins the match record, then follows it for the rest of the match. */
  async _doStartOnlineGame(): Promise<void> {
    const invite = this.inputs.invite;
    if (!invite) return;
    const db = this.inputs.database;
    this.setState({ gameMetaLoading: true });
    try {
      if (this.isInviting) {
        const now = db.serverTime();
        const previous = asRecord((await db.get(this.path)).value) ?? {};
        const starting = { ...DEFAULT_GAME_META, ...previous, ...resetFields(now) };
        await db.update(this.path, asMergeFields(starting));
        this.setState({
          opponentProfile: { ...invite.invitedMeta, key: invite.invited },
          gameMeta: { ...starting, lastMove: undefined },
        });
      } else {
        await this.waitForStartingRecord();
        if (this.closed) return;
        await db.update(this.path, { status: "started" });
        this.setState({ opponentProfile: { ...invite.invitingMeta, key: invite.inviting } });
      }
      try {
        const record = asRecord((await db.get(this.path)).value);
        if (record) this._doUpdateGameMetaState(record, true);
      } catch {
        // The listener below delivers the record anyway.
      }
      if (this.closed) return;
      this.unsubscribers.gameMetaChange = db.on(this.path, "value", (snapshot) => {
        const record = asRecord(snapshot.value);
        if (record) this._doUpdateGameMetaState(record, true);
      });
    } catch {
      // Without a listener the state changes only through this device's read-backs.
    } finally {
      this.setState({ gameMetaLoading: false });
    }
    if (!this.closed) this.startPresencePoll();
  }

  /** The invited device waits, without limit, for the inviting device's "starting" record. */
  private waitForStartingRecord(): Promise<void> {
    return new Promise((resolve) => {
      let done = false;
      const stop = this.inputs.database.on(this.path, "value", (snapshot) => {
        const record = asRecord(snapshot.value);
        if (done || record?.status !== "starting") return;
        done = true;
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
    const gameMeta = { ...this.gameState.gameMeta, ...fields };
    this.setState({
      gameMeta,
      ...roleFieldsOf(gameMeta, this.role),
      ownProfile: this.inputs.userState.profile,
    });
  }

  /** Merges fields into the record and reads it back; failures leave the state as it was. */
  async _doUpdateGameMetaRemote(fields: RecordFields, silently = false): Promise<void> {
    if (!this.inputs.invite) return;
    const db = this.inputs.database;
    this.setState(silently ? { gameMetaLoadingSilently: true } : { gameMetaLoading: true });
    try {
      await db.update(this.path, asMergeFields(fields));
      const record = asRecord((await db.get(this.path)).value);
      if (record) this._doUpdateGameMetaState(record, true);
    } catch {
      // Swallowed: the next delivery or read-back brings the record.
    }
    this.setState({ gameMetaLoading: false, gameMetaLoadingSilently: false });
  }

  /** Lays the formation on the side this player holds after the coming kick-off. */
  async _doUpdateFormationMatrix(formation: FormationName): Promise<void> {
    const { gameMeta, ownColor, ownSide } = this.gameState;
    const pieces = formationMatrixToPieceList({
      matrix: FormationsMetaData[formation].matrix,
      color: ownColor ?? gameMeta[roleField(this.role, "Color")],
      side: otherSide(ownSide ?? gameMeta[roleField(this.role, "Side")]),
      team: this.inputs.team,
    });
    await this._doUpdateGameMetaRemote(
      { [roleField(this.role, "Matrix")]: pieces, [roleField(this.role, "Formation")]: pieces },
      true,
    );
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
    setTimeout(() => {
      void this._doUpdateGameMetaRemote({ settingTime: false });
    }, HALF_ANNOUNCEMENT_MS);
  }

  async doMovePiece(piece: Piece, target: MoveTarget): Promise<void> {
    const index = piece.key ?? -1;
    const current = this.gameState.ownMatrix[index];
    if (!current) return;
    const ownMatrix = this.gameState.ownMatrix.map((p, i) =>
      i === index ? { ...current, x: target.x, y: target.y } : p,
    );
    // The piece starts to glide before the write completes.
    this.setState({ ownMatrix });
    const meta = this.gameState.gameMeta;
    const scored = target.hasGol === true;
    const nextMoveIndex = meta.currentMoveIndex + 1;
    const ownGol = roleField(this.role, "Gol");
    await this._doUpdateGameMetaRemote(
      {
        lastMove: [piece, { x: target.x, y: target.y }],
        [roleField(this.role, "Matrix")]: ownMatrix,
        hasGol: false,
        [ownGol]: false,
        [roleField(this.role, "Points")]: this.gameState.ownPoints + (scored ? 1 : 0),
        invitingTurn: !meta.invitingTurn,
        invitedTurn: !meta.invitedTurn,
      },
      true,
    );
    if (!scored) {
      setTimeout(() => {
        void this._doUpdateGameMetaRemote({ currentMoveIndex: nextMoveIndex }, true);
      }, DEF_ANIMATION_DURATION);
      return;
    }
    setTimeout(async () => {
      await this._doUpdateGameMetaRemote({ hasGol: true, [ownGol]: true }, true);
      setTimeout(async () => {
        await this._doRestartFormationMatrix();
        await this._doUpdateGameMetaRemote(
          { currentMoveIndex: nextMoveIndex, hasGol: false, [ownGol]: false },
          true,
        );
      }, GOAL_CELEBRATION_MS);
    }, DEF_ANIMATION_DURATION);
  }

  /** Every piece of both players back where it was laid for this half. */
  async _doRestartFormationMatrix(): Promise<void> {
    const meta = this.gameState.gameMeta;
    await this._doUpdateGameMetaRemote(
      { invitingMatrix: meta.invitingFormation ?? [], invitedMatrix: meta.invitedFormation ?? [] },
      true,
    );
  }

  async requestNewMatrix(currentTime: number): Promise<void> {
    if (currentTime >= 2) return;
    await this._doUpdateGameMetaRemote({ invitingMatrix: [], invitedMatrix: [] });
  }

  /** Full time on this device: status first, then this player's points and coins. */
  async onGameEnded(): Promise<void> {
    await this._doUpdateGameMetaRemote({ status: "finished" });
    const { ownPoints, opponentPoints } = this.gameState;
    const change = fullTimeChange(ownPoints, opponentPoints);
    const { gameData } = this.inputs.userState;
    await this.inputs.userState.doUpdateGameData({
      points: applyChange(gameData.points, change.points),
      coins: applyChange(gameData.coins, change.coins),
    });
  }

  /** Points first, then the status; the other device books nothing. */
  async doGiveUp(): Promise<void> {
    const { gameData } = this.inputs.userState;
    await this.inputs.userState.doUpdateGameData({
      points: applyChange(gameData.points, GIVE_UP_POINTS),
    });
    await this._doUpdateGameMetaRemote({ status: "finished" });
  }

  private startPresencePoll(): void {
    clearInterval(this.gameTasks.updateOpponent);
    this.gameTasks.updateOpponent = setInterval(
      () => void this.updateOpponent(),
      DEF_UPDATE_OPPONENT_STATUS_DELAY,
    );
  }

  async updateOpponent(): Promise<void> {
    const key = this.gameState.opponentProfile?.key;
    if (!key) return;
    try {
      const snapshot = await this.inputs.database.get(`public/users/${key}`);
      if (!snapshot.exists || !isTreeObject(snapshot.value)) return;
      const { profile, status } = snapshot.value;
      if (!isTreeObject(status) || typeof status.lastUpdate !== "number") return;
      const gap = this.inputs.database.serverTime() - status.lastUpdate;
      this.setState({
        opponentProfile: { ...(isTreeObject(profile) ? profile : {}), key: snapshot.key ?? key },
        opponentOnlineStatus: opponentStatusOfGap(gap),
      });
    } catch {
      // The presence stays as it was until the next run.
    }
  }

  /** When the match screen closes: the poll stops and no listener stays on the match path. */
  close(): void {
    this.closed = true;
    for (const task of Object.values(this.gameTasks)) clearInterval(task);
    for (const stop of Object.values(this.unsubscribers)) stop();
    this.observers.clear();
  }
}
