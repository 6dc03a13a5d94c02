/**
 * Deployment settings of the app and of sign-in, from environment variables.
 * The defaults run the embedded game on this machine with the development sign-in.
 */

export interface AppSettings {
  /** OAuth web client identifier for Google sign-in; empty turns Google sign-in off. */
  readonly googleClientId: string;
  /** Where Google publishes the keys that sign its identity tokens. */
  readonly googleJwksUrl: string;
  /** "auto": on while Google sign-in is off and the server listens on loopback. */
  readonly devSignIn: "auto" | "on" | "off";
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
  vapidContact: "mailto:kavora@localhost",
  pushAllowLoopback: false,
  adUnitId: "",
  storeLink: "http://127.0.0.1:8080/",
  shareTagline: "Xadrez com futebol: venha jogar Kavora comigo!",
  tutorialLink: "http://127.0.0.1:8080/",
  halfDurationMs: 420000,
};

export function appSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): AppSettings {
  const text = (name: string, fallback: string) => env[name]?.trim() || fallback;
  const dev = text("KAVORA_DEV_SIGN_IN", DEFAULT_APP_SETTINGS.devSignIn);
  if (dev !== "auto" && dev !== "on" && dev !== "off") {
    throw new Error(`KAVORA_DEV_SIGN_IN must be auto, on or off, not ${JSON.stringify(dev)}`);
  }
  return {
    googleClientId: text("KAVORA_GOOGLE_CLIENT_ID", DEFAULT_APP_SETTINGS.googleClientId),
    googleJwksUrl: text("KAVORA_GOOGLE_JWKS_URL", DEFAULT_APP_SETTINGS.googleJwksUrl),
    devSignIn: dev,
    vapidContact: text("KAVORA_VAPID_CONTACT", DEFAULT_APP_SETTINGS.vapidContact),
    pushAllowLoopback: text("KAVORA_PUSH_ALLOW_LOOPBACK", "off") === "on",
    adUnitId: text("KAVORA_AD_UNIT_ID", DEFAULT_APP_SETTINGS.adUnitId),
    storeLink: text("KAVORA_STORE_LINK", DEFAULT_APP_SETTINGS.storeLink),
    shareTagline: text("KAVORA_SHARE_TAGLINE", DEFAULT_APP_SETTINGS.shareTagline),
    tutorialLink: text("KAVORA_TUTORIAL_LINK", DEFAULT_APP_SETTINGS.tutorialLink),
    halfDurationMs: halfDuration(env.KAVORA_HALF_DURATION_MS),
  };
}

function halfDuration(text: string | undefined): number {
  if (text === undefined || text.trim() === "") return DEFAULT_APP_SETTINGS.halfDurationMs;
  const ms = Number(text);
  if (!Number.isSafeInteger(ms) || ms < 1000) {
    throw new Error(
      `KAVORA_HALF_DURATION_MS must be a whole number of at least 1000, not ${JSON.stringify(text)}`,
    );
  }
  return ms;
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/;

export function devSignInEnabled(app: AppSettings, host: string): boolean {
  if (app.devSignIn === "on") return true;
  if (app.devSignIn === "off") return false;
  return app.googleClientId === "" && LOOPBACK.test(host);
}
