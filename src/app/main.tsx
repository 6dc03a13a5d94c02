/** The app's entry: reads the server's configuration, wires the platform and draws the root. */

import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { SERVICE_WORKER_URL } from "../account/web-push.js";
import { createPlatform, loadConfig, startFromDevice } from "./platform.js";
import { StartUp } from "./start-up.js";

const container = document.getElementById("root");
if (!container) throw new Error("the page has no #root");

// The service worker keeps the app shell, so that the installed app opens without a network.
if ("serviceWorker" in navigator) {
  navigator.serviceWorker.register(SERVICE_WORKER_URL).catch(() => undefined);
}

createRoot(container).render(
  <StrictMode>
    <StartUp
      loadConfig={loadConfig}
      createPlatform={createPlatform}
      startFromDevice={startFromDevice}
    />
  </StrictMode>,
);
