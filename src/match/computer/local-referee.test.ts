/*
 * Runs the referee behind a real `LocalDatabase`, with both seats writing to one match record as
 * they would in play. The referee keeps bookkeeping from one accepted write to the next, so a test
 * brings the match to a stage through honest writes in order and does not lay a finished record
 * down. From there it tries a forbidden write, or moves the clock by hand and checks what the
 * referee adds. Each test builds its own clock, database and referee with `refereed`.
 */
import { describe, expect, it } from "vitest";
import {
  formationFields,
  HALF_MS,
  kickOffFields,
  laid,
  moveFields,
  startingRecord,
} from "../../../support/match-writes.js";
import { matchPath, type Role } from "../../records/roles.js";
import type { RemoteDatabase, TreeObject, TreeValue } from "../../remote/database.js";
import {
  FormationsMetaData,
  formationMatrixToPieceList,
  otherSide,
  type Side,
} from "../../rules/index.js";
import { COMPUTER_UID, computerInvite } from "./computer-seat.js";
import { LocalDatabase, LocalWriteRefused } from "./local-database.js";
import { LocalReferee } from "./local-referee.js";

const NOW = 1_800_000_000_000;
/**
 * The invited uid comes first, as in the referee's own `matchPath` call. With the two swapped, the
 * writes would miss the path it guards and pass unjudged.
 */
const PATH = matchPath(COMPUTER_UID, "ana");

/**
 * The stages in the order of play; reaching one means going through those before it.
 */
type Stage = "none" | "laying" | "laid" | "playing" | "moved";

/** The two seats over one page database, refereed; the player holds a second team, the computer none. */
function refereed() {
  // An object and not a bare number, so that a test can move the time and the database reads the
  // new value at its next write.
  const clock = { now: NOW };
  const referee = new LocalReferee({
    invite: computerInvite({ uid: "ana", profile: {} }, {}, NOW - 5000),
    halfMs: HALF_MS,
    // The team the computer tries on among the cheats is one the player does hold, so that refusal
    // shows ownership is asked for each seat and not for the match.
    owns: (who, team) => team === "DEFAULT" || (who === "inviting" && team === "santos"),
  });
  // `judge` reads the referee's own fields through `this`, so it is called on the referee and not
  // handed over as a bare method.
  const local = new LocalDatabase({ judge: (write) => referee.judge(write), now: () => clock.now });
  const ana = local.forSeat("ana");
  const computer = local.forSeat(COMPUTER_UID);
  // At stage "none" nothing is stored, so the cast hides an undefined; a cheat for that stage must
  // not read the record.
  const record = async () => (await ana.get(PATH)).value as TreeObject;
  /** The honest writes that bring the match to `stage`, the computer to move once it is kicked off. */
  const reach = async (stage: Stage) => {
    if (stage === "none") return;
    await ana.update(PATH, startingRecord(clock.now));
    await computer.update(PATH, { status: "started" });
    if (stage === "laying") return;
    await ana.update(PATH, formationFields("inviting", laid("inviting")));
    await computer.update(PATH, formationFields("invited", laid("invited")));
    if (stage === "laid") return;
    await ana.update(PATH, kickOffFields(clock.now));
    if (stage === "playing") return;
    // Stops between the two writes of a move: the piece is carried, but `currentMoveIndex` is
    // still to be raised by a write of its own.
    await computer.update(PATH, moveFields(await record(), "invited"));
  };
  return { clock, ana, computer, record, reach };
}

type Seats = Pick<ReturnType<typeof refereed>, "ana" | "computer">;

/**
 * `write` is handed the record as it stands at `stage`, so a cheat can be built from a lawful
 * write with one thing wrong.
 */
interface Cheat {
  readonly stage: Stage;
  readonly seat: keyof Seats;
  readonly write: (db: RemoteDatabase, record: TreeObject) => Promise<void>;
}

/**
 * Takes the fields first and the database later, so that the table below can be written before any
 * match exists.
 */
const update =
  (fields: (record: TreeObject) => Record<string, TreeValue | null>) =>
  (db: RemoteDatabase, record: TreeObject) =>
    db.update(PATH, fields(record));

/** The computer's first piece carried to a cell no piece of its can reach. */
function farMove(record: TreeObject): Record<string, TreeValue> {
  // Starts from a lawful move and changes the target in both `invitedMatrix` and `lastMove`. The
  // two still agree on (9, 0), so the write is refused for the cell and not for a mismatch between
  // them.
  const move = moveFields(record, "invited");
  const [piece] = move.lastMove as [TreeObject, TreeObject];
  const pieces = record.invitedMatrix as TreeObject[];
  return {
    ...move,
    invitedMatrix: pieces.map((p, i) => (i === piece.key ? { ...p, x: 9, y: 0 } : p)),
    lastMove: [piece, { x: 9, y: 0 }],
  };
}

/**
 * Each row holds the words for the test's title, the cheat, and the name of the refusal expected.
 */
