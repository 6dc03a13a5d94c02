/** What the referee keeps of a match beside its record, where no client reads or writes. */
import type { Role } from "../records/roles.js";

export interface Bookkeeping {
  /** `timestamp` of the accepted invite the match was created from: one match per acceptance. */
  readonly invite: number;
  /** Server time of the creation; a heartbeat older than it belongs to an earlier match. */
  readonly createdAt: number;
  /** Halves the server has ended: a kick-off is due while it equals the record's `currentTime`. */
  readonly halvesEnded: number;
  /**
   * The move whose `currentMoveIndex` raise is still to come, and the server time its last
   * step was stored (the move, or a goal's celebration): the next step is due from then.
   */
  readonly pending?: { readonly mover: Role; readonly scored: boolean; readonly at: number };
  /** The result has been booked; a second end books nothing. */
  readonly booked: boolean;
}

export const NO_BOOKKEEPING: Bookkeeping = {
  invite: 0,
  createdAt: 0,
  halvesEnded: 0,
  booked: false,
};
