/**
 * What stands before the app root: the server's configuration is read first; while it cannot
 * be, the splash gives way to a notice that tries again by itself, on a tap, and as soon as
 * the device is back online. Opened from the service worker's cache with no network, the
 * app starts from what it kept on the device for the player signed in there (a match against
 * the computer needs nothing else); with nobody signed in, the notice says the device is offline.
 */

import { useCallback, useEffect, useState } from "react";
import { i18n } from "../i18n/translator.js";
import type { AppConfig } from "../remote/app-config.js";
import { Box, Button, Page, Paper, Text, ThemeProvider } from "../ui/index.js";
import { TranslatorProvider, useTranslate } from "./accessors.js";
import { AppRoot, hideSplash } from "./app-root.js";
import { retryDelay } from "./config-retry.js";
import type { Platform } from "./platform.js";

export interface StartUpProps {
  loadConfig: () => Promise<AppConfig>;
  createPlatform: (config: AppConfig) => Platform;
  /** The app as kept on the device, when the server cannot give its configuration. */
  startFromDevice?: () => Platform | undefined;
}

/**
 * `failures` counts failed reads in a row. `retryAt` is a clock time in milliseconds, on the scale
 * of `Date.now()`, so the retry timer and the countdown can both work from it.
 */
type Stage =
  | { readonly kind: "loading" }
  | { readonly kind: "failed"; readonly failures: number; readonly retryAt: number }
  | { readonly kind: "ready"; readonly platform: Platform };

export function StartUp({ loadConfig, createPlatform, startFromDevice }: StartUpProps) {
  const [stage, setStage] = useState<Stage>({ kind: "loading" });
  const [attempt, setAttempt] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each new attempt reads again.
  useEffect(() => {
    let live = true;
    loadConfig().then(
      (config) => live && setStage({ kind: "ready", platform: createPlatform(config) }),
      () => {
        if (!live) return;
        const kept = startFromDevice?.();
        if (kept) {
          setStage({ kind: "ready", platform: kept });
          return;
        }
        hideSplash();
        setStage((last) => {
          const failures = last.kind === "failed" ? last.failures + 1 : 1;
          return { kind: "failed", failures, retryAt: Date.now() + retryDelay(failures) };
        });
      },
    );
    return () => {
      live = false;
    };
  }, [attempt, loadConfig, createPlatform, startFromDevice]);

  const retryAt = stage.kind === "failed" ? stage.retryAt : undefined;
  useEffect(() => {
    if (retryAt === undefined) return;
    const timer = setTimeout(() => setAttempt((n) => n + 1), Math.max(retryAt - Date.now(), 0));
    return () => clearTimeout(timer);
  }, [retryAt]);

  const retryNow = useCallback(() => {
    setStage({ kind: "loading" });
    setAttempt((n) => n + 1);
  }, []);
  // Once the app runs, its connection comes back by itself: starting it again would drop the
  // screen the player is on and leave the old connection open.
  const ready = stage.kind === "ready";
  const backOnline = useCallback(() => {
    if (!ready) retryNow();
  }, [ready, retryNow]);
  const offline = useOffline(backOnline);

  if (stage.kind === "ready") return <AppRoot platform={stage.platform} />;
  return (
    <TranslatorProvider translator={i18n}>
      <ThemeProvider>
        {stage.kind === "failed" ? (
          <ServerUnreachable retryAt={stage.retryAt} onRetry={retryNow} offline={offline} />
        ) : (
          <Page />
        )}
      </ThemeProvider>
    </TranslatorProvider>
  );
}

/** Whether the device has no network; `onBack` runs when it has one again. */
function useOffline(onBack: () => void): boolean {
  const [offline, setOffline] = useState(() => !navigator.onLine);
  useEffect(() => {
    const off = () => setOffline(true);
    const on = () => {
      setOffline(false);
      onBack();
    };
    window.addEventListener("offline", off);
    window.addEventListener("online", on);
    return () => {
      window.removeEventListener("offline", off);
      window.removeEventListener("online", on);
    };
  }, [onBack]);
  return offline;
}

function ServerUnreachable({
  retryAt,
  onRetry,
  offline,
}: {
  retryAt: number;
  onRetry: () => void;
  offline: boolean;
}) {
  const t = useTranslate();
  const seconds = useSecondsUntil(retryAt);
  return (
    <Page centralize>
      <Paper padding alignCenter style={{ gap: 12, maxWidth: "80vw" }} data-testid="config-error">
        <Text
          size={18}
          weight="bold"
          center
          role="alert"
          data-testid={offline ? "offline" : undefined}
        >
          {t(offline ? "label-offline-app" : "label-server-unreachable")}
        </Text>
        {offline && (
          <Text center data-testid="offline-sign-in-first">
            {t("label-offline-sign-in-first")}
          </Text>
        )}
        <Text secondary center>
          {t("label-retrying-in-x-seconds", { seconds })}
        </Text>
        <Box>
          <Button onPress={onRetry} data-testid="config-retry">
            {t("button-retry-now")}
          </Button>
        </Box>
      </Paper>
    </Page>
  );
}

/**
 * Rounds up, so 2400 ms left gives 3; a time already past gives 0.
 */
function secondsUntil(time: number): number {
  return Math.max(Math.ceil((time - Date.now()) / 1000), 0);
}

/** Whole seconds left until `time`, counted down once a second. */
function useSecondsUntil(time: number): number {
  const [seconds, setSeconds] = useState(() => secondsUntil(time));
  useEffect(() => {
    // The notice stays mounted across a failed automatic retry and `useState` ignores its initial
    // value then, so the new `time` is applied here, not a second later.
    setSeconds(secondsUntil(time));
    const timer = setInterval(() => setSeconds(secondsUntil(time)), 1000);
    return () => clearInterval(timer);
  }, [time]);
  return seconds;
}
