/**
 * A match against the computer, put together: the page's own database with
 * a referee judging both seats' writes, the player's match session over it
 * as the inviting seat, and the computer's seat as the invited one. Nothing
 * leaves the page, so it plays with no network at all.
 */

import type { ProfileRecord } from "../../account/records.js";
import type { LevelNumber } from "../../engine/index.js";
import { Teams } from "../../records/team-ids.js";
import { GameProvider, type GameProviderInputs, type MatchPlayer } from "../game-provider.js";
import { COMPUTER_UID, ComputerSeat, computerInvite, type EngineSource } from "./computer-seat.js";
import { LocalDatabase, type LocalWrite } from "./local-database.js";
import { LocalReferee } from "./local-referee.js";

/** A refusal's name, or undefined to let the write through. */
export type WriteCheck = (write: LocalWrite) => string | undefined;

export interface ComputerMatchInputs {
  readonly player: MatchPlayer;
  readonly computer: Partial<ProfileRecord>;
  readonly level: LevelNumber;
  readonly team: string;
  readonly duration: number;
  readonly engine: EngineSource;
  readonly seed: number;
  /** A look at each write before the referee's; it may refuse one by name. */
  readonly check?: WriteCheck;
  readonly showNotice?: GameProviderInputs["showNotice"];
}

export class ComputerMatch {
  readonly game: GameProvider;
  readonly seat: ComputerSeat;

  constructor(inputs: ComputerMatchInputs) {
    const { uid } = inputs.player.user;
    const invite = computerInvite(
      { uid, profile: inputs.player.profile },
      inputs.computer,
      Date.now(),
    );
    const referee = new LocalReferee({
      invite,
      halfMs: inputs.duration,
      owns: (who, team) =>
        who === "inviting"
          ? Object.hasOwn(inputs.player.gameData.inventory?.teams ?? {}, team)
          : team === Teams.Default,
    });
    const local = new LocalDatabase({
      judge: (write) => {
        const refusal = inputs.check?.(write);
        return refusal === undefined ? referee.judge(write) : { refusal };
      },
    });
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
