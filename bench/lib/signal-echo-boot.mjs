// A worker thread loads no TypeScript by itself: the echo is loaded through tsx.
import { tsImport } from "tsx/esm/api";

await tsImport("./signal-echo.ts", import.meta.url);
