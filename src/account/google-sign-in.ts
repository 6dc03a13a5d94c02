/** Google Identity Services in the browser: the interactive sign-in that yields an identity token. */

import type { InteractiveSignIn, SignInCredential } from "./auth.js";

const GIS_SCRIPT = "https://accounts.google.com/gsi/client";

interface GoogleIdentity {
  accounts: {
    id: {
      initialize(options: {
        client_id: string;
        callback: (response: { credential?: string }) => void;
        cancel_on_tap_outside?: boolean;
      }): void;
      prompt(
        listener?: (note: { isNotDisplayed(): boolean; isSkippedMoment(): boolean }) => void,
      ): void;
      disableAutoSelect(): void;
    };
  };
}

function loadScript(): Promise<GoogleIdentity> {
  const page = window as unknown as { google?: GoogleIdentity };
  if (page.google?.accounts) return Promise.resolve(page.google);
  return new Promise((resolve, reject) => {
    const script = document.createElement("script");
    script.src = GIS_SCRIPT;
    script.async = true;
    script.onload = () =>
      page.google?.accounts
        ? resolve(page.google)
        : reject(new Error("Google sign-in did not load"));
    script.onerror = () => reject(new Error("Google sign-in is out of reach"));
    document.head.appendChild(script);
  });
}

export class GoogleSignIn implements InteractiveSignIn {
  private google: GoogleIdentity | undefined;
  private pending: ((credential: string | undefined) => void) | undefined;

  constructor(private readonly clientId: string) {}

  async prepare(): Promise<void> {
    this.google = await loadScript();
    this.google.accounts.id.initialize({
      client_id: this.clientId,
      cancel_on_tap_outside: true,
      callback: (response) => {
        this.pending?.(response.credential);
        this.pending = undefined;
      },
    });
  }

  signIn(): Promise<SignInCredential> {
    const google = this.google;
    if (!google) return Promise.reject(new Error("Google sign-in is not prepared"));
    return new Promise((resolve, reject) => {
      this.pending = (idToken) =>
        idToken ? resolve({ kind: "google", idToken }) : reject(new Error("no identity token"));
      google.accounts.id.prompt((note) => {
        if (note.isNotDisplayed() || note.isSkippedMoment()) {
          this.pending = undefined;
          reject(new Error("the Google prompt was not shown"));
        }
      });
    });
  }

  async signOut(): Promise<void> {
    this.google?.accounts.id.disableAutoSelect();
  }
}
