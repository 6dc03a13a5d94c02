/** Serves the built app from a folder, never a file outside it. */
import { createReadStream, readFileSync, type Stats, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".mp3": "audio/mpeg",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

/**
 * A folder and a failed lookup both come back as undefined, so callers have a single "no file
 * here" case.
 */
function fileAt(path: string): Stats | undefined {
  try {
    const stats = statSync(path);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

/** Text types worth compressing; images and sounds are compressed already. */
const COMPRESSIBLE = new Set([".html", ".js", ".css", ".json", ".webmanifest", ".svg", ".txt"]);

type Encoding = "br" | "gzip";

interface Compressed {
  /**
   * Modification time of the file the bodies were made from; a different time makes the whole
   * entry stale.
   */
  readonly mtimeMs: number;
  readonly bodies: Partial<Record<Encoding, Buffer>>;
}

/** The built app never changes under a running server, so each file is compressed once. */
const compressedFiles = new Map<string, Compressed>();

/**
 * Brotli wins whatever the order in the header: "gzip, br" gives "br".
 */
function acceptedEncoding(req: IncomingMessage): Encoding | undefined {
  const accepted = String(req.headers["accept-encoding"] ?? "");
  if (/\bbr\b/.test(accepted)) return "br";
  if (/\bgzip\b/.test(accepted)) return "gzip";
  return undefined;
}

const SUFFIX: Record<Encoding, string> = { br: ".br", gzip: ".gz" };

/** The build's own compressed copy, when it is there and no older than the file. */
function builtCopy(file: string, stats: Stats, encoding: Encoding): Buffer | undefined {
  const copy = `${file}${SUFFIX[encoding]}`;
  const copyStats = fileAt(copy);
  return copyStats && copyStats.mtimeMs >= stats.mtimeMs ? readFileSync(copy) : undefined;
}

function compressedBody(file: string, stats: Stats, encoding: Encoding): Buffer {
  let entry = compressedFiles.get(file);
  if (!entry || entry.mtimeMs !== stats.mtimeMs) {
    entry = { mtimeMs: stats.mtimeMs, bodies: {} };
    compressedFiles.set(file, entry);
  }
  let body = entry.bodies[encoding];
  if (!body) {
    // A folder not made by the build has no copies: its files are compressed here, once.
    body = builtCopy(file, stats, encoding) ?? compress(readFileSync(file), encoding);
    entry.bodies[encoding] = body;
  }
  return body;
}

function compress(raw: Buffer, encoding: Encoding): Buffer {
  return encoding === "br"
    ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } })
    : gzipSync(raw, { level: 9 });
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("not found\n");
}

/** The decoded path asked for, or undefined when it is malformed. */
function requestedPath(req: IncomingMessage): string | undefined {
  try {
    const pathname = decodeURIComponent(new URL(req.url ?? "/", "http://host").pathname);
    return pathname.includes("\0") ? undefined : pathname;
  } catch {
    return undefined;
  }
}

interface Served {
  readonly file: string;
  readonly stats: Stats;
}

/** The file inside `root` that answers `pathname`, if any. */
function servedFile(root: string, pathname: string): Served | undefined {
  const file = resolve(join(root, pathname));
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  const stats = fileAt(file);
  if (stats) return { file, stats };
  // The root and the app's own routes (no extension) are its page.
  if (file !== root && extname(pathname) !== "") return undefined;
  const page = join(root, "index.html");
  const pageStats = fileAt(page);
  return pageStats && { file: page, stats: pageStats };
}

function headersOf(file: string, pathname: string): Record<string, string> {
  return {
    "content-type": TYPES[extname(file)] ?? "application/octet-stream",
    "x-content-type-options": "nosniff",
    // Built assets carry a content hash in their names; everything else is checked each time.
    "cache-control": pathname.startsWith("/assets/")
      ? "public, max-age=31536000, immutable"
      : "no-cache",
  };
}

function send(req: IncomingMessage, res: ServerResponse, served: Served, pathname: string): void {
  const { file, stats } = served;
  const headers = headersOf(file, pathname);
  const encoding = COMPRESSIBLE.has(extname(file)) ? acceptedEncoding(req) : undefined;
  if (encoding) {
    const body = compressedBody(file, stats, encoding);
    res.writeHead(200, {
      ...headers,
      "content-encoding": encoding,
      "content-length": body.length,
      vary: "accept-encoding",
    });
    res.end(req.method === "HEAD" ? undefined : body);
    return;
  }
  res.writeHead(200, { ...headers, "content-length": stats.size });
  if (req.method === "HEAD") res.end();
  else createReadStream(file).pipe(res);
}

export function staticHandler(folder: string): (req: IncomingMessage, res: ServerResponse) => void {
  const root = resolve(folder);
  return (req, res) => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { allow: "GET, HEAD" }).end();
      return;
    }
    // The browser checks the service worker by itself once the page is up, when the app talks
    // over its WebSocket alone: the socket would idle on the node for the keep-alive time.
    if (req.headers["service-worker"] === "script") res.setHeader("connection", "close");
    const pathname = requestedPath(req);
    if (pathname === undefined) {
      res.writeHead(400).end();
      return;
    }
    const served = servedFile(root, pathname);
    if (served) send(req, res, served, pathname);
    else notFound(res);
  };
}