const CHEATS: [string, Cheat, string][] = [
  [
    "the match created by the computer's seat",
    { stage: "none", seat: "computer", write: update(() => startingRecord(NOW)) },
    "match_not_created_by_inviting",
  ],
  [
    "a kick-off by the computer's seat",
    { stage: "laid", seat: "computer", write: update(() => kickOffFields(NOW)) },
    "kick_off_not_by_inviting",
  ],
  [
    "the computer's team in colours it does not hold",
    {
      stage: "laying",
      seat: "computer",
      write: update(() => formationFields("invited", laid("invited", "4-4-2", "santos"))),
    },
    "formation_team_not_owned",
  ],
  [
    "the player's team in colours they do not hold",
    {
      stage: "laying",
      seat: "ana",
      write: update(() => formationFields("inviting", laid("inviting", "4-4-2", "flamengo"))),
    },
    "formation_team_not_owned",
  ],
  [
    "a move by the player when the computer is to move",
    { stage: "playing", seat: "ana", write: update((r) => moveFields(r, "inviting")) },
    "move_out_of_turn",
  ],
  [
    "a move by the computer to a cell its piece cannot reach",
    { stage: "playing", seat: "computer", write: update(farMove) },
    "move_target_not_allowed",
  ],
  [
    "the computer's move raised by the player",
    { stage: "moved", seat: "ana", write: update(() => ({ currentMoveIndex: 1 })) },
    "index_raise_not_by_mover",
  ],
  [
    "the half ended by the player",
    {
      stage: "playing",
      seat: "ana",
      write: update(() => ({ invitingMatrix: null, invitedMatrix: null })),
    },
    "half_end_by_the_server",
  ],
  [
    "a point written into the record on its own by the computer",
    { stage: "playing", seat: "computer", write: (db) => db.set(`${PATH}/invitedPoints`, 1) },
    "points_without_a_goal",
  ],
];

/** Either seat's team laid for the second half, on the side it holds after the kick-off. */
function secondHalfFormation(record: TreeObject, role: Role): Record<string, TreeValue> {
  // Called between the halves, before the second kick-off, when the record still carries the first
  // half's sides; each is therefore turned here, while the colour is taken as it stands.
  const pieces = formationMatrixToPieceList({
    matrix: FormationsMetaData["4-4-2"].matrix,
    color: record[`${role}Color`] as "black" | "white",
    side: otherSide(record[`${role}Side`] as Side),
    team: "DEFAULT",
  });
  return formationFields(role, pieces);
}

describe("the referee of a match against the computer", () => {
  it.each(CHEATS)("refuses %s, by name, and stores nothing", async (_name, cheat, refusal) => {
    const match = refereed();
    await match.reach(cheat.stage);
    const before = await match.record();
    // The refusal's name is part of the error's message, so comparing the errors also tells which
    // rule refused: a write turned down for another reason fails the test.
    await expect(cheat.write(match[cheat.seat], before)).rejects.toEqual(
      new LocalWriteRefused(refusal),
    );
    expect(await match.record()).toEqual(before);
  });

  // The kick-off was at `NOW`, so the half is due to end at `NOW + HALF_MS`. The raise to 1 comes
  // 1000 ms in and ends nothing; the raise to 2 comes exactly on time, and that is enough to take
  // both teams off the board.
  it("ends each half with the raise that completes a move after its time, in the same write", async () => {
    const { clock, ana, computer, record, reach } = refereed();
    await reach("moved");
    clock.now = NOW + 1000;
    await computer.update(PATH, { currentMoveIndex: 1 });
    expect(await record()).toMatchObject({ currentMoveIndex: 1, status: "started" });
    await ana.update(PATH, moveFields(await record(), "inviting"));
    clock.now = NOW + HALF_MS;
    await ana.update(PATH, { currentMoveIndex: 2 });
    expect(await record()).not.toHaveProperty("invitingMatrix");
    expect(await record()).not.toHaveProperty("invitedMatrix");

    // The half's end removed both teams, so each must be laid again before the second kick-off.
    await ana.update(PATH, secondHalfFormation(await record(), "inviting"));
    await computer.update(PATH, secondHalfFormation(await record(), "invited"));
    await ana.update(PATH, kickOffFields(clock.now, 2));
    // Who opens the second half is read from the record, as a move by the other seat would be
    // refused as out of turn.
    const mover = (await record()).invitingTurn === true ? ana : computer;
    const role: Role = mover === ana ? "inviting" : "invited";
    await mover.update(PATH, moveFields(await record(), role));
    // The second kick-off was stamped `NOW + HALF_MS`, so another full half brings the clock
    // exactly to its end. The index runs on across the halves, from 2 to 3, and this time the
    // raise finishes the match.
    clock.now += HALF_MS;
    await mover.update(PATH, { currentMoveIndex: 3 });
    expect(await record()).toMatchObject({ status: "finished", currentMoveIndex: 3 });
  });

  // The start is sent a minute early and the kick-off about a minute ahead of the clock. Both are
  // stored at the clock's time, `NOW` and then `NOW + 1000`, and the end is counted from the
  // stamped kick-off.
  it("stamps a start and a kick-off with its own clock, whatever times the seat sent", async () => {
    const { clock, ana, computer, record } = refereed();
    await ana.update(PATH, startingRecord(NOW - 60_000));
    expect(await record()).toMatchObject({ startTimestamp: NOW, endTimestamp: NOW });
    await computer.update(PATH, { status: "started" });
    await ana.update(PATH, formationFields("inviting", laid("inviting")));
    await computer.update(PATH, formationFields("invited", laid("invited")));
    clock.now = NOW + 1000;
    await ana.update(PATH, kickOffFields(NOW + 60_000));
    expect(await record()).toMatchObject({
      startTimestamp: NOW + 1000,
      endTimestamp: NOW + 1000 + HALF_MS,
    });
  });

  // Neither path overlaps the match record's, so the referee answers with an empty verdict before
  // it judges anything, and its bookkeeping stays as it was.
  it("lets writes elsewhere through, by either seat", async () => {
    const { ana, computer, reach } = refereed();
    await reach("playing");
    await computer.set(`public/match-presence/${COMPUTER_UID}/ana/${COMPUTER_UID}`, NOW);
    await ana.set("private/users/ana/match", { team: "DEFAULT" });
    expect((await ana.get("private/users/ana/match")).value).toEqual({ team: "DEFAULT" });
  });
});
