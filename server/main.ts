/** Runs the kavora server with the settings of the environment. */
import { startServer } from "./server.js";
import { settingsFromEnv } from "./settings.js";

const settings = settingsFromEnv();
const server = await startServer(settings);
console.log(
  `kavora listening on ${server.url} (database ${server.databaseUrl}, data in ${settings.dataDir})`,
);

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
