/** Runs the kavora server with the settings of the environment. */
import { startServer } from "./server.js";
import { settingsFromEnv } from "./settings.js";
import { startupProblem } from "./startup-problem.js";

/**
 * Declared outside the `try` because the startup and logging below need it.
 */
let settings: ReturnType<typeof settingsFromEnv>;
try {
  settings = settingsFromEnv();
} catch (error) {
  console.error(`kavora: ${(error as Error).message}`);
  process.exit(1);
}

const server = await startServer(settings).catch((error: unknown) => {
  // A problem that is recognised becomes one message and exit code 1; any other error is thrown on
  // and surfaces with its stack.
  const problem = startupProblem(error, settings);
  if (problem === undefined) throw error;
  console.error(problem);
  process.exit(1);
});
server.log(
  "info",
  "start",
  `kavora listening on ${server.url} (database ${server.databaseUrl}, store ${settings.store}, data in ${settings.dataDir})`,
  { pid: process.pid, url: server.url, store: settings.store },
);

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
