/*
 * Runs the server's main process with good and bad PostgreSQL settings and checks its exit code
 * and log lines. Bad settings must end it with code 1 and a single bad_setting line, whether it
 * was run with --check or as a normal start; good ones pass the check with code 0. The bad URLs
 * are the test database's own address with one part changed, or a local port with no server on it.
 */
import pg from "pg";
import { describe, expect, it, onTestFinished } from "vitest";
import { freePort } from "../helpers/free-port.js";
import { runMain } from "../helpers/main-process.js";
import { tempDataDir } from "../helpers/server.js";
import { postgresUrl, schemaFor } from "../helpers/store.js";

/** The test PostgreSQL's address with `change` made to it. */
function urlWith(change: (url: URL) => void): string {
  const url = new URL(postgresUrl());
  change(url);
  return url.toString();
}

/** A role that may log in and nothing more: it cannot make a schema. */
async function bareRole(): Promise<string> {
  // Roles belong to the whole PostgreSQL server, not to one database or schema, so the process id
  // keeps test processes running at the same time from sharing a name. The drop below clears a
  // role left by an earlier run that had the same id.
  const name = `bare_${process.pid}`;
  const admin = new pg.Client({ connectionString: postgresUrl() });
  await admin.connect();
  onTestFinished(() => admin.end());
  await admin.query(`DROP ROLE IF EXISTS ${name}`);
  await admin.query(`CREATE ROLE ${name} LOGIN`);
  // Needs the admin connection still open. Vitest runs these hooks last registered first, so the
  // role is dropped before the hook above ends the connection.
  onTestFinished(() => admin.query(`DROP ROLE IF EXISTS ${name}`).then(() => {}));
  return name;
}

describe("the store's settings", () => {
  // Each case holds a title, a function giving the URL, the variable to be blamed and the full
  // message. The URL is a function so that it is made inside the running test: bareRole registers
  // clean-up with onTestFinished, which works only there, and a free port is picked just before
  // use.
  it.each([
    [
      "a database that does not exist",
      async () => urlWith((url) => (url.pathname = "/nowhere")),
      "KAVORA_POSTGRES_URL",
      /^KAVORA_POSTGRES_URL names database "nowhere", which 127\.0\.0\.1:\d+\/nowhere lacks$/,
    ],
    [
      "a role that does not exist",
      async () => urlWith((url) => (url.username = "nobody")),
      "KAVORA_POSTGRES_URL",
      /^KAVORA_POSTGRES_URL: 127\.0\.0\.1:\d+\/kavora refuses role "nobody" \(role "nobody" does not exist\)$/,
    ],
    [
      "a role that may not make the schema",
      async () => {
        const role = await bareRole();
        return urlWith((url) => (url.username = role));
      },
      "KAVORA_POSTGRES_SCHEMA",
      /^KAVORA_POSTGRES_SCHEMA: role "bare_\d+" cannot use schema "t_\w+" in 127\.0\.0\.1:\d+\/kavora \(permission denied for database kavora\)$/,
    ],
    [
      "a PostgreSQL that is not there",
      async () => `postgres://kavora@127.0.0.1:${await freePort()}/kavora`,
      "KAVORA_POSTGRES_URL",
      /^KAVORA_POSTGRES_URL: PostgreSQL at 127\.0\.0\.1:\d+\/kavora is unreachable \(.*ECONNREFUSED.*\)$/,
    ],
  ])("--check says in one line what is wrong with %s", async (_, url, variable, line) => {
    const dataDir = tempDataDir();
    const { code, lines } = await runMain(
      {
        KAVORA_DATA_DIR: dataDir,
        KAVORA_STORE: "postgres",
        KAVORA_POSTGRES_URL: await url(),
        KAVORA_POSTGRES_SCHEMA: schemaFor(dataDir),
      },
      ["--check"],
    );
    expect(code).toBe(1);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ level: "error", event: "bad_setting", variable });
    // Most patterns leave the port as \d+, since it differs between runs, but are anchored at both
    // ends so that no extra text can slip in.
    expect(lines[0]?.message).toMatch(line);
  });

  it("a start on a database that does not exist stops with the same one line", async () => {
    const dataDir = tempDataDir();
    const { code, lines } = await runMain({
      KAVORA_DATA_DIR: dataDir,
      KAVORA_PORT: "0",
      KAVORA_STORE: "postgres",
      KAVORA_POSTGRES_URL: urlWith((url) => (url.pathname = "/nowhere")),
    });
    expect(code).toBe(1);
    // toMatchObject also compares the length of an array, so this holds the output to exactly one
    // line.
    expect(lines).toMatchObject([{ level: "error", event: "bad_setting" }]);
    expect(lines[0]?.message).toMatch(/names database "nowhere"/);
  });

  it("--check passes on the test PostgreSQL", async () => {
    const dataDir = tempDataDir();
    const { code, lines } = await runMain(
      {
        KAVORA_DATA_DIR: dataDir,
        KAVORA_STORE: "postgres",
        KAVORA_POSTGRES_URL: postgresUrl(),
        KAVORA_POSTGRES_SCHEMA: schemaFor(dataDir),
      },
      ["--check"],
    );
    expect(code).toBe(0);
    expect(lines).toMatchObject([{ level: "info", event: "check_passed", store: "postgres" }]);
  });
});
