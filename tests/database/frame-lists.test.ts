/*
 * Checks how several messages share one WebSocket frame as a JSON list, in both directions. Tests
 * of the ordinary binding record its raw traffic through a socket subclass, since the binding
 * itself hides how messages were grouped; the others write lists by hand with a raw client.
 * Throughout, grouping may change the number of frames but not the order of answers, the handling
 * of single messages or their cost.
 */
import { describe, expect, test } from "vitest";
import WebSocket from "ws";
import { CloseCode, type ServerFrame } from "../../src/remote/protocol.js";
import { RawClient } from "../helpers/raw.js";
import { startTestServer } from "../helpers/server.js";
import { waitFor } from "../helpers/wait.js";

const OWN = "private/users/ana/notes";

/** The socket a binding speaks through, with every frame it sent and received kept. */
function recordingSocket() {
  const sent: string[] = [];
  const received: string[] = [];
  class Recording extends WebSocket {
    constructor(url: string) {
      super(url);
      // Attached in the constructor, before the binding can hold the socket, so the first frames
      // are recorded too.
      this.on("message", (data) => received.push(data.toString()));
    }
    override send(data: string): void {
      sent.push(data);
      super.send(data);
    }
  }
  return { sent, received, Recording };
}

/**
 * A frame that carried a list stays an array here. Callers flatten the result when the order of
 * messages matters and leave it when the grouping does.
 */
const parsed = (frames: readonly string[]) => frames.map((f) => JSON.parse(f) as unknown);

