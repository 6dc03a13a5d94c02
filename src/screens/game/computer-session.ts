/**
 * The match screen's session against the computer: the match in the page,
 * the engine in the app's worker, and a win kept as the best level beaten in the
 * player's private record (once the network is there to take it).
 */

import type { KeyValueStorage } from "../../account/auth.js";
import type { UserState } from "../../account/user-state.js";
import type { LevelNumber } from "../../engine/index.js";
import type { TextKey } from "../../i18n/texts.js";
import { ComputerMatch } from "../../match/computer/computer-match.js";
import { sharedEngine } from "../../match/computer/engine-client.js";
import { rememberWin } from "../../match/computer/kept-best-level.js";
import type { GameProvider, GameProviderInputs } from "../../match/game-provider.js";
import type { RemoteDatabase } from "../../remote/database.js";
import { COMPUTER_FACE } from "../computer/computer-face.js";

export interface MatchSession {
  readonly game: GameProvider;
  start(): Promise<void>;
  close(): void;
}

export interface ComputerSessionInputs {
  readonly level: LevelNumber;
  readonly player: UserState;
  readonly team: string;
  readonly duration: number;
  /** The app's database, where the best level beaten is kept. */
  readonly database: RemoteDatabase;
  /** The device's storage, where a win waits for the network. */
  readonly storage: KeyValueStorage;
  readonly t: (key: TextKey, values?: Record<string, string>) => string;
  readonly showNotice?: GameProviderInputs["showNotice"];
}

export function onlineSession(game: GameProvider): MatchSession {
  return { game, start: () => game._doStartOnlineGame(), close: () => game.close() };
}

export function computerSession(inputs: ComputerSessionInputs): MatchSession {
  const { level, player, t } = inputs;
  const engine = sharedEngine();
  const name = t("label-computer-opponent", { level: t(`computer-level-${level}`) });
  const match = new ComputerMatch({
    player,
    computer: { name, firstName: name, photo: COMPUTER_FACE },
    level,
    team: inputs.team,
    duration: inputs.duration,
    engine,
    seed: Math.floor(Math.random() * 2 ** 31),
    ...(inputs.showNotice ? { showNotice: inputs.showNotice } : {}),
  });
  let remembered = false;
  const stop = match.game.subscribe(() => {
    const { gameMeta, ownPoints, opponentPoints } = match.game.gameState;
    if (remembered || gameMeta.status !== "finished") return;
    remembered = true;
    if (ownPoints > opponentPoints) {
      void rememberWin(inputs.database, inputs.storage, player.user.uid, level).catch(
        () => undefined,
      );
    }
  });
  return {
    game: match.game,
    start: () => match.start(),
    close: () => {
      stop();
      match.close();
    },
  };
}
