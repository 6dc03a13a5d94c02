/** Which store the tests of this project run on: the embedded one, or PostgreSQL in a schema per data folder. */
import { createHash } from "node:crypto";
import pg from "pg";
import { inject, onTestFinished } from "vitest";
import type { ServerOptions } from "../../server/server.js";

export function onPostgres(): boolean {
  return process.env.KAVORA_TEST_STORE === "postgres";
}

export function postgresUrl(): string {
  return inject("postgresUrl");
}

/** A schema named after the data folder, so a server started again on it finds its tree. */
export function schemaFor(dataDir: string): string {
  return `t_${createHash("sha256").update(dataDir).digest("hex").slice(0, 24)}`;
}

/** A plain SQL client on `schema`, seeing its tables as any node does; closed when the test ends. */
export async function schemaClient(schema: string): Promise<pg.Client> {
  const client = new pg.Client({
    connectionString: postgresUrl(),
    options: `-c search_path=${schema}`,
  });
  await client.connect();
  onTestFinished(() => client.end());
  return client;
}

export function storeOptions(dataDir: string): Partial<ServerOptions> {
  if (!onPostgres()) return {};
  return { store: "postgres", postgresUrl: postgresUrl(), postgresSchema: schemaFor(dataDir) };
}

/** The same, as the environment of a server process. */
export function storeEnv(dataDir: string): NodeJS.ProcessEnv {
  if (!onPostgres()) return { KAVORA_STORE: "sqlite" };
  return {
    KAVORA_STORE: "postgres",
    KAVORA_POSTGRES_URL: postgresUrl(),
    KAVORA_POSTGRES_SCHEMA: schemaFor(dataDir),
  };
}
