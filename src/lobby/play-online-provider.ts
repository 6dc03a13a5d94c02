/**
 * The lobby: a live list of the most recently seen players, name search, and
 * the challenge handshake through invite records.
 */

import type { InviteRecord, ReceivedInvite } from "../account/records.js";
import { DEF_IS_USER_ONLINE_MAX_GAP } from "../account/timing.js";
import type { UserState } from "../account/user-state.js";
import { INVITE } from "../records/invite.js";
import { type PlayerEntry, playerEntriesOf } from "../records/player-entry.js";
import { JSON_VIEW } from "../records/schema.js";
import type { RemoteDatabase, TreeValue } from "../remote/database.js";
import type { CallFunction } from "../remote/functions.js";

export const PLAYERS_LISTED = 32;

export type LobbyNotice =
  "label-invite-rejected" | "label-invite-accepted" | "label-opponent-in-a-match";

export interface LobbyOperations {
  doAddInvite(entry: PlayerEntry, onAccepted: (invite: InviteRecord) => void): Promise<void>;
  doCancelInvite(): Promise<void>;
  doRejectInvite(invite: ReceivedInvite): Promise<void>;
  doAcceptInvite(invite: ReceivedInvite): Promise<InviteRecord | undefined>;
  doGetSearch(text: string): Promise<void>;
}

export interface OnlineState extends LobbyOperations {
  players: PlayerEntry[];
  playersOnline: number;
  playersLoading: boolean;
  queryPlayers: PlayerEntry[];
  queryPlayersLoading: boolean;
  /** The outgoing challenge, until it is seen answered. */
  invite: InviteRecord | undefined;
  /**
   * Can be false while `invite` is still set: a cancel whose write failed stops the waiting but
   * keeps the challenge held.
   */
  inviteWaiting: boolean;
  /** A challenge, cancel, accept or reject is being written; others are refused meanwhile. */
  operationUnderWay: boolean;
}

export interface PlayOnlineDeps {
  database: RemoteDatabase;
  currentUserState: () => UserState | undefined;
  alerts: { doSendTestMessage(fromUserId: string, toUserId: string): Promise<void> };
  /** The server's functions: the search runs there, where the e-mail addresses are. */
  callFunction: CallFunction;
  showNotice: (key: LobbyNotice) => void;
}

/**
 * One record per pair and direction: ana challenging bia is `public/invites/bia/ana`, so a
 * repeated challenge overwrites the earlier one.
 */
function invitePath(invite: Pick<InviteRecord, "invited" | "inviting">): string {
  return `public/invites/${invite.invited}/${invite.inviting}`;
}

export class PlayOnlineProvider {
  onlineState: OnlineState;
  private readonly deps: PlayOnlineDeps;
  private readonly observers = new Set<() => void>();
  private stopPlayers: (() => void) | undefined;

  constructor(deps: PlayOnlineDeps) {
    this.deps = deps;
    this.onlineState = {
      players: [],
      playersOnline: 0,
      playersLoading: true,
      queryPlayers: [],
      queryPlayersLoading: false,
      invite: undefined,
      inviteWaiting: false,
      operationUnderWay: false,
      // Wrapped in arrow functions so that a screen can take an operation out of the state and
      // call it without losing `this`.
      doAddInvite: (entry, onAccepted) => this.doAddInvite(entry, onAccepted),
      doCancelInvite: () => this.doCancelInvite(),
      doRejectInvite: (invite) => this.doRejectInvite(invite),
      doAcceptInvite: (invite) => this.doAcceptInvite(invite),
      doGetSearch: (text) => this.doGetSearch(text),
    };
  }

  start(): void {
    this.doUpdateUsers();
  }

  stop(): void {
    this.stopPlayers?.();
    this.stopPlayers = undefined;
  }

  subscribe(observer: () => void): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /**
   * Replaces the state object instead of changing it, so a new reference marks a change. Observers
   * run synchronously, get no argument and read `onlineState`, which is already the new one.
   */
  private setState(fields: Partial<OnlineState>): void {
    this.onlineState = { ...this.onlineState, ...fields };
    for (const observer of this.observers) observer();
  }

  private ownUid(): string | undefined {
    return this.deps.currentUserState()?.user.uid;
  }

  /** Follows the 32 most recently seen players; their heartbeats keep the list current. */
  doUpdateUsers(): void {
    this.setState({ playersLoading: true });
    // Ends the earlier subscription first, so a repeated call does not leave two listeners writing
    // the list.
    this.stopPlayers?.();
    const query = {
      path: "public/users",
      orderBy: "status/lastUpdateReverse",
      limitToFirst: PLAYERS_LISTED,
    };
    this.stopPlayers = this.deps.database.on(query, "value", (snapshot) => {
      const now = this.deps.database.serverTime();
      // `lastUpdateReverse` is the negated time of the last sign of life, so ascending order puts
      // the latest first: -9000 comes before -5000. A player last seen at 5000 is offline once
      // 5000 is below the server time less the allowed gap. The own entry is dropped after the
      // read, so the list may hold one fewer than the limit.
      const players = playerEntriesOf(
        snapshot.children,
        this.ownUid(),
        (status) => -(status.lastUpdateReverse ?? 0) < now - DEF_IS_USER_ONLINE_MAX_GAP,
      ).sort((a, b) => (a.status.lastUpdateReverse ?? 0) - (b.status.lastUpdateReverse ?? 0));
      this.setState({
        players,
        playersOnline: players.filter((p) => !p.offline).length,
        playersLoading: false,
      });
    });
  }

