/**
 * The app root: translator, theme, player session, lobby and the screen stack,
 * outermost first; it follows the device language and hides the splash.
 */

import { useEffect, useState } from "react";
import { deviceLanguage } from "../i18n/device-language.js";
import { changeLanguage, i18n } from "../i18n/translator.js";
import { DevAccountChooser } from "../screens/login/index.js";
import { AlertHost, ThemeProvider } from "../ui/index.js";
import { ServicesProvider, TranslatorProvider } from "./accessors.js";
import { ConnectionIndicator } from "./connection-indicator.js";
import type { Platform } from "./platform.js";
import { ScreenStack } from "./screen-stack.js";

export const SPLASH_DELAY_MS = 2000;

/**
 * Can run more than once: with the element already gone, the optional call does nothing.
 */
export function hideSplash(): void {
  document.getElementById("splash")?.remove();
}

export function AppRoot({ platform }: { platform: Platform }) {
  // Nothing under the splash takes the focus while it shows.
  const [splash, setSplash] = useState(() => document.getElementById("splash") !== null);
  // Removal needs the very function that was added, so the listener is held in a constant and both
  // calls use it.
  useEffect(() => {
    const onLanguagesChange = (event: { language: string }) => void changeLanguage(event.language);
    deviceLanguage.addEventListener("change", onLanguagesChange);
    return () => deviceLanguage.removeEventListener("change", onLanguagesChange);
  }, []);

  // The delay counts from mounting and waits for no data. Removing the splash and lifting `inert`
  // happen in the same callback, so the screens become usable just as they are uncovered. An
  // unmount before the 2000 ms are over cancels both.
  useEffect(() => {
    const timer = setTimeout(() => {
      hideSplash();
      setSplash(false);
    }, SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  // The lobby reads the current user state through the user provider, so it starts second and
  // stops first. A different platform stops the old pair before its own starts. StrictMode in
  // development runs start, stop, start on mounting, so both must bear being started again.
  useEffect(() => {
    platform.userProvider.start();
    platform.lobby.start();
    return () => {
      platform.lobby.stop();
      platform.userProvider.stop();
    };
  }, [platform]);

  return (
    <TranslatorProvider translator={i18n}>
      <ThemeProvider>
        <ServicesProvider services={platform}>
          <div inert={splash}>
            <ScreenStack />
            <ConnectionIndicator />
            {platform.devSignIn && <DevAccountChooser signIn={platform.devSignIn} />}
            <AlertHost />
          </div>
        </ServicesProvider>
      </ThemeProvider>
    </TranslatorProvider>
  );
}
