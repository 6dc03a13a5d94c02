/**
 * The navigator's view: the signed-out stack (login alone) or the signed-in
 * stack, chosen again whenever the player state comes or goes, with the busy
 * layer over it while the player state is loading.
 */

import { Suspense, useEffect, useRef } from "react";
import type { TextKey } from "../i18n/texts.js";
import { ActivityIndicator, Box, Icon, Icons, Touchable, useTheme } from "../ui/index.js";
import { UiSheet } from "../ui/sheet.js";
import { useNavigation, useServices, useTranslate, useUserState } from "./accessors.js";
import { HeaderRight, HeaderTitle } from "./header.js";
import { type RouteName, Routes } from "./routes.js";
import { preloadScreens, SCREENS } from "./screens.js";

/** Each screen's one heading, said as the screen comes. */
const SCREEN_TITLES: Readonly<Record<RouteName, TextKey>> = {
  [Routes.Login]: "label-screen-login",
  [Routes.Home]: "label-screen-home",
  [Routes.Inventory]: "label-screen-inventory",
  [Routes.StartOnlineGame]: "label-screen-start-online-game",
  [Routes.Game]: "label-screen-game",
  [Routes.ComputerLevels]: "label-choose-computer-level",
};

function Header({ canGoBack, onBack }: { canGoBack: boolean; onBack: () => void }) {
  const { page, palette } = useTheme();
  return (
    <Box
      alignCenter
      justifySpaceBetween
      className="kv-header"
      role="banner"
      style={{ height: 48, flexShrink: 0, padding: "0 8px", backgroundColor: page.backgroundColor }}
    >
      <Box alignCenter style={{ minWidth: 40 }}>
        {canGoBack && (
          <Touchable aria-label="Voltar" onPress={onBack} style={{ padding: 8, borderRadius: 20 }}>
            <Icon shape={Icons.ArrowLeft} size={18} color={palette.Primary[900].color} />
          </Touchable>
        )}
      </Box>
      <HeaderTitle />
      <HeaderRight />
    </Box>
  );
}

export function ScreenStack() {
  const { navigator } = useServices();
  const { userState } = useUserState();
  const navigation = useNavigation();
  const { palette, page } = useTheme();
  const t = useTranslate();
  const signedIn = userState !== undefined;
  const stackView = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const wanted = signedIn ? Routes.Home : Routes.Login;
    const onRightStack = signedIn
      ? navigator.current.route !== Routes.Login
      : navigator.stack.length === 1 && navigator.current.route === Routes.Login;
    if (!onRightStack) navigator.reset(wanted);
  }, [signedIn, navigator]);

  // Once Home is up, the other screens load while the player looks at it.
  const settled = signedIn && !userState.initializing;
  useEffect(() => {
    if (settled) preloadScreens();
  }, [settled]);

  const stack = navigator.stack;
  const topKey = stack[stack.length - 1]?.key;
  // A new screen on top takes the focus on its heading, which a screen reader then says; the
  // focus would otherwise drop to the page with the screen it was on.
  useEffect(() => {
    if (topKey === undefined) return;
    stackView.current
      ?.querySelector<HTMLElement>(`[data-screen-key="${topKey}"] [data-screen-heading]`)
      ?.focus();
  }, [topKey]);

  return (
    <Box
      ref={stackView}
      column
      style={{ position: "fixed", inset: 0, backgroundColor: page.backgroundColor }}
    >
      <UiSheet />
      {stack.map((entry, index) => {
        const { component: Screen, header } = SCREENS[entry.route];
        const top = index === stack.length - 1;
        return (
          <Box
            key={entry.key}
            column
            fitAbsolute
            className="kv-screen"
            data-screen-key={entry.key}
            style={{ display: top ? "flex" : "none" }}
            aria-hidden={!top}
          >
            {header && <Header canGoBack={index > 0} onBack={() => navigation.goBack()} />}
            <Box column fit role="main" className="kv-screen-body" style={{ overflow: "auto" }}>
              <h1 data-screen-heading tabIndex={-1} className="kv-visually-hidden">
                {t(SCREEN_TITLES[entry.route])}
              </h1>
              <Suspense
                fallback={
                  <Box centralize fit>
                    <ActivityIndicator size="large" color={palette.Primary[500].color} />
                  </Box>
                }
              >
                <Screen />
              </Suspense>
            </Box>
          </Box>
        );
      })}
      {userState?.initializing && (
        <Box
          centralize
          fitAbsolute
          style={{ backgroundColor: "#FFFFFF", zIndex: 100 }}
          data-testid="initializing"
        >
          <ActivityIndicator size={64} color={palette.Primary[500].color} />
        </Box>
      )}
    </Box>
  );
}
