/** The shared header of the signed-in screens: level, points and coins; teams, tutorial, account. */

import { useEffect, useRef, useState } from "react";
import { Auth } from "../account/auth.js";
import { getUserLevelMetaData } from "../account/levels.js";
import { countedKey } from "../i18n/singular.js";
import { Alert, Box, Button, Icon, Icons, Text, Touchable, useTheme } from "../ui/index.js";
import { useNavigation, useServices, useTranslate, useUserState } from "./accessors.js";
import { Routes } from "./routes.js";

/**
 * All hooks run before the early return, so their order stays the same whether or not a player
 * state exists.
 */
export function HeaderTitle() {
  const { userState } = useUserState();
  const t = useTranslate();
  const { palette } = useTheme();
  if (!userState) return <Box />;
  const level = getUserLevelMetaData(userState);
  // Points missing from the records count as 0, so the text key and the value it shows both get a
  // number. The coins below follow the same rule.
  const points = userState.gameData.points ?? 0;
  const coins = userState.gameData.coins ?? 0;
  return (
    <Box centralize style={{ gap: 8 }}>
      <Button flat plain>
        {(style) => (
          <Box alignCenter style={{ gap: 6, padding: "4px 8px" }}>
            <Icon shape={Icons.Trophy} size={18} color={palette.Primary[700].color} />
            <Text style={style}>
              {level.title ? t("label-x-level", { level: t(level.title) }) : ""}
            </Text>
            <Text style={style}>-</Text>
            <Text style={style} secondary data-testid="header-points">
              {t(countedKey("label-x-points", points), { points })}
            </Text>
          </Box>
        )}
      </Button>
      <Button plain style={{ backgroundColor: palette.Yellow[700].color }}>
        {() => (
          <Box alignCenter style={{ gap: 6, padding: "4px 10px" }}>
            <Icon shape={Icons.Dollar} size={18} color={palette.Yellow[700].text} />
            <Text color={palette.Yellow[700].text}>
              {t(countedKey("label-x-coins", coins), { coins })}
            </Text>
          </Box>
        )}
      </Button>
    </Box>
  );
}

/**
 * Keeps the focus in step with the menu: opening moves it to the first item, Escape or choosing an
 * item gives it back to the trigger, and tabbing away closes the menu without pulling it back.
 */
function AccountMenu({ photo }: { photo: string | undefined }) {
  const t = useTranslate();
  const [open, setOpen] = useState(false);
  const { palette, paper } = useTheme();
  const trigger = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  // The menu is in the document only while `open` is true, so its item can take the focus only
  // after that render, in an effect. On closing, the effect does nothing.
  useEffect(() => {
    if (open) menu.current?.querySelector<HTMLElement>("[role=menuitem]")?.focus();
  }, [open]);
  // The menu is still mounted when the trigger takes the focus, so its onBlur runs too and sets
  // `open` to false a second time, which changes nothing.
  const close = () => {
    setOpen(false);
    trigger.current?.focus();
  };
  // Closes the menu, asks, and goes on to the account service only if the question's promise
  // resolves.
  const signOut = async () => {
    // The question gives the focus back to the menu's trigger once answered.
    close();
    try {
      // `t` accepts only known keys while the alert passes its own, hence the cast; it satisfies
      // the type checker and changes nothing at run time.
      await Alert.ask({ t: (key) => t(key as "button-ok") }, t("label-sign-out-question"));
    } catch {
      // A rejected question ends here, with the player still signed in.
      return;
    }
    await Auth.doToggleAuth((key) => t(key));
  };
  return (
    <Box style={{ position: "relative" }}>
      <Touchable
        ref={trigger}
        aria-label="Conta"
        aria-haspopup="menu"
        aria-expanded={open}
        onPress={() => setOpen((o) => !o)}
        // The grey circle is the touch area's own: a positioned box holding the photo would lie
        // over the ripple. A white ripple would hardly show on the light grey.
        primary
        style={{
          width: 32,
          height: 32,
          borderRadius: 16,
          overflow: "hidden",
          backgroundColor: palette.Grey[300].color,
        }}
        data-testid="account-menu"
      >
        {photo && <img src={photo} alt="" width={32} height={32} referrerPolicy="no-referrer" />}
      </Touchable>
      {open && (
        <Box
          ref={menu}
          column
          role="menu"
          style={{ ...paper, position: "absolute", top: 40, right: 0, minWidth: 120, zIndex: 20 }}
          onKeyDown={(event) => {
            // Other keys keep their usual effect, so Tab can still leave the menu and Enter still
            // presses the item.
            if (event.key !== "Escape") return;
            event.preventDefault();
            close();
          }}
          onBlur={(event) => {
            // Tabbing out of the menu closes it; the focus goes where the player sent it.
            const to = event.relatedTarget;
            // React's onBlur also fires when the focus moves between elements inside the menu;
            // those moves must not close it.
            if (to instanceof Node && menu.current?.contains(to)) return;
            // A null target means that no element of the page received the focus, as when the
            // browser window loses it; the menu then stays open. `close` is not used here, since
            // it would pull the focus back to the trigger.
            if (to !== null) setOpen(false);
          }}
        >
          <Touchable
            role="menuitem"
            // On the white card a white ripple would not show.
            primary
            onPress={() => void signOut()}
            data-testid="sign-out"
          >
            <Box style={{ padding: "12px 16px" }}>
              <Text>{t("sign-out")}</Text>
            </Box>
          </Touchable>
        </Box>
      )}
    </Box>
  );
}

/**
 * Draws an empty box until there is a player state. The account menu is unmounted along with that
 * state, so it starts closed for the next one.
 */
export function HeaderRight() {
  const { userState } = useUserState();
  const t = useTranslate();
  const { config } = useServices();
  const navigation = useNavigation();
  const { palette } = useTheme();
  if (!userState) return <Box />;
  // `useNavigation` subscribes to the stack, so the teams button goes and comes back as the player
  // enters and leaves the inventory. The tutorial opens in a new tab with "noopener", which gives
  // that page no handle on this window.
  return (
    <Box alignCenter style={{ gap: 8 }}>
      {navigation.route.route !== Routes.Inventory && (
        <Button
          flat
          onPress={() => navigation.navigate(Routes.Inventory)}
          data-testid="teams-button"
        >
          {(style) => (
            <Box alignCenter style={{ gap: 6, padding: "4px 8px" }}>
              <Icon shape={Icons.Shield} size={16} color={palette.Primary[700].color} />
              <Text style={style}>{t("label-x-teams")}</Text>
            </Box>
          )}
        </Button>
      )}
      <Button
        circle
        aria-label="Tutorial"
        onPress={() => window.open(config.tutorialLink, "_blank", "noopener")}
      >
        {() => <Icon shape={Icons.Info} size={14} color="#FFFFFF" />}
      </Button>
      <AccountMenu photo={userState.profile.photo} />
    </Box>
  );
}
