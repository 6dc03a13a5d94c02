/*
 * Plays matches in which both phones keep the rules and checks that the server refuses nothing
 * they send, reading its refusal counters as evidence. The fake clock is run on first, so that
 * heartbeats and delayed steps go out, and a round trip on each seat's socket follows, since a
 * write still on its way would not be counted yet. The last test cuts one phone's socket, lets the
 * server and the opponent go on without it, and checks that the phone can play again once it is
 * back.
 */
import { describe, expect, it } from "vitest";
import WebSocket from "ws";
import { DEF_ANIMATION_DURATION, GOAL_CELEBRATION_MS } from "../../src/records/match-timing.js";
import {
  acceptInvite,
  advance,
  fakeGameClocks,
  goalMove,
  invitation,
  kickedOff,
  PATH,
  placeScorer,
  recordOf,
  type Seat,
  scoreGoal,
  seat,
  someMove,
  startBoth,
  twoSeats,
  until,
  user,
  written,
} from "../helpers/match.js";
import { startTestServer } from "../helpers/server.js";

type Server = Awaited<ReturnType<typeof startTestServer>>;

/** The server's refusals by reason, as its metrics count them. */
async function refusals(server: Server): Promise<Record<string, number>> {
  const text = await (await fetch(`${server.server.url}/metrics`)).text();
  // A counter line with the reason "opponent_fields" and the count 2 becomes { opponent_fields: 2
  // }. With no counter lines the result is {}, the value the tests expect.
  return Object.fromEntries(
    [...text.matchAll(/^kavora_refusals_total\{reason="([^"]+)"\} (\d+)/gm)].map((m) => [
      m[1],
      Number(m[2]),
    ]),
  );
}

/** A round trip on each seat's socket: what the seat sent before has been answered. */
async function answered(...seats: Seat[]): Promise<void> {
  await Promise.all(seats.map((s) => s.db.get(PATH)));
}

/**
 * The values are those of a match already played, such as index 3 and the second half, so that a
 * rematch has to start over stale fields.
 */
const FINISHED = {
  status: "finished",
  startTimestamp: 5,
  endTimestamp: 6,
  currentTime: 2,
  invitingColor: "black",
  invitedColor: "white",
  invitingSide: "right",
  invitedSide: "left",
  invitingTurn: false,
  invitedTurn: true,
  currentMoveIndex: 3,
};

describe("an honest match's heartbeats", () => {
  it.each([
    ["on a new pair", false],
    ["over the pair's last match, finished", true],
  ])("are never refused from the start %s through a give-up and after", async (_, rematch) => {
    const { server, ana, bia } = await twoSeats();
    // Goes straight into the server's tree, before either session starts, so that both find the
    // old record in place.
    if (rematch) await server.server.tree.set(PATH, FINISHED);
    fakeGameClocks();
    await startBoth(ana, bia);
    await advance(10_000, 1000);
    await answered(ana, bia);
    expect(await refusals(server)).toEqual({});

    await ana.game.gameState.doGiveUp();
    // Time for further heartbeats after the end; one sent for a match that is over would show
    // among the refusals.
    await advance(25_000, 1000);
    await answered(ana, bia);
    expect(await refusals(server)).toEqual({});
  });
});

describe("an honest session's steps after a move", () => {
  it.each([
    ["a move's index raise", false],
    ["a goal's celebration", true],
  ])("stop once the match is over: %s after the opponent gives up", async (_, goal) => {
    const { server, ana, bia } = await twoSeats();
    fakeGameClocks();
    await kickedOff(ana, bia);
    if (goal) await placeScorer(server, bia, "invitedMatrix");
    const move = goal ? goalMove(bia) : someMove(bia);
    if (!move) throw new Error("no move to make");
    await bia.game.gameState.doMovePiece(move.piece, move.target);
    // Ana gives up before the clock is advanced, so bia's raise or celebration is still pending
    // when the match ends.
    await ana.game.gameState.doGiveUp();
    // Bia's session can drop its pending steps only once it knows of the end, so the clock stays
    // put until then.
    await until(() => bia.game.gameState.gameMeta.status === "finished", "bia to see the end");
    await advance(15_000, 400);
    await written(bia);
    await answered(ana, bia);
    expect(await refusals(server)).toEqual({});
  });
});