describe("several messages in one frame", () => {
  test("a burst of writes travels in lists, each write answered on its own, in order, after what it made heard", async () => {
    const t = await startTestServer();
    const { sent, received, Recording } = recordingSocket();
    const ana = await t.connect("ana", { WebSocket: Recording, readsLists: true });
    const heard: unknown[] = [];
    ana.on(OWN, "value", (snapshot) => heard.push(snapshot.value));
    // Awaiting one write first gets the sign-in and the listener out of the way, so the positions
    // taken below mark the start of the burst.
    await ana.set(`${OWN}/warm`, 1);
    const [sentBefore, receivedBefore] = [sent.length, received.length];

    const counts = Array.from({ length: 12 }, (_, i) => ana.set(`${OWN}/count`, i));
    // One write goes to another player's records and must fail, so the results are settled instead
    // of awaited together.
    const results = await Promise.allSettled([
      ...counts,
      ana.update(OWN, { b: 2, a: 3 }),
      ana.set("private/users/bia/notes", 1),
      ana.push(`${OWN}/list`, "x"),
      ana.update(OWN, { a: 4 }),
    ]);

    expect(results.map((r) => r.status)).toEqual([
      ...counts.map(() => "fulfilled"),
      "fulfilled",
      "rejected",
      "fulfilled",
      "fulfilled",
    ]);
    // Index 13 follows the twelve counts, 0 to 11, and the first merge at 12.
    expect(results[13]).toMatchObject({ reason: { code: "permission_denied" } });
    expect((await ana.get(OWN)).value).toMatchObject({ a: 4, b: 2, count: 11, warm: 1 });
    expect(heard.at(-1)).toMatchObject({ a: 4, b: 2, count: 11 });
    // The first writes leave at once, one frame each; the rest of the burst as one list.
    const out = parsed(sent.slice(sentBefore, sentBefore + 1 + 8)).flat() as { t: string }[];
    // Nine frames hold the 16 writes: eight sent singly and a list with the other eight.
    expect(out.map((f) => f.t)).toEqual([
      ...counts.map(() => "set"),
      "update",
      "set",
      "push",
      "update",
    ]);
    // The answers may take more than one batch of the store; their order holds across them.
    const frames = parsed(received.slice(receivedBefore)).flat() as ServerFrame[];
    // Events are left out, and the cut at 16 drops the answer to the read made after the burst.
    const answers = frames.filter((f) => f.t !== "ev").slice(0, 16);
    expect(answers.map((f) => f.t)).toEqual([...counts.map(() => "ok"), "ok", "err", "ok", "ok"]);
    // A change and the answer to the write that made it leave in the same turn: one list.
    const lists = parsed(received.slice(receivedBefore)).filter(Array.isArray) as ServerFrame[][];
    // True for a list in which an ok comes somewhere after the first event.
    const heardThenAnswered = (list: ServerFrame[]) => {
      const ev = list.findIndex((f) => f.t === "ev");
      return ev >= 0 && list.findIndex((f, i) => i > ev && f.t === "ok") > ev;
    };
    expect(lists.some(heardThenAnswered)).toBe(true);
  });

  test("a binding that does not ask for lists, as the app's page does not, gets every frame alone in a burst", async () => {
    const t = await startTestServer();
    const { received, Recording } = recordingSocket();
    const ana = await t.connect("ana", { WebSocket: Recording });
    ana.on(OWN, "value", () => {});
    await Promise.all(Array.from({ length: 12 }, (_, i) => ana.set(`${OWN}/count`, i)));
    const frames = parsed(received);
    expect(frames.some(Array.isArray)).toBe(false);
    // The twelve writes give twelve, so a higher count shows that other answers, such as the
    // sign-in's, came through as well.
    expect(frames.filter((f) => (f as ServerFrame).t === "ok").length).toBeGreaterThan(12);
  });

  test("a client that did not ask for lists gets one frame per answer, and each frame of its list is read alone", async () => {
    const t = await startTestServer({ limits: { maxValueBytes: 2048 } });
    const raw = await RawClient.open(t.server.databaseUrl);
    await raw.auth(await t.server.tokens.issue("ana"));
    // The list mixes good and bad entries: 3000 characters exceed the limit of 2048, and the text
    // entry has no id to answer to. A bad entry must not stop those behind it.
    raw.send([
      { t: "set", id: 1, w: 1, path: `${OWN}/a`, value: 1 },
      { t: "set", id: 2, w: 2, path: `${OWN}/big`, value: "x".repeat(3000) },
      { t: "drop", id: 3 },
      "not a record",
      { t: "set", id: 4, w: 3, path: `${OWN}/b`, value: 2 },
    ]);
    const answers = await Promise.all([1, 2, 3, 4].map((id) => raw.answer(id)));
    expect(answers.map((a) => (a.t === "err" ? a.code : a.t))).toEqual([
      "ok",
      "too_large",
      "unknown_operation",
      "ok",
    ]);
    // Six frames are the sign-in's answer and one for each of the five entries. The one without an
    // id cannot be awaited by number.
    await waitFor(() => raw.frames.length >= 6, "every answer");
    expect(raw.frames.filter((f) => f.t === "err" && f.id === undefined)).toMatchObject([
      { code: "bad_frame" },
    ]);
    expect(await raw.request({ t: "get", path: OWN })).toMatchObject({ v: { a: 1, b: 2 } });
  });

  test("an empty list is refused by name", async () => {
    const t = await startTestServer();
    const raw = await RawClient.open(t.server.databaseUrl);
    await raw.auth(await t.server.tokens.issue("ana"));
    raw.send("[]");
    // The first frame is the answer to the sign-in, so the refusal is the second.
    await waitFor(() => raw.frames.length >= 2, "the refusal");
    expect(raw.frames[1]).toMatchObject({ t: "err", code: "bad_frame" });
  });

  test("each frame of a list spends the request budget as if sent alone", async () => {
    const t = await startTestServer({ limits: { ratePerSecond: 20, rateBurst: 40 } });
    const raw = await RawClient.open(t.server.databaseUrl);
    await raw.auth(await t.server.tokens.issue("ana"));
    // If a list counted as one request, these 60 would fit the budget of 40 and the connection
    // would stay open.
    raw.send(Array.from({ length: 60 }, (_, i) => ({ t: "time", id: i })));
    expect((await raw.waitClosed()).code).toBe(CloseCode.PolicyViolation);
  });
});
