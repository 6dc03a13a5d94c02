/**
 * A connection's sign-in: the time and bytes it is given before it signs in, and the check of
 * its session token, after which the connection is its player's.
 */
import { DatabaseError } from "../../src/remote/errors.js";
import { keyProblem } from "../../src/remote/keys.js";
import { type AuthFrame, CloseCode } from "../../src/remote/protocol.js";
import type { Sessions, VerifiedSession } from "../auth/sessions.js";
import type { PlayerShares } from "../limits/player-shares.js";
import type { Limits } from "../settings.js";

export interface SignInContext {
  readonly tokens: Sessions;
  readonly shares: PlayerShares;
  readonly limits: Limits;
}

/** Where a sign-in's outcome goes. */
export interface SignInOutlet {
  /** Whether the connection is closing. */
  closed(): boolean;
  shut(code: number, reason: string): void;
  /** The session checked out and its player had room for one more connection. */
  signedInAs(id: number, session: VerifiedSession, client: string, lists: boolean): void;
}

export class SignIn {
  private pending = false;
  private bytes = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly ctx: SignInContext,
    private readonly outlet: SignInOutlet,
  ) {
    // Closes sockets that connect and never sign in, which would hold server memory for free.
    this.timer = setTimeout(
      () => outlet.shut(CloseCode.AuthTimeout, "no auth in time"),
      ctx.limits.authTimeoutMs,
    );
  }

  /** Weighs `size` bytes read before sign-in; false once past the limit, the connection shut. */
  read(size: number): boolean {
    // Caps what an unauthenticated peer can make the server read and parse.
    this.bytes += size;
    if (this.bytes <= this.ctx.limits.preAuthBytes) return true;
    this.outlet.shut(CloseCode.PreAuthLimit, "too much traffic before auth");
    return false;
  }

  /** Checks the auth frame's token. */
  start({ id, token, client, lists }: AuthFrame): void {
    if (this.pending) {
      throw new DatabaseError("bad_frame", "this connection is already signed in");
    }
    if (keyProblem(client) !== null)
      throw new DatabaseError("invalid_key", '"client" must be a valid key');
    this.pending = true;
    this.ctx.tokens.verify(token).then(
      (session) => {
        this.pending = false;
        if (this.outlet.closed()) return;
        if (session === null) {
          this.outlet.shut(CloseCode.AuthFailed, "session token refused");
          return;
        }
        this.stop();
        if (!this.ctx.shares.openConnection(session.uid)) {
          this.outlet.shut(CloseCode.TooManyConnections, "too many connections for one player");
          return;
        }
        this.outlet.signedInAs(id, session, client, lists === true);
      },
      () => this.outlet.shut(CloseCode.GoingAway, "the store is unavailable"),
    );
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
