/**
 * Everything the server reads before it starts, read and checked at once: its settings, the
 * app's, the TLS files and the data folder with its keys. A fault is a SettingError naming
 * the variable to change; a start that finds any stops before opening the store.
 */
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type AppSettings, appSettingsFromEnv } from "./app-settings.js";
import { SessionTokens } from "./auth/session-tokens.js";
import { loadOrCreateVapidKeys } from "./push/vapid-keys.js";
import { type ServerSettings, SettingError, SettingErrors, settingsFromEnv } from "./settings.js";
import { unknownVariables } from "./settings-names.js";
import { readTlsPair } from "./tls-files.js";

export interface CheckedSettings {
  readonly settings: ServerSettings;
  readonly app: AppSettings;
}

export interface SettingsCheck {
  /** Set when nothing is wrong. */
  readonly checked?: CheckedSettings;
  readonly errors: readonly SettingError[];
  /** Lines worth telling that stop nothing: variables nothing reads. */
  readonly warnings: readonly string[];
}

function errorsOf(error: unknown): readonly SettingError[] {
  if (error instanceof SettingErrors) return error.errors;
  if (error instanceof SettingError) return [error];
  throw error;
}

function attempt<T>(errors: SettingError[], read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    errors.push(...errorsOf(error));
    return undefined;
  }
}

function codeOf(error: unknown): string {
  return (error as NodeJS.ErrnoException).code ?? (error as Error).message;
}

/** The data folder exists, takes files, and holds keys the server can use (made when missing). */
function checkDataDir(dataDir: string): void {
  const name = "KAVORA_DATA_DIR";
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const probe = join(dataDir, `.write-check-${process.pid}`);
    writeFileSync(probe, "");
    rmSync(probe);
  } catch (error) {
    throw new SettingError(
      name,
      `${name} names ${dataDir}, which this server cannot write to (${codeOf(error)})`,
    );
  }
  for (const open of [SessionTokens.open, loadOrCreateVapidKeys]) {
    try {
      open(dataDir);
    } catch (error) {
      throw new SettingError(
        name,
        `${name} names ${dataDir}, whose keys cannot be used: ${(error as Error).message}`,
      );
    }
  }
}

export function checkSettings(env: NodeJS.ProcessEnv = process.env): SettingsCheck {
  const errors: SettingError[] = [];
  const settings = attempt(errors, () => settingsFromEnv(env));
  const app = attempt(errors, () => appSettingsFromEnv(env));
  if (settings !== undefined) {
    const tls = settings.tls;
    if (tls !== undefined) attempt(errors, () => readTlsPair(tls));
    attempt(errors, () => checkDataDir(settings.dataDir));
  }
  const warnings = unknownVariables(env).map(
    ({ name, closest }) => `${name} is not a setting of this server; did you mean ${closest}?`,
  );
  return {
    ...(settings !== undefined && app !== undefined && errors.length === 0
      ? { checked: { settings, app } }
      : {}),
    errors,
    warnings,
  };
}
