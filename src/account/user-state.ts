/**
 * The signed-in player's records, held as last read. Every write goes to the
 * database first; the held value changes only when it is read back.
 */

import { INVITE } from "../records/invite.js";
import { GAME_DATA, PROFILE, SETTINGS, STATUS } from "../records/player.js";
import { JSON_VIEW, type Schema } from "../records/schema.js";
import type { RemoteDatabase, TreeObject, TreeValue } from "../remote/database.js";
import type { CallFunction } from "../remote/functions.js";
import { type AuthUser, photoOf } from "./auth-user.js";
import type { KeptPlayer } from "./kept-player.js";
import { NameUtils } from "./names.js";
import type { PushTokenSource } from "./push-token.js";
import {
  type GameDataRecord,
  isTreeObject,
  type Marked,
  type ProfileRecord,
  type ReceivedInvite,
  type SettingsRecord,
  type StatusRecord,
  userPaths,
} from "./records.js";
import { DEF_IS_INVITE_VALID_MAX_GAP } from "./timing.js";

export type UserStateListener = (state: UserState, error?: unknown) => void | Promise<void>;

export const DEFAULT_TEAM_ID = "DEFAULT";
const FIRST_OPEN = "game-first-open";

export interface UserStateDeps {
  database: RemoteDatabase;
  pushTokens: PushTokenSource;
  /** The server's remote functions; buying a team is one. */
  callFunction?: CallFunction;
  /** Device clock; the invites window starts from it. */
  now?: () => number;
  /** The player's records kept on the device, shown until the server's have been read. */
  kept?: KeptPlayer;
}

/**
 * A value held as the player state keeps it. Records written at sign-in are held as the write
 * leaves them, without a read-back: on a slow link each read-back is a round trip before Home.
 */
function held<T>(schema: Schema<T>, value: TreeValue): Marked<T> {
  const read: Marked<T> = schema.read(JSON_VIEW, value, true) ?? {};
  read.__loading__ = {};
  return read;
}

/** A record after a merge of `fields` into it: a null field is removed. */
function merged(
  stored: TreeValue | undefined,
  fields: Record<string, TreeValue | null>,
): TreeObject {
  const record: TreeObject = isTreeObject(stored) ? { ...stored } : {};
  for (const [name, value] of Object.entries(fields)) {
    if (value === null) delete record[name];
    else record[name] = value;
  }
  return record;
}

function presenceFields(now: number, extra: TreeObject): TreeObject {
  return { lastUpdate: now, lastUpdateReverse: -now, ...extra };
}

/**
 * A write of the start that runs on past its reads, until `initialize` waits for it; held in
 * an object, as a promise that an async step returns is waited for by the step itself.
 */
interface Written {
  readonly done: Promise<unknown>;
}
const NOTHING_WRITTEN: Written = { done: Promise.resolve() };

/** Its failure is left for `initialize` to take up, also when another record failed first. */
function written(write: Promise<unknown>): Written {
  write.catch(() => undefined);
  return { done: write };
}

function setMarks(value: Marked<object>, fields: readonly string[], underWay: boolean): void {
  const marks = value.__loading__ ?? {};
  for (const field of fields) marks[field] = underWay;
  value.__loading__ = marks;
}

export class UserState {
  initializing = true;
  readonly user: AuthUser;
  profile: Marked<ProfileRecord> = {};
  gameData: Marked<GameDataRecord> = {};
  status: Marked<StatusRecord> = {};
  settings: Marked<SettingsRecord> = { __loading__: {} };
  invites: ReceivedInvite[] = [];
  /** True while the records held are the ones kept on the device, not yet the server's. */
  fromDevice = false;

  private orderHistory: TreeObject = {};
  private listener: UserStateListener | undefined;
  private stopInvites: (() => void) | undefined;
  private dropped = false;
  private readonly db: RemoteDatabase;
  private readonly pushTokens: PushTokenSource;
  private readonly callFunction: CallFunction | undefined;
  private readonly now: () => number;

