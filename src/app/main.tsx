/** The app's entry: reads the server's configuration, wires the platform and draws the root. */

import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createPlatform, loadConfig } from "./platform.js";
import { StartUp } from "./start-up.js";

const container = document.getElementById("root");
if (!container) throw new Error("the page has no #root");

createRoot(container).render(
  <StrictMode>
    <StartUp loadConfig={loadConfig} createPlatform={createPlatform} />
  </StrictMode>,
);
