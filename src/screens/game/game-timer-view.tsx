/**
 * The match clock on screen: the give-up button, the half and the time. One clock runs per
 * mount; it decides the match's kick-offs and half ends on this device and takes the back button.
 */

import { useEffect, useReducer, useRef, useState } from "react";
import { MdCloudOff } from "react-icons/md";
import { useNavigation, useTranslate } from "../../app/accessors.js";
import { isComputerMatchRoute } from "../../app/computer-route.js";
import { useConnectionLost } from "../../app/use-connection-lost.js";
import { cachedTranslate } from "../../i18n/cached-translate.js";
import { type TextKey, Texts } from "../../i18n/texts.js";
import { clockDisplay, clockText } from "../../match/clock-display.js";
import type { GameState } from "../../match/game-state.js";
import { GameTimer } from "../../match/game-timer.js";
import { Alert, Box, Button, Text, useTheme } from "../../ui/index.js";
import { useGameSession, withGameState } from "./game-context.js";
import type { GameNavigation } from "./screen-navigation.js";
import { useLastSecondsAnnouncement } from "./use-last-seconds.js";

export interface GameTimerViewProps {
  navigation: GameNavigation;
  gameState: GameState;
}

function isTextKey(key: string): key is TextKey {
  return Object.hasOwn(Texts, key);
}

function GameTimerViewBase({ navigation, gameState }: GameTimerViewProps) {
  // Drawn again at every tick of the clock, five times a second.
  const t = cachedTranslate(useTranslate());
  const { palette } = useTheme();
  const game = useGameSession();
  // The computer's moves never cross the network: nothing of theirs can come late.
  const { route } = useNavigation();
  const connectionLost = useConnectionLost() && !isComputerMatchRoute(route);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [timer, setTimer] = useState<GameTimer>();
  const translate = useRef(t);
  translate.current = t;

  // A new clock would count the halves afresh: one clock for the life of the view.
  useEffect(() => {
    // The dialog names its buttons by text keys.
    const dialogText = (key: string) => (isTextKey(key) ? translate.current(key) : key);
    const clock = new GameTimer({
      game,
      // A match against the computer runs on the phone's clock, not the server's.
      serverTime: () => game.serverTime(),
      confirm: (message) => Alert.ask({ t: dialogText }, message),
      backButton: { subscribe: navigation.subscribeBackButton },
      goBack: navigation.goBack,
    });
    const stop = clock.subscribe(redraw);
    clock.show();
    setTimer(clock);
    return () => {
      stop();
      clock.hide();
    };
  }, [game, navigation]);

  const display = clockDisplay(
    gameState.gameMeta,
    gameState.ownMatrix.length,
    gameState.opponentMatrix.length,
    timer?.timeLeft ?? 0,
  );
  useLastSecondsAnnouncement(display, timer?.timeLeft ?? 0);
  const boxColor = {
    primary: palette.Primary[500],
    red: palette.Red[500],
    green: palette.Green[500],
  }[display.boxColor];

  return (
    <Box alignCenter>
      {display.showGiveUp && (
        <Button
          data-testid="give-up"
          accent
          style={{ marginRight: 8 }}
          onPress={() => timer?.doAskGiveUp()}
        >
          {t("label-go-back")}
        </Button>
      )}
      <Box
        column
        centralize
        data-testid="clock"
        data-color={display.boxColor}
        color={boxColor.color}
        style={{ borderRadius: 8, padding: "4px 8px", minWidth: 64 }}
      >
        <Text size={10} weight="700" color={boxColor.text} data-testid="clock-half">
          {t("label-current-time", { time: display.half })}
        </Text>
        {display.playing && (
          <Text
            size={12}
            weight="900"
            color={boxColor.text}
            data-testid="clock-time"
            style={{ whiteSpace: "pre" }}
          >
            {clockText(display, t("label-extra-time"))}
          </Text>
        )}
        {connectionLost && (
          <Text
            size={8}
            weight="700"
            color={boxColor.text}
            center
            data-testid="clock-moves-late"
            style={{ maxWidth: 96 }}
          >
            <MdCloudOff size={10} aria-hidden style={{ verticalAlign: "middle", marginRight: 2 }} />
            {t("label-opponent-moves-late")}
          </Text>
        )}
      </Box>
    </Box>
  );
}

/** The clock, with the match state attached; the clock's own ticks draw it between changes. */
export const GameTimerView = withGameState(GameTimerViewBase, (state) => [
  state.gameMeta.status,
  state.gameMeta.currentTime,
  state.ownMatrix.length,
  state.opponentMatrix.length,
]);
