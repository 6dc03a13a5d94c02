/**
 * Follows the sign-in state for the whole run: a fresh player state for every
 * signed-in account, the presence heartbeat, and a notification to observers
 * after every change so that views refresh.
 */

import type { AuthUser } from "./auth-user.js";
import { DEF_UPDATE_USER_STATUS_DELAY } from "./timing.js";
import type { UserState } from "./user-state.js";

export interface AuthStateSource {
  /** Calls back at once with the current user (or null), then after every change. */
  onAuthStateChanged(callback: (user: AuthUser | null) => void): () => void;
}

export type AccountNotice = "label-connection-error";

export interface UserProviderDeps {
  auth: AuthStateSource;
  makeUserState: (user: AuthUser) => UserState;
  showNotice: (key: AccountNotice) => void;
  /** Device clock for `timestamp`. */
  now?: () => number;
}

const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30000;

export class UserProvider {
  userState: UserState | undefined;
  /** Device time of the last notification from the player state. */
  timestamp = 0;

  private readonly deps: UserProviderDeps;
  private readonly observers = new Set<() => void>();
  private heartbeat: ReturnType<typeof setInterval> | undefined;
  private beating = false;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private stopAuth: (() => void) | undefined;

  constructor(deps: UserProviderDeps) {
    this.deps = deps;
  }

  start(): void {
    if (this.stopAuth) return;
    this.stopAuth = this.deps.auth.onAuthStateChanged((user) => {
      void this.onAuthUser(user);
    });
  }

  stop(): void {
    this.stopAuth?.();
    this.stopAuth = undefined;
    clearInterval(this.heartbeat);
    this.heartbeat = undefined;
    clearTimeout(this.retry);
    void this.userState?.disconnect();
  }

  subscribe(observer: () => void): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /**
   * The heartbeat step: a failed presence write is dropped, the next one follows on schedule.
   * While one waits for the connection the next ones are skipped, so none pile up offline.
   */
  doUpdateUserState(): void {
    const state = this.userState;
    if (!state || this.beating) return;
    this.beating = true;
    state
      .doUpdateRemoteState()
      .catch(() => undefined)
      .finally(() => {
        this.beating = false;
      });
  }

  async onUserStateUpdated(state: UserState, error?: unknown): Promise<void> {
    // A dropped state never becomes current again.
    if (state !== this.userState) return;
    if (error !== undefined) this.deps.showNotice("label-connection-error");
    this.refresh();
  }

  /** Every view draws the player state again. */
  private refresh(): void {
    // Strictly rising, so two notifications in one millisecond still refresh the views.
    this.timestamp = Math.max((this.deps.now ?? Date.now)(), this.timestamp + 1);
    this.emit();
  }

  private async onAuthUser(user: AuthUser | null): Promise<void> {
    clearTimeout(this.retry);
    void this.userState?.disconnect();
    if (!user) {
      this.setCurrent(undefined);
      return;
    }
    const state = this.deps.makeUserState(user);
    this.setCurrent(state);
    state.doSetListener((s, error) => this.onUserStateUpdated(s, error));
    await this.initialize(state, 0);
  }

  /** After a failure: one notice, then retries with backoff while the player stays signed in. */
  private async initialize(state: UserState, attempt: number): Promise<void> {
    try {
      await state.initialize();
    } catch {
      if (state !== this.userState) return;
      if (attempt === 0) this.deps.showNotice("label-connection-error");
      const delay = Math.min(RETRY_FIRST_MS * 2 ** attempt, RETRY_MAX_MS);
      this.retry = setTimeout(() => void this.initialize(state, attempt + 1), delay);
      return;
    }
    if (state !== this.userState) return;
    clearInterval(this.heartbeat);
    this.heartbeat = setInterval(() => this.doUpdateUserState(), DEF_UPDATE_USER_STATUS_DELAY);
    // The state is current already, and may have been drawn while it loaded.
    this.refresh();
  }

  private setCurrent(state: UserState | undefined): void {
    this.userState = state;
    this.emit();
  }

  private emit(): void {
    for (const observer of this.observers) observer();
  }
}
