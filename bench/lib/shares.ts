/** Benchmark clients run as processes of their own, so they do not share one event loop. */
import { type ChildProcess, spawn } from "node:child_process";
import { sleep } from "./stats.js";

export interface Share {
  readonly child: ChildProcess;
  /** The JSON lines it printed so far. */
  readonly lines: string[];
  readonly exited: Promise<void>;
}

/** A share may hold thousands of sockets: its soft open-file limit is raised to the hard one. */
const RAISED_OPEN_FILES = 'ulimit -n "$(ulimit -Hn)"; exec "$0" --import tsx "$@"';

export function startShare(script: string, args: readonly string[]): Share {
  const child = spawn("bash", ["-c", RAISED_OPEN_FILES, process.execPath, script, ...args], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const share: Share = { child, lines: [], exited };
  let buffer = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    buffer += chunk.toString();
    const parts = buffer.split("\n");
    buffer = parts.pop() ?? "";
    share.lines.push(...parts.filter((l) => l.trim() !== ""));
  });
  return share;
}

/**
 * `count` clients spread over at most `processes` processes of `script`, each given
 * `before` (or what it gives for the share's index), then its first client's number and its
 * count, then `after`.
 */
export function startShares(
  script: string,
  processes: number,
  count: number,
  before: readonly string[] | ((share: number) => readonly string[]),
  after: readonly string[] = [],
): Share[] {
  const per = Math.ceil(count / Math.max(1, Math.min(processes, count)));
  const shareCount = Math.ceil(count / Math.max(1, per));
  return Array.from({ length: shareCount }, (_, i) =>
    startShare(script, [
      ...(typeof before === "function" ? before(i) : before),
      String(i * per),
      String(Math.min(per, count - i * per)),
      ...after,
    ]),
  );
}

/** Waits until every share printed `n` lines. */
export async function lines(shares: readonly Share[], n: number, what: string): Promise<void> {
  const until = performance.now() + 180_000;
  while (shares.some((s) => s.lines.length < n)) {
    if (performance.now() > until) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

/** Sends the go signal to shares that printed their ready line. */
export function go(shares: readonly Share[]): void {
  for (const share of shares) share.child.stdin?.write("go\n");
}
