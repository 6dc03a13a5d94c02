/**
 * Signing in and out. A credential from the interactive sign-in (Google's
 * identity token, or the development account chooser) is exchanged with the
 * server for a session; the session is kept on the device, so a player who
 * signed in earlier is reported signed in at once after a reload.
 */

import type { AuthUser } from "./auth-user.js";
import type { AuthStateSource } from "./user-provider.js";

export type SignInCredential =
  | { kind: "google"; idToken: string }
  | { kind: "dev-account"; uid: string }
  | { kind: "dev-new"; displayName: string; email: string; photoURL?: string };

/** An interactive sign-in that the app starts itself: the development account chooser. */
export interface InteractiveSignIn {
  /** Configures the sign-in client; fails when this device cannot sign in this way. */
  prepare(): Promise<void>;
  signIn(): Promise<SignInCredential>;
  /** Forgets the account chosen, so the next sign-in asks again. */
  signOut(): Promise<void>;
}

export interface SignInResult {
  token: string;
  user: AuthUser;
}

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type AuthTranslate = (key: "sign-in-error" | "sign-out-error") => string;

export interface AuthConfig {
  /** Address of the kavora server; "" for the page's own origin. */
  baseUrl: string;
  storage: KeyValueStorage;
  /** Absent where the server offers no chooser: `doSignIn` then fails with its notice. */
  interactive?: InteractiveSignIn;
  /**
   * Runs while the session still holds, before a sign-out ends it (the push subscription is
   * removed here); its failure does not keep the player signed in.
   */
  beforeSignOut?: () => Promise<void>;
  showLongText: (text: string) => void;
  /**
   * Hears that a session may come soon: a sign-in has begun, or its credential is on its way
   * to the server. The database connection is made meanwhile, to be signed in on at once.
   */
  expectSession?: () => void;
  fetch?: typeof fetch;
}

const SESSION_KEY = "kavora.session";

function parseSession(text: string | null): SignInResult | undefined {
  if (!text) return undefined;
  try {
    const session = JSON.parse(text) as Partial<SignInResult>;
    return typeof session.token === "string" && typeof session.user?.uid === "string"
      ? (session as SignInResult)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The player whose session this device keeps, read before the sign-in service is configured. */
export function keptUser(storage: KeyValueStorage): AuthUser | undefined {
  return parseSession(storage.getItem(SESSION_KEY))?.user;
}

export class AuthService implements AuthStateSource {
  private config: AuthConfig | undefined;
  private session: SignInResult | undefined;
  private readonly observers = new Set<(user: AuthUser | null) => void>();
  private readonly tokenWaiters: ((token: string) => void)[] = [];

  configure(config: AuthConfig): void {
    this.config = config;
    this.session = parseSession(config.storage.getItem(SESSION_KEY));
  }

  getCurrentUser(): AuthUser | null {
    return this.session?.user ?? null;
  }

  isAuth(): boolean {
    return this.session !== undefined;
  }

  /** The database session token; waits while nobody is signed in. */
  sessionToken(): Promise<string> {
    if (this.session) return Promise.resolve(this.session.token);
    return new Promise((resolve) => this.tokenWaiters.push(resolve));
  }

  onAuthStateChanged(callback: (user: AuthUser | null) => void): () => void {
    this.observers.add(callback);
    callback(this.getCurrentUser());
    return () => this.observers.delete(callback);
  }

  async doSignIn(t: AuthTranslate): Promise<SignInResult | undefined> {
    return this.signInWith(t, async () => {
      const { interactive } = this.requireConfig();
      if (!interactive) throw new Error("this server offers no account chooser");
      await interactive.prepare();
      return interactive.signIn();
    });
  }

  /** Signs in with a credential that a sign-in the player started elsewhere (Google's button) gave. */
  doSignInWithCredential(
    t: AuthTranslate,
    credential: SignInCredential,
  ): Promise<SignInResult | undefined> {
    return this.signInWith(t, async () => credential);
  }

  async doSignOut(t: AuthTranslate): Promise<void> {
    try {
      const config = this.requireConfig();
      await config.beforeSignOut?.().catch(() => undefined);
      const token = this.session?.token;
      this.setSession(undefined);
      if (token) await this.revoke(config, token);
      await config.interactive?.signOut();
    } catch {
      this.config?.showLongText(t("sign-out-error"));
    }
  }

  async doToggleAuth(t: AuthTranslate): Promise<SignInResult | undefined> {
    if (this.isAuth()) {
      await this.doSignOut(t);
      return undefined;
    }
    return this.doSignIn(t);
  }

  /**
   * Ends a kept session that the server no longer honours (expired, revoked, or
   * its key replaced), and keeps the fresh token the server hands out for one in use.
   */
  async checkSession(): Promise<void> {
    const config = this.requireConfig();
    const session = this.session;
    if (!session) return;
    const response = await (config.fetch ?? fetch)(`${config.baseUrl}/api/auth/session`, {
      headers: { authorization: `Bearer ${session.token}` },
    });
    if (response.status === 401 && this.session === session) this.setSession(undefined);
    if (response.ok) {
      const body = (await response.json()) as { token?: unknown };
      if (typeof body.token === "string") this.renewToken(body.token);
    }
  }

  /** Replaces the token of the current session with a fresh one of the same session. */
  renewToken(token: string): void {
    if (!this.session) return;
    this.session = { ...this.session, token };
    this.requireConfig().storage.setItem(SESSION_KEY, JSON.stringify(this.session));
  }

  /** Tells the server the session is over; it is over on this device whether or not the server hears. */
  private async revoke(config: AuthConfig, token: string): Promise<void> {
    try {
      await (config.fetch ?? fetch)(`${config.baseUrl}/api/auth/sign-out`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}` },
      });
    } catch {
      // Unreachable server: the token still dies when it expires.
    }
  }

  private async signInWith(
    t: AuthTranslate,
    credentialOf: () => Promise<SignInCredential>,
  ): Promise<SignInResult | undefined> {
    try {
      this.config?.expectSession?.();
      const result = await this.exchange(await credentialOf());
      this.setSession(result);
      return result;
    } catch {
      this.requireConfig().showLongText(t("sign-in-error"));
      return undefined;
    }
  }

  private requireConfig(): AuthConfig {
    if (!this.config) throw new Error("Auth is not configured");
    return this.config;
  }

  private async exchange(credential: SignInCredential): Promise<SignInResult> {
    const config = this.requireConfig();
    config.expectSession?.();
    const [endpoint, body] =
      credential.kind === "google"
        ? ["/api/auth/google", { idToken: credential.idToken }]
        : credential.kind === "dev-account"
          ? ["/api/auth/dev", { uid: credential.uid }]
          : ["/api/auth/dev", credential];
    const response = await (config.fetch ?? fetch)(`${config.baseUrl}${endpoint}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`sign-in refused (${response.status})`);
    const result = parseSession(await response.text());
    if (!result) throw new Error("sign-in answered without a session");
    return result;
  }

  private setSession(session: SignInResult | undefined): void {
    this.session = session;
    const storage = this.requireConfig().storage;
    if (session) {
      storage.setItem(SESSION_KEY, JSON.stringify(session));
      for (const resolve of this.tokenWaiters.splice(0)) resolve(session.token);
    } else {
      storage.removeItem(SESSION_KEY);
    }
    const user = this.getCurrentUser();
    for (const observer of this.observers) observer(user);
  }
}

/** The one shared sign-in service of the app. */
export const Auth = new AuthService();
