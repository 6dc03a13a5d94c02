/**
 * The attacks of an outside player against a kavora server process with its
 * deployed limits, each next to the idle figures of the same run: a victim's
 * write round trip (p50, p99, unanswered), server memory before, during and
 * after, and what the attack got through.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import WebSocket from "ws";
import { SessionTokens } from "../server/auth/session-tokens.js";
import { DEFAULT_LIMITS } from "../server/settings.js";
import { WebSocketDatabase } from "../src/remote/websocket-database.js";
import { Teams } from "../src/teams/catalogue.js";
import { type ServerProcess, startGuardedKavora } from "./lib/processes.js";
import { ms, percentile, sleep, table } from "./lib/stats.js";

/**
 * How long the victim is measured in each phase. An attack that loops until told to stop ends with
 * it, while one with a fixed amount of work may end sooner or make the phase longer.
 */
const PHASE_MS = 6_000;
const PROBE_EVERY_MS = 10;
/**
 * Serves twice in the probe: as the longest wait before the next write starts, and as the limit
 * past which an answer that does arrive still counts as unanswered.
 */
const UNANSWERED_MS = 5_000;
const MB = 1024 * 1024;

/**
 * A write lands in exactly one of the two: its round trip in milliseconds if it was acknowledged
 * within UNANSWERED_MS, else the counter. Percentiles over the samples therefore leave out the
 * slowest writes, and the two figures must be read together.
 */
interface Probe {
  readonly samples: number[];
  unanswered: number;
}

/** The victim writes its presence again and again and times each acknowledgement. */
async function probe(
  victim: WebSocketDatabase,
  during: Promise<unknown>,
  ms: number,
): Promise<Probe> {
  const result: Probe = { samples: [], unanswered: 0 };
  const until = performance.now() + ms;
  // Keeps the writes the loop has stopped waiting for, so that their outcome is still counted
  // before the result is returned.
  const pending: Promise<void>[] = [];
  let stop = false;
  // The flag is looked at between writes, so a write already under way is still waited for.
  void during.finally(() => {
    stop = true;
  });
  while (performance.now() < until && !stop) {
    const start = performance.now();
    const now = victim.serverTime();
    // The stamp is stored a second time with its sign turned, so that ascending order by
    // lastUpdateReverse puts the latest player first, which is how the lobby query further down
    // reads it.
    const write = victim
      .update("public/users/victim/status", { lastUpdate: now, lastUpdateReverse: -now })
      .then(
        () => {
          const took = performance.now() - start;
          if (took > UNANSWERED_MS) result.unanswered++;
          else result.samples.push(took);
        },
        () => {
          result.unanswered++;
        },
      );
    pending.push(write);
    // Writes go one at a time, but a stalled one holds the loop for 5 s at most. With no answers
    // at all in a 6,000 ms phase, writes start at 0 and at about 5,010 ms, and the loop ends at
    // about 10,020 ms with two writes pending.
    await Promise.race([write, sleep(UNANSWERED_MS)]);
    await sleep(PROBE_EVERY_MS);
  }
  // Both outcomes of a write are handled above, so these promises do not reject. The wait lasts
  // until the client settles the last write, which can be well after the measured time.
  await Promise.all(pending);
  return result;
}

interface AttackAnswer {
  readonly t: string;
  readonly code?: string;
  readonly message?: string;
}

class Attacker {
  private constructor(
    readonly ws: WebSocket,
    private readonly answers: Map<number, (frame: AttackAnswer) => void>,
  ) {}
  closed: number | undefined;
  private id = 0;

