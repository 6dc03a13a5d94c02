/** `--check`: whether the store the settings name can be opened now, once, without waiting. */
import { type ServerSettings, SettingError } from "./settings.js";
import { startupProblem } from "./startup-problem.js";
import { storeLocation } from "./store/open-store.js";
import { PostgresStore } from "./store/postgres.js";
import { SqliteStore } from "./store/sqlite.js";
import type { TreeStore } from "./store/store.js";

function open(settings: ServerSettings): Promise<TreeStore> {
  if (settings.store === "sqlite") return Promise.resolve(new SqliteStore(settings.dataDir));
  return PostgresStore.open({
    url: settings.postgresUrl,
    schema: settings.postgresSchema,
    report: () => {},
  });
}

/** What keeps the store from opening, or nothing when it opens; the store is closed again. */
export async function storeProblem(settings: ServerSettings): Promise<SettingError | undefined> {
  try {
    const store = await open(settings);
    await store.close();
    return undefined;
  } catch (error) {
    const known = startupProblem(error, settings);
    if (known !== undefined) return known;
    const said = error instanceof Error ? error.message : String(error);
    return settings.store === "postgres"
      ? new SettingError(
          "KAVORA_POSTGRES_URL",
          `KAVORA_POSTGRES_URL: PostgreSQL at ${storeLocation(settings.postgresUrl)} is unreachable (${said})`,
        )
      : new SettingError(
          "KAVORA_DATA_DIR",
          `KAVORA_DATA_DIR: the tree file in ${settings.dataDir} cannot be opened (${said})`,
        );
  }
}
