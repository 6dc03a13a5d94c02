/** The app's entry: reads the server's configuration, wires the platform and draws the root. */

import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppRoot } from "./app-root.js";
import { createPlatform, loadConfig } from "./platform.js";

const container = document.getElementById("root");
if (!container) throw new Error("the page has no #root");

loadConfig().then(
  (config) => {
    createRoot(container).render(
      <StrictMode>
        <AppRoot platform={createPlatform(config)} />
      </StrictMode>,
    );
  },
  (error: unknown) => {
    container.textContent = `Não foi possível falar com o servidor: ${String(error)}`;
  },
);
