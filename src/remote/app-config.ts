/** The deployment settings the server hands the app at `/api/config`. */
export interface AppConfig {
  googleClientId: string;
  devSignIn: boolean;
  vapidPublicKey: string;
  adUnitId: string;
  storeLink: string;
  shareTagline: string;
  tutorialLink: string;
  /** Length of a half in ms: 420000 unless the server is set up for tests. */
  halfDurationMs?: number;
}