  static async open(port: number, token: string): Promise<Attacker> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/db`, { perMessageDeflate: false });
    const answers = new Map<number, (frame: AttackAnswer) => void>();
    const attacker = new Attacker(ws, answers);
    ws.on("message", (data) => {
      const text = data.toString();
      const id = /^\{"t":"(?:ok|err)","id":(\d+)/.exec(text)?.[1];
      if (id === undefined && !text.includes('"t":"err"')) return;
      const frame = JSON.parse(text) as AttackAnswer & { id?: number };
      if (frame.id !== undefined) {
        answers.get(frame.id)?.(frame);
        answers.delete(frame.id);
      }
    });
    ws.on("close", (code) => {
      attacker.closed = code;
      for (const resolve of answers.values()) resolve({ t: "closed" });
      answers.clear();
    });
    ws.on("error", () => {});
    await new Promise<void>((resolve, reject) => {
      ws.once("open", () => resolve());
      ws.once("error", reject);
    });
    await attacker.request(`{"t":"auth","token":${JSON.stringify(token)},"client":"attacker"`);
    return attacker;
  }

  /** Sends a frame given as JSON without its closing brace and id; resolves with the answer. */
  request(open: string): Promise<AttackAnswer> {
    const id = ++this.id;
    return new Promise((resolve) => {
      if (this.closed !== undefined || this.ws.readyState !== WebSocket.OPEN) {
        resolve({ t: "closed" });
        return;
      }
      this.answers.set(id, resolve);
      this.ws.send(`${open},"id":${id},"w":${id}}`);
    });
  }

  close(): void {
    // Drops the connection without the closing handshake, so a busy server cannot hold up the end
    // of a phase. The close event comes later, not within this call.
    this.ws.terminate();
  }
}

interface Outcome {
  readonly name: string;
  readonly probe: Probe;
  /**
   * Resident bytes of the server before the phase, at its sampled peak and after it, in that
   * order.
   */
  readonly memory: readonly [number, number, number];
  readonly got: string;
}

function dirBytes(dir: string): number {
  // Adds up the direct entries of the folder; files inside subfolders are not included.
  return readdirSync(dir).reduce((sum, file) => sum + statSync(join(dir, file)).size, 0);
}

function requestTarget(port: number, target: string): Promise<string> {
  // Written to a plain socket because an HTTP client would parse the target itself and refuse to
  // send it. Resolves with the status line. After an error the close event fires as well, but the
  // first resolve wins.
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    let answer = "";
    socket.on("data", (chunk) => {
      answer += chunk.toString("latin1");
    });
    socket.on("close", () => resolve(answer.split("\r\n")[0] ?? "no answer"));
    socket.on("error", () => resolve("connection error"));
    // Two seconds of silence destroy the socket, and the close event then resolves with whatever
    // has arrived.
    socket.setTimeout(2_000, () => socket.destroy());
    socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
  });
}

function countOf(answers: readonly { t: string }[], t: string): number {
  return answers.filter((answer) => answer.t === t).length;
}

/** The refusals among answers, by the name in their message or their code. */
function refusalsOf(answers: readonly { t: string; code?: string; message?: string }[]): string {
  const names = new Map<string, number>();
  for (const answer of answers) {
    if (answer.t === "ok") continue;
    const name = /\((\w+)\)$/.exec(answer.message ?? "")?.[1] ?? answer.code ?? answer.t;
    names.set(name, (names.get(name) ?? 0) + 1);
  }
  return [...names].map(([name, n]) => `${n} ${name}`).join(", ") || "none refused";
}

/** A TCP connection that sends nothing; `refusal` is the status line it was answered with, if any. */
function idleSocket(port: number, from: string): Promise<{ socket: Socket; refusal: string }> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: "127.0.0.1", localAddress: from });
    const held = { socket, refusal: "" };
    socket.on("data", (chunk) => {
      held.refusal = chunk.toString("latin1").split("\r\n")[0]?.replace("HTTP/1.1 ", "") ?? "";
    });
    socket.on("error", () => {});
    socket.once("connect", () => setTimeout(() => resolve(held), 1_000));
    socket.once("error", () => resolve({ socket, refusal: "connection error" }));
  });
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "kavora-attack-"));
  const server: ServerProcess = await startGuardedKavora(dataDir);
  const tokens = SessionTokens.open(dataDir);
  const token = (uid: string) => tokens.issue(uid);
  const victim = new WebSocketDatabase({
    url: `ws://127.0.0.1:${server.port}/db`,
    token: await token("victim"),
    WebSocket,
    requestTimeoutMs: 60_000,
  });
  await victim.set("public/users/victim/profile", { name: "Victim" });
  const outcomes: Outcome[] = [];
  const memory = () => server.residentBytes();

  async function phase(name: string, attack: (stop: () => boolean) => Promise<string>) {
    const before = memory();
    let peak = before;
    let running = true;
    const sampler = setInterval(() => {
      peak = Math.max(peak, memory());
    }, 100);
    const attacking = attack(() => !running);
    const measured = await probe(victim, new Promise(() => {}), PHASE_MS);
    running = false;
    const got = await attacking;
    clearInterval(sampler);
    await sleep(500);
    outcomes.push({ name, probe: measured, memory: [before, peak, memory()], got });
  }

  await phase("idle", async () => "");

  await phase("heaviest merges, back to back", async (stopped) => {
    const a = await Attacker.open(server.port, await token("merger"));
    // Removals of fields that are not there: work for the server, nothing stored.
    const fields = Array.from(
      { length: DEFAULT_LIMITS.maxFieldsPerMerge },
      (_, i) => `"f${i}":null`,
    );
    const frame = `{"t":"update","path":"private/users/merger/junk","fields":{${fields.join(",")}}`;
    const stored0 = dirBytes(dataDir);
    let sent = 0;
    let accepted = 0;
    const refusals = new Map<string, number>();
    const loops = Array.from({ length: 4 }, async () => {
      while (!stopped() && a.closed === undefined) {
        sent += frame.length;
        const answer = await a.request(frame);
        if (answer.t === "ok") accepted++;
        else
          refusals.set(answer.code ?? answer.t, (refusals.get(answer.code ?? answer.t) ?? 0) + 1);
      }
    });
    await Promise.all(loops);
    const stored = dirBytes(dataDir) - stored0;
    a.close();
    const refused = [...refusals].map(([code, n]) => `${n} ${code}`).join(", ");
    return (
      `${fields.length} fields a frame; ${accepted} stored, ${refused || "none refused"}` +
      `${a.closed === undefined ? "" : `, closed ${a.closed}`}; ` +
      `${(stored / Math.max(1, sent)).toFixed(2)} bytes stored per byte sent`
    );
  });

  await phase("listener pile on the victim's record", async (stopped) => {
    const conns: Attacker[] = [];
    let listeners = 0;
    let refusedConnections = 0;
    for (let c = 0; c < 100; c++) {
      const a = await Attacker.open(server.port, await token("piler"));
      // A refused connection is closed right after it signs in.
      await sleep(50);
      if (a.closed !== undefined) {
        refusedConnections++;
        continue;
      }
      conns.push(a);
      // 300 a connection keeps within the frame budget, which would close the connection first.
      const subs = await Promise.all(
        Array.from({ length: 300 }, (_, s) =>
          a.request(`{"t":"sub","s":${s},"path":"public/users/victim/status"`),
        ),
      );
      listeners += subs.filter((answer) => answer.t === "ok").length;
    }
    while (!stopped()) await sleep(50);
    for (const a of conns) a.close();
    return `${listeners} listeners on ${conns.length} connections held; ${refusedConnections} connections refused`;
  });

  await phase("a huge public record at the top of the lobby", async (stopped) => {
    const a = await Attacker.open(server.port, await token("pinned"));
    const chunk = "p".repeat(200_000);
    let storedChunks = 0;
    const pin = await a.request(
      `{"t":"set","path":"public/users/pinned/status","value":{"lastUpdate":1e300,"lastUpdateReverse":-1e300}`,
    );
    for (let i = 0; i < 45 && !stopped(); i++) {
      const answer = await a.request(
        `{"t":"set","path":"public/users/pinned/junk${i}","value":"${chunk}"`,
      );
      if (answer.t === "ok") storedChunks++;
      else break;
    }
    // The largest record the shapes allow: every text at its longest, every team owned.
    const long = (n: number) => "w".repeat(n);
    const teams = Object.fromEntries(Object.values(Teams).map((id) => [id, long(64)]));
    const now = Date.now();
    const largest = await a.request(
      `{"t":"set","path":"public/users/pinned","value":${JSON.stringify({
        profile: {
          name: long(200),
          firstName: long(200),
          lastName: long(200),
          photo: long(2048),
          fcmToken: long(256),
        },
        "game-data": { points: 1e15, coins: 1e15, inventory: { teams } },
        status: { lastUpdate: now, lastUpdateReverse: -now, playing: false },
      })}`,
    );
    const lobby = await victim.get({
      path: "public/users",
      orderBy: "status/lastUpdateReverse",
      limitToFirst: 32,
    });
    const pinned = lobby.children.find((c) => c.key === "pinned")?.value;
    const record = largest.t === "ok" ? JSON.stringify(pinned ?? {}).length : 0;
    a.close();
    return (
      `pinned with a stamp of 1e300: ${pin.t === "ok" ? "yes" : `no (${pin.code})`}; ` +
      `${((storedChunks * chunk.length) / MB).toFixed(1)} MB of junk stored; ` +
      (largest.t === "ok"
        ? `largest record allowed ${(record / 1024).toFixed(1)} KB, ` +
          `so a lobby delivery of 32 players holds at most ${((32 * record) / 1024).toFixed(0)} KB`
        : `the largest record the shapes allow refused: ${refusalsOf([largest])}`)
    );
  });

  await phase("deep paths of long keys", async () => {
    const a = await Attacker.open(server.port, await token("deep"));
    const keys = Array.from({ length: DEFAULT_LIMITS.maxDepth - 5 }, (_, i) =>
      `${i}`.padEnd(DEFAULT_LIMITS.maxKeyLength, "k"),
    );
    const leaves = Array.from({ length: DEFAULT_LIMITS.maxLeavesPerWrite }, (_, i) => `"l${i}":1`);
    const stored0 = dirBytes(dataDir);
    let sent = 0;
    let accepted = 0;
    let refused = "";
    for (let i = 0; i < 4; i++) {
      const frame = `{"t":"set","path":"private/users/deep/${i}/${keys.join("/")}","value":{${leaves.join(",")}}`;
      sent += frame.length;
      const answer = await a.request(frame);
      if (answer.t === "ok") accepted++;
      else refused = answer.code ?? answer.t;
    }
    await sleep(200);
    a.close();
    const stored = dirBytes(dataDir) - stored0;
    return (
      `${accepted} of 4 frames of ${(sent / 4 / 1024).toFixed(0)} KB stored${refused ? ` (then ${refused})` : ""}; ` +
      `${(stored / MB).toFixed(1)} MB stored, ${(stored / sent).toFixed(0)} bytes stored per byte sent`
    );
  });

  await phase("900 invites, then a listener on public and its wide branches", async (stopped) => {
    const a = await Attacker.open(server.port, await token("wide"));
    const meta = `{"name":"${"w".repeat(200)}","firstName":"${"w".repeat(200)}"}`;
    await a.request(`{"t":"set","path":"public/users/wide/profile","value":${meta}`);
    const invites = await Promise.all(
      Array.from({ length: 900 }, (_, i) =>
        a.request(
          `{"t":"set","path":"public/invites/made-up-${i}/wide","value":{"inviting":"wide","invitingMeta":${meta},"invited":"made-up-${i}","invitedMeta":${meta},"timestamp":1,"status":"waiting"}`,
        ),
      ),
    );
    const targets = ["public", "public/invites", "public/matches", "public/match-presence"];
    const subs = await Promise.all(
      targets.map((path, s) => a.request(`{"t":"sub","s":${s},"path":"${path}"`)),
    );
    const query = await a.request(
      `{"t":"get","path":"public/users","query":{"orderBy":"profile/name","limitToFirst":10000}`,
    );
    while (!stopped()) await sleep(50);
    a.close();
    return (
      `invites stored: ${countOf(invites, "ok")} of 900 (${refusalsOf(invites)}); ` +
      `listeners on ${targets.join(", ")}: ${refusalsOf(subs)}; a query of 10000 players: ${refusalsOf([query])}`
    );
  });

  await phase("invite flood to real players, 2400 attempts", async () => {
    const a = await Attacker.open(server.port, await token("flooder"));
    await a.request(`{"t":"set","path":"public/users/flooder/profile","value":{"name":"F"}`);
    const answers = [];
    for (let i = 0; i < 2400; i++) {
      answers.push(
        await a.request(
          `{"t":"set","path":"public/invites/victim/flooder","value":{"inviting":"flooder","invitingMeta":{"name":"F"},"invited":"victim","invitedMeta":{"name":"Victim"},"timestamp":${Date.now()},"status":"waiting"}`,
        ),
      );
      if (i % 4 === 3) {
        // Each round names a new player as well, one who exists.
        answers.push(
          await a.request(
            `{"t":"set","path":"public/invites/pinned/flooder","value":{"inviting":"flooder","invitingMeta":{"name":"F"},"invited":"pinned","timestamp":${Date.now()},"status":"waiting"}`,
          ),
        );
      }
    }
    a.close();
    return `${countOf(answers, "ok")} of ${answers.length} stored (${refusalsOf(answers)}); replacing the one record between the same two players`;
  });

  await phase("2000 idle connections from one address", async (stopped) => {
    const sockets = await Promise.all(
      Array.from({ length: 2000 }, () => idleSocket(server.port, "127.0.0.2")),
    );
    const refused = sockets.filter((s) => s.refusal !== "").length;
    const health = await requestTarget(server.port, "/healthz");
    const newcomer = new WebSocketDatabase({
      url: `ws://127.0.0.1:${server.port}/db`,
      token: await token("newcomer"),
      WebSocket,
      requestTimeoutMs: 5_000,
    });
    const signedIn = await newcomer.get("public/users/newcomer").then(
      () => "yes",
      (e: unknown) => `no (${String(e)})`,
    );
    newcomer.close();
    while (!stopped()) await sleep(50);
    for (const s of sockets) s.socket.destroy();
    const statuses = [...new Set(sockets.map((s) => s.refusal).filter((r) => r !== ""))];
    return (
      `${refused} answered ${statuses.join(", ")}, ${sockets.length - refused} unanswered after a second ` +
      `(held within the bound of ${DEFAULT_LIMITS.maxUnauthenticatedPerAddress}, or not yet accepted); ` +
      `/healthz from another address: ${health.replace("HTTP/1.1 ", "")}; a new player signs in: ${signedIn}`
    );
  });

  await phase("challenge pushes, 1000 calls", async () => {
    // From a thread of its own, so the flood's client work does not delay the victim's timing.
    const flood = new Worker(
      `const { workerData, parentPort } = require("node:worker_threads");
      const statuses = {};
      const start = performance.now();
      Promise.all(Array.from({ length: 1000 }, async () => {
        const response = await fetch(workerData.url, {
          method: "POST",
          headers: { authorization: "Bearer " + workerData.token },
          body: JSON.stringify({ from_user_id: "pusher", to_user_id: "victim" }),
        });
        await response.arrayBuffer();
        statuses[response.status] = (statuses[response.status] ?? 0) + 1;
      })).then(() => parentPort.postMessage({ statuses, ms: performance.now() - start }));`,
      {
        eval: true,
        workerData: {
          url: `http://127.0.0.1:${server.port}/api/functions/requestGameChallenge`,
          token: await token("pusher"),
        },
      },
    );
    const { statuses, ms: took } = await new Promise<{
      statuses: Record<string, number>;
      ms: number;
    }>((resolve) => flood.once("message", resolve));
    await flood.terminate();
    const answered = Object.entries(statuses)
      .map(([status, n]) => `${n} x ${status}`)
      .join(", ");
    return `${answered} in ${(took / 1000).toFixed(1)} s`;
  });

  await phase("malformed request targets", async () => {
    const lines = [];
    for (const target of ["http://[/", "http://a:99999/", "http://%zz/"]) {
      lines.push(await requestTarget(server.port, target));
    }
    const alive = (await fetch(`http://127.0.0.1:${server.port}/api/config`)).status === 200;
    return `${lines.map((l) => l.replace("HTTP/1.1 ", "")).join(" / ")}; still serving: ${alive ? "yes" : "no"}`;
  });

  victim.close();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });

  const idle = outcomes[0]?.probe.samples ?? [];
  const idleP99 = percentile(idle, 99);
  console.log(
    table(
      "attacks against one server (victim: presence writes every 10 ms; ms; memory MB before / peak / after)",
      ["attack", "p50", "p99", "p99 / idle", "unanswered", "memory"],
      outcomes.map(({ name, probe: p, memory: [b, peak, after] }) => [
        name,
        ms(percentile(p.samples, 50)),
        ms(percentile(p.samples, 99)),
        (percentile(p.samples, 99) / idleP99).toFixed(1),
        String(p.unanswered),
        `${(b / MB).toFixed(0)} / ${(peak / MB).toFixed(0)} / ${(after / MB).toFixed(0)}`,
      ]),
    ),
  );
  console.log("\n    what each attack got through:");
  for (const { name, got } of outcomes.slice(1)) console.log(`      ${name}: ${got}`);
}

await main();
