/**
 * Google Identity Services in the browser. The player presses Google's own rendered button,
 * which no cool-down ever hides (unlike the One Tap prompt), and which goes through FedCM where
 * the browser offers it; Google hands back an identity token for the server to check.
 */

import type { SignInCredential } from "./auth.js";

export const GIS_SCRIPT = "https://accounts.google.com/gsi/client";

interface ButtonOptions {
  type: "standard";
  theme: "filled_blue";
  size: "large";
  text: "signin_with";
  shape: "pill";
  logo_alignment: "left";
  locale: string;
  width?: number;
}

interface GoogleIdentity {
  accounts: {
    id: {
      initialize(options: {
        client_id: string;
        callback: (response: { credential?: string }) => void;
        ux_mode: "popup";
        context: "signin";
        use_fedcm_for_button: boolean;
        use_fedcm_for_prompt: boolean;
        itp_support: boolean;
      }): void;
      renderButton(parent: HTMLElement, options: ButtonOptions): void;
      disableAutoSelect(): void;
    };
  };
}

let loading: Promise<GoogleIdentity> | undefined;

/** Loads Google's client once per page; a failed load is tried again at the next call. */
function loadScript(): Promise<GoogleIdentity> {
  const page = window as unknown as { google?: GoogleIdentity };
  if (page.google?.accounts) return Promise.resolve(page.google);
  loading ??= new Promise<GoogleIdentity>((resolve, reject) => {
    const script = document.createElement("script");
    script.src = GIS_SCRIPT;
    script.async = true;
    script.onload = () =>
      page.google?.accounts
        ? resolve(page.google)
        : reject(new Error("Google sign-in did not load"));
    script.onerror = () => {
      script.remove();
      reject(new Error("Google sign-in is out of reach"));
    };
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

export class GoogleSignIn {
  private google: GoogleIdentity | undefined;
  private onCredential: ((credential: SignInCredential) => void) | undefined;

  constructor(private readonly clientId: string) {}

  /**
   * Draws Google's button into `parent`; every token it yields goes to `onCredential`. Fails when
   * Google's client cannot be loaded.
   */
  async renderButton(
    parent: HTMLElement,
    onCredential: (credential: SignInCredential) => void,
  ): Promise<void> {
    const google = await this.prepare();
    this.onCredential = onCredential;
    parent.replaceChildren();
    google.accounts.id.renderButton(parent, {
      type: "standard",
      theme: "filled_blue",
      size: "large",
      text: "signin_with",
      shape: "pill",
      logo_alignment: "left",
      locale: "pt-BR",
      width: Math.min(parent.clientWidth || 280, 400),
    });
  }

  /** Stops Google from signing the same account in again by itself. */
  async signOut(): Promise<void> {
    this.google?.accounts.id.disableAutoSelect();
  }

  private async prepare(): Promise<GoogleIdentity> {
    if (this.google) return this.google;
    const google = await loadScript();
    google.accounts.id.initialize({
      client_id: this.clientId,
      ux_mode: "popup",
      context: "signin",
      use_fedcm_for_button: true,
      use_fedcm_for_prompt: true,
      itp_support: true,
      callback: (response) => {
        if (response.credential) {
          this.onCredential?.({ kind: "google", idToken: response.credential });
        }
      },
    });
    this.google = google;
    return google;
  }
}
