/**
 * A match against the computer, put together: the page's own database with
 * the half's end the server would add, the player's match session over it
 * as the inviting seat, and the computer's seat as the invited one. Nothing
 * leaves the page, so it plays with no network at all.
 */

import type { ProfileRecord } from "../../account/records.js";
import type { LevelNumber } from "../../engine/index.js";
import { GameProvider, type GameProviderInputs, type MatchPlayer } from "../game-provider.js";
import { COMPUTER_UID, ComputerSeat, computerInvite, type EngineSource } from "./computer-seat.js";
import { halfEnd } from "./half-end.js";
import { LocalDatabase, type WriteCheck } from "./local-database.js";

export interface ComputerMatchInputs {
  readonly player: MatchPlayer;
  readonly computer: Partial<ProfileRecord>;
  readonly level: LevelNumber;
  readonly team: string;
  readonly duration: number;
  readonly engine: EngineSource;
  readonly seed: number;
  /** The referee's judge of each seat's writes; everything passes without one. */
  readonly check?: WriteCheck;
  readonly showNotice?: GameProviderInputs["showNotice"];
}

export class ComputerMatch {
  readonly game: GameProvider;
  readonly seat: ComputerSeat;

  constructor(inputs: ComputerMatchInputs) {
    const local = new LocalDatabase({
      ...(inputs.check ? { check: inputs.check } : {}),
      closing: halfEnd,
    });
    const { uid } = inputs.player.user;
    const invite = computerInvite(
      { uid, profile: inputs.player.profile },
      inputs.computer,
      Date.now(),
    );
    this.game = new GameProvider({
      invite,
      team: inputs.team,
      duration: inputs.duration,
      userState: inputs.player,
      database: local.forSeat(uid),
      ...(inputs.showNotice ? { showNotice: inputs.showNotice } : {}),
    });
    this.seat = new ComputerSeat({
      invite,
      database: local.forSeat(COMPUTER_UID),
      duration: inputs.duration,
      level: inputs.level,
      engine: inputs.engine,
      seed: inputs.seed,
    });
  }

  /** Both seats join; the computer's waits for the player's record, as an invited phone does. */
  async start(): Promise<void> {
    const computer = this.seat.start();
    await this.game._doStartOnlineGame();
    await computer;
  }

  close(): void {
    this.seat.close();
    this.game.close();
  }
}
