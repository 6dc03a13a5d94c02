/*
 * Follows one move from bia's phone through the shared match record to ana's, and checks how
 * little it disturbs. In the first test ana's subscription counts notifications, while comparisons
 * by identity show which parts of her state were kept and which were rebuilt. In the second,
 * sockets note outgoing frames in a shared list, so bia's own notification can be placed before or
 * after the send. The fake clocks hold back the index raise that follows a move, so it adds no
 * notification of its own.
 */
import { describe, expect, it } from "vitest";
import WebSocket from "ws";
import {
  fakeGameClocks,
  kickedOff,
  PATH,
  type Seat,
  settle,
  someMove,
  twoSeats,
  until,
} from "../helpers/match.js";

/** Every frame the seats' sockets sent, in order. */
const sent: string[] = [];

/**
 * Notes the frame before passing it on, so it is already in the list when send returns.
 */
class RecordingSocket extends WebSocket {
  override send(data: string): void {
    sent.push(data);
    super.send(data);
  }
}

/**
 * The returned object stays live: its count goes on rising after the call, starting from the
 * moment of subscription.
 */
function notices(s: Seat): { count: number } {
  const heard = { count: 0 };
  s.game.subscribe(() => {
    heard.count += 1;
  });
  return heard;
}

describe("a delivery of the match record", () => {
  it("changes only the moved piece on the other phone, and a copy of what is held changes nothing", async () => {
    const { ana, bia } = await twoSeats();
    fakeGameClocks();
    await kickedOff(ana, bia);
    const before = ana.game.gameState;
    const heard = notices(ana);

    const { piece, target } = someMove(bia);
    await bia.game.gameState.doMovePiece(piece, target);
    await until(() => ana.game.gameState.opponentTurn === false, "the move to reach ana");
    await settle(20);
    const after = ana.game.gameState;
    expect(heard.count).toBe(1);
    // The key is also the piece's index in the matrix, which lets the loop below skip just that
    // entry.
    const key = piece.key as number;
    expect(after.opponentMatrix[key]).toMatchObject({ x: target.x, y: target.y });
    after.opponentMatrix.forEach((p, i) => {
      if (i !== key) expect(p).toBe(before.opponentMatrix[i]);
    });
    expect(after.ownMatrix).toBe(before.ownMatrix);
    expect(after.gameMeta.invitingFormation).toBe(before.gameMeta.invitingFormation);

    // A new connection delivers the record again as it stands: nothing changed.
    let deliveries = 0;
    ana.db.on(PATH, "value", () => {
      deliveries += 1;
    });
    await until(() => deliveries === 1, "the listener's first value");
    ana.db.reauthenticate();
    await until(() => deliveries === 2, "the record delivered again");
    await settle(20);
    expect(heard.count).toBe(1);
    expect(ana.game.gameState).toBe(after);
  });

  it("sends the move before the mover's own board hears of it", async () => {
    const { ana, bia } = await twoSeats({ WebSocket: RecordingSocket });
    fakeGameClocks();
    await kickedOff(ana, bia);
    const moveSent: boolean[] = [];
    bia.game.subscribe(() => {
      moveSent.push(sent.some((frame) => frame.includes('"lastMove"')));
    });

    const { piece, target } = someMove(bia);
    // Drops the kick-off's frames, so a match on lastMove can only come from the move below.
    sent.length = 0;
    // Left pending on purpose: the three checks run in the same turn of the event loop, before the
    // server can have answered.
    const moving = bia.game.gameState.doMovePiece(piece, target);
    expect(moveSent[0]).toBe(true);
    expect(bia.game.gameState.ownMatrix[piece.key as number]).toMatchObject(target);
    expect(bia.game.gameState.awaitingMoveIndex).toBe(true);
    await moving;
  });
});
