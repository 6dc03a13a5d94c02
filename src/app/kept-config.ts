/**
 * The last configuration the server gave, kept on the device: an installed app opened with no
 * network starts from it, for a match against the computer.
 */

import type { KeyValueStorage } from "../account/auth.js";
import type { AppConfig } from "../remote/app-config.js";

const CONFIG_KEY = "kavora.config";

export function keepConfig(storage: KeyValueStorage, config: AppConfig): void {
  storage.setItem(CONFIG_KEY, JSON.stringify(config));
}

function isConfig(value: unknown): value is AppConfig {
  if (typeof value !== "object" || value === null) return false;
  const config = value as Partial<Record<keyof AppConfig, unknown>>;
  return (
    typeof config.googleClientId === "string" &&
    typeof config.devSignIn === "boolean" &&
    typeof config.vapidPublicKey === "string"
  );
}

export function keptConfig(storage: KeyValueStorage): AppConfig | undefined {
  try {
    const config: unknown = JSON.parse(storage.getItem(CONFIG_KEY) ?? "null");
    return isConfig(config) ? config : undefined;
  } catch {
    return undefined;
  }
}
