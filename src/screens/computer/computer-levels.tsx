/**
 * The level chooser of a match against the computer: the five levels, the
 * highest one the player has beaten, and a press opens the match screen.
 */

import { useEffect, useState } from "react";
import { IoTrophy } from "react-icons/io5";
import { useNavigation, useServices, useTranslate, useUserState } from "../../app/accessors.js";
import { Routes } from "../../app/routes.js";
import { LEVEL_NUMBERS, type LevelNumber } from "../../engine/index.js";
import { readBestLevel } from "../../match/computer/best-level.js";
import { keptBestLevel, noteBestLevel } from "../../match/computer/kept-best-level.js";
import { Box, Button, Page, Paper, Spacer, Text, useTheme } from "../../ui/index.js";
import { halfDuration } from "../start-online-game/match-entry.js";

/**
 * `best` is filled twice: by the state initialiser from localStorage, and by the effect once the
 * database has answered. One number is enough for the whole list, because a beaten level marks the
 * ones below it too.
 */
export function ComputerLevels() {
  const t = useTranslate();
  const { navigate } = useNavigation();
  const { database, config } = useServices();
  const { userState } = useUserState();
  const { palette } = useTheme();
  const uid = userState?.user.uid;
  // The device's own knowledge at once; the record's when it has been read, offline never.
  const [best, setBest] = useState<LevelNumber | undefined>(() =>
    uid === undefined ? undefined : keptBestLevel(window.localStorage, uid),
  );

  useEffect(() => {
    // Without a user there is no record to read.
    if (!uid) return;
    let open = true;
    // A failed read is swallowed, which leaves the level from the first render on the screen.
    readBestLevel(database, uid).then(
      (level) => {
        // Noted even if the screen has closed in the meantime. An empty record leaves what the
        // device keeps as it is.
        if (level !== undefined) noteBestLevel(window.localStorage, uid, level);
        // Read back from the device and not taken from `level`: with an empty record, a win kept
        // here still shows. The flag stops a late answer from setting the state after the cleanup.
        if (open) setBest(keptBestLevel(window.localStorage, uid));
      },
      () => undefined,
    );
    // Runs on unmount and also before the effect starts again for another `uid` or `database`, so
    // an answer for the former user is not shown.
    return () => {
      open = false;
    };
  }, [database, uid]);

  // A level gets a trophy when it is at or below `best`: with 3, levels 1 to 3 have one, and with
  // undefined none has. Every button can be pressed whatever `best` is.
  return (
    <Page centralize>
      <Paper padding alignCenter column data-testid="computer-levels">
        <Text size={16} weight="bold">
          {t("label-choose-computer-level")}
        </Text>
        <Text size={12} secondary data-testid="computer-best-level">
          {best === undefined
            ? t("label-computer-no-level-beaten")
            : t("label-computer-best-level", { level: t(`computer-level-${best}`) })}
        </Text>
        <Spacer vertical />
        <Box centralize style={{ flexWrap: "wrap", gap: 8 }}>
          {LEVEL_NUMBERS.map((level) => (
            <Button
              key={level}
              data-testid={`computer-level-${level}`}
              onPress={() =>
                navigate(Routes.Game, { computerLevel: level, duration: halfDuration(config) })
              }
            >
              {`${level}. ${t(`computer-level-${level}`)}`}
              {best !== undefined && best >= level && (
                <IoTrophy
                  size={16}
                  color={palette.Yellow[700].color}
                  aria-label={t("label-computer-level-beaten")}
                  style={{ marginLeft: 6 }}
                />
              )}
            </Button>
          ))}
        </Box>
      </Paper>
    </Page>
  );
}