  constructor(user: AuthUser, deps: UserStateDeps) {
    this.user = user;
    this.db = deps.database;
    this.pushTokens = deps.pushTokens;
    this.callFunction = deps.callFunction;
    this.now = deps.now ?? Date.now;
    if (deps.kept) {
      this.fromDevice = true;
      this.initializing = false;
      this.profile = { ...deps.kept.profile, __loading__: {} };
      this.gameData = { ...deps.kept.gameData, __loading__: {} };
      this.settings = { ...deps.kept.settings, __loading__: {} };
    }
  }

  doSetListener(listener: UserStateListener): void {
    this.listener = listener;
  }

  /** Creates the missing records with their defaults, reads them all, and starts the invites list. */
  /**
   * The records are independent of each other: read and made together, on a slow link the
   * start-up costs the round trips of the slowest record, not those of all of them in a row.
   * The player state is settled once the records are read: the records made from them are held
   * as they are written, and the writes go on behind it. They leave first on the connection,
   * so that the server has them before anything the player does next; a write that fails
   * fails the start, which is then made again.
   */
  async initialize(): Promise<void> {
    // Records kept on the device stand meanwhile: the app goes on, offline, without a wait.
    this.initializing = !this.fromDevice;
    const steps = [
      this.initProfile(),
      this.initGameData(),
      this.initStatus(),
      this.initSettings(),
      this.initOrderHistory(),
    ];
    this.listenToInvites();
    const writes = await Promise.all(steps);
    this.initializing = false;
    this.fromDevice = false;
    await this.notify();
    await Promise.all(writes.map((write) => write.done));
  }

  /**
   * The presence write of the heartbeat: a merge of the times of now into the status record,
   * which keeps its other fields; a read and a whole write would put back a `playing` flag the
   * match screen set in between.
   */
  async doUpdateRemoteState(): Promise<void> {
    await this.db.update(userPaths.status(this.user.uid), presenceFields(this.db.serverTime(), {}));
  }

  /** Marks the fields and starts the merge; the caller does not wait for it. */
  async doUpdateSettings(fields: Partial<SettingsRecord>): Promise<void> {
    const names = Object.keys(fields);
    setMarks(this.settings, names, true);
    await this.notify();
    const path = userPaths.settings(this.user.uid);
    void this.db
      .update(path, fields)
      .then(async () => {
        const fresh = await this.read(path, SETTINGS);
        setMarks(fresh, names, false);
        this.settings = fresh;
        await this.notify();
      })
      .catch((error: unknown) => this.notify(error));
  }

  /** Reads the game data again, as the server booked it: a result, coins, a team. */
  async doReadGameData(): Promise<void> {
    this.gameData = await this.read(userPaths.gameData(this.user.uid), GAME_DATA);
    await this.notify();
  }

  /**
   * Buys a team with coins through the server, which checks the price, takes the coins and
   * records the team and its order item together; a refusal reaches the caller.
   */
  async doPurchaseTeam(teamId: string, payment: { purchaseTime: number }): Promise<void> {
    if (!this.callFunction) throw new Error("no remote functions to buy with");
    await this.callFunction("buyTeamWithCoins", {
      team_id: teamId,
      purchase_time: payment.purchaseTime,
    });
    this.orderHistory = await this.readObject(userPaths.orderHistory(this.user.uid));
    await this.doReadGameData();
  }

  /**
   * Stores the device's push token in the profile at once, for a permission granted after
   * sign-in, so that this very session gets challenge alerts. Yields whether one was stored.
   */
  async doUpdatePushToken(): Promise<boolean> {
    const token = await this.pushTokenOrNothing();
    if (token === undefined || this.dropped) return false;
    const path = userPaths.profile(this.user.uid);
    await this.db.update(path, { fcmToken: token });
    this.profile = await this.read(path, PROFILE);
    await this.notify();
    return true;
  }

  /** Drops the state: its invites listener stops and it notifies nobody again. */
  async disconnect(): Promise<void> {
    this.dropped = true;
    this.stopInvites?.();
    this.stopInvites = undefined;
  }

  private async notify(error?: unknown): Promise<void> {
    if (this.dropped || !this.listener) return;
    await (error === undefined ? this.listener(this) : this.listener(this, error));
  }

