/**
 * Runs the kavora server with the settings of the environment. Every setting is read and
 * checked before anything starts; each fault is one JSON line naming its variable.
 * `--check` checks the settings and the store, and exits.
 */
import { jsonEventLog } from "./log.js";
import { storeProblem } from "./main-check.js";
import { startServer } from "./server.js";
import type { SettingError } from "./settings.js";
import { checkSettings } from "./settings-check.js";
import { startupProblem } from "./startup-problem.js";

const out = jsonEventLog((line) => process.stdout.write(`${line}\n`));
const faults = jsonEventLog((line) => process.stderr.write(`${line}\n`));

function crash(error: unknown): never {
  const stack = error instanceof Error ? (error.stack ?? error.message) : String(error);
  faults("error", "crash", error instanceof Error ? error.message : String(error), { stack });
  process.exit(1);
}
process.on("uncaughtException", crash);
process.on("unhandledRejection", crash);

function refuse(errors: readonly SettingError[]): never {
  for (const error of errors) {
    faults("error", "bad_setting", error.message, { variable: error.variable });
  }
  process.exit(1);
}

const check = checkSettings();
for (const warning of check.warnings) faults("warn", "unknown_setting", warning);
if (check.checked === undefined) refuse(check.errors);
const { settings, app } = check.checked;

if (process.argv.includes("--check")) {
  const problem = await storeProblem(settings);
  if (problem !== undefined) refuse([problem]);
  out("info", "check_passed", `settings and the ${settings.store} store are ready`, {
    store: settings.store,
  });
  process.exit(0);
}

const server = await startServer({ ...settings, app }).catch((error: unknown) => {
  const problem = startupProblem(error, settings);
  if (problem === undefined) crash(error);
  refuse([problem]);
});
server.log(
  "info",
  "start",
  `kavora listening on ${server.url} (database ${server.databaseUrl}, store ${settings.store}, data in ${settings.dataDir})`,
  { pid: process.pid, url: server.url, store: settings.store },
);

// A renewed certificate is taken up without a restart: connections open stay as they are.
process.on("SIGHUP", () => server.reloadTls());

/**
 * Shared by both signals, so a second one during shutdown does not start another close.
 */
let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    // The process exits only once closing has settled: 0 when it succeeded, 1 when it failed.
    server.close().then(
      () => {
        server.log("info", "stop", `kavora stopped on ${signal}`, { pid: process.pid });
        process.exit(0);
      },
      (error: unknown) => {
        server.log("error", "stop", `kavora stopped with an error: ${String(error)}`, {
          pid: process.pid,
        });
        process.exit(1);
      },
    );
  });
}
