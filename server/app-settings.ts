/**
 * Deployment settings of the app and of sign-in, from environment variables.
 * The defaults run the embedded game on this machine with the development sign-in.
 */
import { SettingError, SettingReader } from "./settings.js";

export interface AppSettings {
  /** OAuth web client identifier for Google sign-in; empty turns Google sign-in off. */
  readonly googleClientId: string;
  /** Where Google publishes the keys that sign its identity tokens. */
  readonly googleJwksUrl: string;
  /** "auto": on while Google sign-in is off and the server listens on loopback. */
  readonly devSignIn: "auto" | "on" | "off";
  /** New accounts the development sign-in makes a minute, across all callers. */
  readonly devAccountsPerMinute: number;
  readonly vapidContact: string;
  /** Allows push subscriptions on this machine; only for tests. */
  readonly pushAllowLoopback: boolean;
  readonly adUnitId: string;
  readonly storeLink: string;
  readonly shareTagline: string;
  readonly tutorialLink: string;
  /** Length of a half; shortened only for tests and trials. */
  readonly halfDurationMs: number;
}

export const DEFAULT_APP_SETTINGS: AppSettings = {
  googleClientId: "",
  googleJwksUrl: "https://www.googleapis.com/oauth2/v3/certs",
  devSignIn: "auto",
  devAccountsPerMinute: 10,
  vapidContact: "mailto:kavora@localhost",
  pushAllowLoopback: false,
  adUnitId: "",
  storeLink: "http://127.0.0.1:8080/",
  shareTagline: "Xadrez com futebol: venha jogar Kavora comigo!",
  tutorialLink: "http://127.0.0.1:8080/",
  halfDurationMs: 420000,
};

type Env = NodeJS.ProcessEnv;

function text(env: Env, name: string, fallback: string): string {
  return env[name]?.trim() || fallback;
}

function oneOf<T extends string>(env: Env, name: string, choices: readonly T[], fallback: T): T {
  const value = text(env, name, fallback);
  if (!(choices as readonly string[]).includes(value)) {
    const listed = `${choices.slice(0, -1).join(", ")} or ${choices.at(-1)}`;
    throw new SettingError(name, `${name} must be ${listed}, not ${JSON.stringify(value)}`);
  }
  return value as T;
}

/** An address the server or the app opens: of one of `schemes`, or a line naming the variable. */
function address(env: Env, name: string, fallback: string, schemes: readonly string[]): string {
  const value = text(env, name, fallback);
  let scheme: string | undefined;
  try {
    scheme = new URL(value).protocol.slice(0, -1);
  } catch {
    scheme = undefined;
  }
  if (scheme === undefined || !schemes.includes(scheme)) {
    throw new SettingError(
      name,
      `${name} must be a ${schemes.join(": or ")}: address, not ${JSON.stringify(value)}`,
    );
  }
  return value;
}

/** A whole number of at least `least`, or a line naming the variable. */
function wholeNumber(env: Env, name: string, fallback: number, least: number): number {
  const value = env[name];
  if (value === undefined || value.trim() === "") return fallback;
  const number = Number(value);
  if (!Number.isSafeInteger(number) || number < least) {
    throw new SettingError(
      name,
      `${name} must be a whole number of at least ${least}, not ${JSON.stringify(value)}`,
    );
  }
  return number;
}

/** The app's settings, or every wrong one at once as SettingErrors. */
export function appSettingsFromEnv(env: Env = process.env): AppSettings {
  const reader = new SettingReader();
  const d = DEFAULT_APP_SETTINGS;
  const web = ["http", "https"] as const;
  const settings: AppSettings = {
    googleClientId: text(env, "KAVORA_GOOGLE_CLIENT_ID", d.googleClientId),
    googleJwksUrl: reader.read(
      () => address(env, "KAVORA_GOOGLE_JWKS_URL", d.googleJwksUrl, web),
      d.googleJwksUrl,
    ),
    devSignIn: reader.read(
      () => oneOf(env, "KAVORA_DEV_SIGN_IN", ["auto", "on", "off"], d.devSignIn),
      d.devSignIn,
    ),
    devAccountsPerMinute: reader.read(
      () => wholeNumber(env, "KAVORA_DEV_ACCOUNTS_PER_MINUTE", d.devAccountsPerMinute, 1),
      d.devAccountsPerMinute,
    ),
    vapidContact: reader.read(
      () => address(env, "KAVORA_VAPID_CONTACT", d.vapidContact, ["mailto", "https"]),
      d.vapidContact,
    ),
    pushAllowLoopback:
      reader.read(() => oneOf(env, "KAVORA_PUSH_ALLOW_LOOPBACK", ["on", "off"], "off"), "off") ===
      "on",
    adUnitId: text(env, "KAVORA_AD_UNIT_ID", d.adUnitId),
    storeLink: reader.read(() => address(env, "KAVORA_STORE_LINK", d.storeLink, web), d.storeLink),
    shareTagline: text(env, "KAVORA_SHARE_TAGLINE", d.shareTagline),
    tutorialLink: reader.read(
      () => address(env, "KAVORA_TUTORIAL_LINK", d.tutorialLink, web),
      d.tutorialLink,
    ),
    halfDurationMs: reader.read(
      () => wholeNumber(env, "KAVORA_HALF_DURATION_MS", d.halfDurationMs, 1000),
      d.halfDurationMs,
    ),
  };
  reader.done();
  return settings;
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/;

/** Whether `host` is reached from this machine alone. */
export function isLoopback(host: string): boolean {
  return LOOPBACK.test(host);
}

export function devSignInEnabled(app: AppSettings, host: string): boolean {
  if (app.devSignIn === "on") return true;
  if (app.devSignIn === "off") return false;
  return app.googleClientId === "" && isLoopback(host);
}