  private async readObject(path: string): Promise<TreeObject> {
    const { value } = await this.db.get(path);
    return isTreeObject(value) ? value : {};
  }

  /** The record as far as it fits its schema; one that does not is read as empty. */
  private async read<T>(path: string, schema: Schema<T>): Promise<Marked<T>> {
    const { value } = await this.db.get(path);
    const read: Marked<T> = schema.read(JSON_VIEW, value, true) ?? {};
    read.__loading__ = {};
    return read;
  }

  private async pushTokenOrNothing(): Promise<string | undefined> {
    // A browser may refuse push or lack it; the sign-in goes on without a token.
    try {
      return await this.pushTokens.getToken();
    } catch {
      return undefined;
    }
  }

  private async initProfile(): Promise<Written> {
    const path = userPaths.profile(this.user.uid);
    const [existing, token] = await Promise.all([this.db.get(path), this.pushTokenOrNothing()]);
    const photo = photoOf(this.user);
    if (!existing.exists) {
      const name = NameUtils.getName(this.user);
      const record: TreeObject = {
        ...(name === undefined ? {} : { name }),
        firstName: NameUtils.getFirstName(this.user),
        lastName: NameUtils.getLastName(this.user),
        ...(photo === undefined ? {} : { photo }),
        ...(token === undefined ? {} : { fcmToken: token }),
      };
      this.profile = held(PROFILE, record);
      return written(this.db.set(path, record));
    }
    const fields: Record<string, TreeValue | null> = { photo: photo ?? null };
    if (token !== undefined) fields.fcmToken = token;
    this.profile = held(PROFILE, merged(existing.value, fields));
    return written(this.db.update(path, fields));
  }

  /** The server made the game data at the first sign-in; it books every change since. */
  private async initGameData(): Promise<Written> {
    this.gameData = await this.read(userPaths.gameData(this.user.uid), GAME_DATA);
    return NOTHING_WRITTEN;
  }

  /** The presence write names every field of the record. */
  private async initStatus(): Promise<Written> {
    // Stamped once an answer has come, which carries the server's clock: a phone whose own clock
    // runs ahead would otherwise stamp a time the server refuses as ahead of it.
    await this.db.get(userPaths.status(this.user.uid));
    const fields = presenceFields(this.db.serverTime(), { playing: false });
    this.status = held(STATUS, fields);
    return written(this.db.update(userPaths.status(this.user.uid), fields));
  }

  private async initSettings(): Promise<Written> {
    const path = userPaths.settings(this.user.uid);
    const stored = await this.db.get(path);
    if (stored.exists && isTreeObject(stored.value)) {
      this.settings = held(SETTINGS, stored.value);
      return NOTHING_WRITTEN;
    }
    const defaults = { musicEnabled: true, soundsEnabled: true };
    this.settings = held(SETTINGS, defaults);
    return written(this.db.set(path, defaults));
  }

  /** The first open is recorded once; the history holds it once its key is known. */
  private async initOrderHistory(): Promise<Written> {
    const path = userPaths.orderHistory(this.user.uid);
    const stored = await this.db.get(path);
    if (stored.exists) {
      this.orderHistory = isTreeObject(stored.value) ? stored.value : {};
      return NOTHING_WRITTEN;
    }
    const item = { purchaseTime: this.db.serverTime(), item: FIRST_OPEN, itemKey: FIRST_OPEN };
    return written(
      this.db.push(path, item).then((key) => {
        this.orderHistory = { [key]: item };
      }),
    );
  }

  private listenToInvites(): void {
    if (this.stopInvites || this.dropped) return;
    // The window is fixed once: later invites, and those up to a minute old now, qualify.
    const query = {
      path: userPaths.invites(this.user.uid),
      orderBy: "timestamp",
      startAt: this.now() - DEF_IS_INVITE_VALID_MAX_GAP,
    };
    this.stopInvites = this.db.on(query, "value", (snapshot) => {
      this.invites = snapshot.children.flatMap((child) => {
        const invite = INVITE.read(JSON_VIEW, child.value);
        return invite?.status === "waiting" && child.key !== null
          ? [{ ...invite, key: child.key }]
          : [];
      });
      void this.notify();
    });
  }
}
