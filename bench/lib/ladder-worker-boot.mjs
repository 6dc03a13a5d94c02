// A worker thread loads no TypeScript by itself: the ladder's worker is loaded through tsx.
import { tsImport } from "tsx/esm/api";

await tsImport("./ladder-worker.ts", import.meta.url);