describe("an honest goal", () => {
  it("is restarted and raised by the scorer's phone while the other team stands where it was laid", async () => {
    const { server, ana, bia } = await twoSeats();
    fakeGameClocks();
    await kickedOff(ana, bia);
    await scoreGoal(server, bia, "invitedMatrix");
    await advance(DEF_ANIMATION_DURATION + GOAL_CELEBRATION_MS + 400, 400);
    await written(ana, bia);
    await answered(ana, bia);
    expect(await refusals(server)).toEqual({});
    expect((await recordOf(ana.db)).currentMoveIndex).toBe(1);
  });
});

/** A phone's line that can drop: its socket is cut, and no new one connects until it is back. */
function droppingLine() {
  // Shared by the class and the two functions: `down` is read whenever a socket is made, and
  // `socket` holds the latest one.
  let down = false;
  let socket: WebSocket | undefined;
  class Line extends WebSocket {
    constructor(url: string) {
      // While the line is down a new socket goes to an address that does not serve the database,
      // so the client's attempts to reconnect fail.
      super(down ? "ws://127.0.0.1:1/db" : url);
      socket = this;
    }
  }
  return {
    Line,
    drop() {
      down = true;
      // Ends the socket at once, without the closing handshake, as a lost network would.
      socket?.terminate();
    },
    restore() {
      // Opens no socket itself: the client's next attempt is the one that gets through.
      down = false;
    },
  };
}

describe("a phone back from a lost connection", () => {
  it("waits for the opponent's move that came while it was away, with its own raise, to complete", async () => {
    const server = await startTestServer();
    const invite = invitation();
    const line = droppingLine();
    const ana = await seat(server, user("ana", "Ana Lima"), invite);
    // Only bia's client gets the line that drops; ana's connection stays up throughout.
    const bia = await seat(server, user("bia", "Bia Reis"), invite, {
      client: { WebSocket: line.Line },
    });
    await acceptInvite(ana, bia, invite);
    fakeGameClocks();
    await kickedOff(ana, bia);
    const first = someMove(bia);
    await bia.game.gameState.doMovePiece(first.piece, first.target);
    line.drop();
    // The server makes bia's raise, which bia does not hear; ana replies.
    await advance(DEF_ANIMATION_DURATION + 2000);
    await until(() => ana.game.gameState.gameMeta.currentMoveIndex === 1, "the server's raise");
    const reply = someMove(ana);
    await ana.game.gameState.doMovePiece(reply.piece, reply.target);
    line.restore();
    // The reconnection's backoff runs on the fake clock, well inside the reply's 800 ms.
    for (let waited = 0; !bia.game.gameState.ownTurn && waited < 600; waited += 50) {
      // Small slices let the loop stop soon after the turn arrives, while the reply's glide is
      // still running and its index not yet raised.
      await advance(50, 50);
    }
    expect(bia.game.gameState.ownTurn).toBe(true);
    // Having the turn is not enough: bia must also wait for the raise of ana's reply before
    // moving.
    expect(bia.game.gameState.awaitingMoveIndex).toBe(true);
    await advance(DEF_ANIMATION_DURATION + 200);
    await until(() => !bia.game.gameState.awaitingMoveIndex, "the reply's raise");
    const next = someMove(bia);
    await bia.game.gameState.doMovePiece(next.piece, next.target);
    await written(ana, bia);
    // The stored move is bia's, so the server took it, and the empty notices show that bia was
    // told of no trouble.
    expect((await recordOf(ana.db)).lastMove).toEqual([next.piece, next.target]);
    expect(bia.notices).toEqual([]);
  });
});