  async doGetSearch(text: string): Promise<void> {
    this.setState({ queryPlayersLoading: true });
    try {
      const answer = (await this.deps.callFunction("searchPlayers", { text })) as {
        result: { key: string; value: TreeValue }[];
      };
      const now = this.deps.database.serverTime();
      const found = answer.result.map(({ key, value }) => ({
        key,
        value,
        exists: true,
        children: [],
      }));
      const entries = playerEntriesOf(
        found,
        this.ownUid(),
        (status) => (status.lastUpdate ?? 0) < now - DEF_IS_USER_ONLINE_MAX_GAP,
      );
      this.setState({ queryPlayers: entries.slice(0, PLAYERS_LISTED), queryPlayersLoading: false });
    } catch {
      this.setState({ queryPlayers: [], queryPlayersLoading: false });
    }
  }

  /**
   * Runs one writing operation at a time: a call while another is under way does nothing and
   * yields `idle`. The flag is taken before the first wait, so two calls in one tick cannot both
   * pass, whatever player or invite they name.
   */
  private async exclusive<T, R>(idle: R, operation: () => Promise<T>): Promise<T | R> {
    // No wait may come between this check and the line that sets the flag, or a second call could
    // slip through.
    if (this.onlineState.operationUnderWay) return idle;
    this.setState({ operationUnderWay: true });
    try {
      return await operation();
    } finally {
      // Released in `finally`, so an operation that throws does not block the later ones.
      this.setState({ operationUnderWay: false });
    }
  }

  doAddInvite(entry: PlayerEntry, onAccepted: (invite: InviteRecord) => void): Promise<void> {
    // The alert starts only after `exclusive` has dropped its flag, though the returned promise
    // still waits for it. A refused or failed challenge yields no alert to run.
    return this.exclusive(undefined, () => this.addInvite(entry, onAccepted)).then((alert) =>
      alert?.(),
    );
  }

  doCancelInvite(): Promise<void> {
    return this.exclusive(undefined, () => this.cancelInvite());
  }

  doRejectInvite(received: ReceivedInvite): Promise<void> {
    return this.exclusive(undefined, () => this.rejectInvite(received));
  }

  doAcceptInvite(received: ReceivedInvite): Promise<InviteRecord | undefined> {
    return this.exclusive(undefined, () => this.acceptInvite(received));
  }

  /** Writes and watches the challenge; yields the alert to send once the lobby is free again. */
  private async addInvite(
    entry: PlayerEntry,
    onAccepted: (invite: InviteRecord) => void,
  ): Promise<(() => Promise<void>) | undefined> {
    const userState = this.deps.currentUserState();
    if (this.onlineState.invite || !userState) return undefined;
    // A player on a match screen would not see the challenge; the challenger is told at once.
    if (entry.status.playing === true && !entry.offline) {
      this.deps.showNotice("label-opponent-in-a-match");
      return undefined;
    }
    const { __loading__: _marks, ...ownProfile } = userState.profile;
    const invite: InviteRecord = {
      inviting: userState.user.uid,
      invitingMeta: ownProfile,
      invited: entry.key,
      invitedMeta: entry.profile,
      timestamp: this.deps.database.serverTime(),
      status: "waiting",
    };
    const path = invitePath(invite);
    try {
      await this.deps.database.set(path, invite);
    } catch {
      return undefined;
    }
    let answered = false;
    const stop = this.deps.database.on(path, "value", (snapshot) => {
      const record = INVITE.read(JSON_VIEW, snapshot.value);
      if (answered || !record || record.status === "waiting") return;
      answered = true;
      queueMicrotask(stop);
      if (record.status === "rejected") {
        this.setState({ invite: undefined, inviteWaiting: false });
        this.deps.showNotice("label-invite-rejected");
      } else if (record.status === "accepted") {
        this.setState({ invite: undefined, inviteWaiting: false });
        this.deps.showNotice("label-invite-accepted");
        onAccepted(record);
      }
    });
    this.setState({ invite, inviteWaiting: true });
    // The held invite already bars a second challenge; a cancel need not wait for the alert.
    return () => this.deps.alerts.doSendTestMessage(invite.inviting, invite.invited);
  }

  private async cancelInvite(): Promise<void> {
    const invite = this.onlineState.invite;
    if (invite) {
      try {
        // Only the status is updated, leaving both profiles in the record. The invite is let go
        // after the write succeeds; the waiting ends either way.
        await this.deps.database.update(invitePath(invite), { status: "canceled" });
        this.setState({ invite: undefined });
      } catch {
        // Held: no new challenge until an answer arrives.
      }
    }
    this.setState({ inviteWaiting: false });
  }

  private async rejectInvite(received: ReceivedInvite): Promise<void> {
    try {
      await this.deps.database.update(invitePath(received), { status: "rejected" });
      this.setState({ invite: undefined });
    } catch {
      // Swallowed: the invite stays in the list.
    }
    this.setState({ inviteWaiting: false });
  }

  /**
   * Yields the accepted record to start from, or undefined when the write failed; `doAcceptInvite`
   * also yields undefined when another operation is under way.
   */
  private async acceptInvite(received: ReceivedInvite): Promise<InviteRecord | undefined> {
    try {
      await this.deps.database.update(invitePath(received), { status: "accepted" });
      this.setState({ invite: undefined, inviteWaiting: false });
      // `key` belongs to the received list entry, not to the stored record. `received` still
      // carries its old status, so the new one is set on the copy.
      const { key: _key, ...record } = received;
      return { ...record, status: "accepted" };
    } catch {
      this.setState({ inviteWaiting: false });
      return undefined;
    }
  }
}
