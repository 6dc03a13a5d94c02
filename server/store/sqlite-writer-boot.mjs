// A worker thread loads no TypeScript by itself: the store writer is loaded through tsx.
import { tsImport } from "tsx/esm/api";

await tsImport("./sqlite-writer.ts", import.meta.url);
