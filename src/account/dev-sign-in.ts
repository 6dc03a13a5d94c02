/**
 * The development sign-in that stands in for Google on a local server: an
 * account chooser of accounts used before on this server, or a new one.
 * The chooser itself is a view; this controller holds the open request.
 */

import type { InteractiveSignIn, SignInCredential } from "./auth.js";

export interface DevAccount {
  uid: string;
  displayName: string | null;
  email: string | null;
  providerData: { photoURL: string | null }[];
}

export interface ChooserRequest {
  accounts: DevAccount[];
  choose(credential: SignInCredential): void;
  cancel(): void;
}

export class DevSignIn implements InteractiveSignIn {
  request: ChooserRequest | undefined;
  private readonly observers = new Set<() => void>();

  constructor(
    private readonly baseUrl: string,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {}

  subscribe(observer: () => void): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  async prepare(): Promise<void> {}

  async signIn(): Promise<SignInCredential> {
    const response = await this.fetcher(`${this.baseUrl}/api/auth/dev/accounts`);
    if (!response.ok) throw new Error(`no development sign-in (${response.status})`);
    const { accounts } = (await response.json()) as { accounts: DevAccount[] };
    return new Promise<SignInCredential>((resolve, reject) => {
      const close = () => {
        this.request = undefined;
        this.emit();
      };
      this.request = {
        accounts,
        choose: (credential) => {
          close();
          resolve(credential);
        },
        cancel: () => {
          close();
          reject(new Error("the chooser was closed"));
        },
      };
      this.emit();
    });
  }

  async signOut(): Promise<void> {}

  private emit(): void {
    for (const observer of this.observers) observer();
  }
}
