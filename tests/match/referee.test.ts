/*
 * Sends rule-breaking writes to a real test server and checks that each is refused for the
 * expected reason. The table drives the first suite: a fresh match is brought to the row's stage,
 * the record is read, and the row's write is built from it, often as an honest write with one
 * detail changed so that a single rule is put to the test. The second suite covers what the server
 * does with writes it accepts: their order, the clock it stores, a repeated formation, and the
 * booking of an early end.
 */
import { describe, expect, it } from "vitest";
import type { TreeObject, TreeValue } from "../../src/remote/database.js";
import { DatabaseError } from "../../src/remote/errors.js";
import {
  formationFields,
  HALF_MS,
  kickOffFields,
  laid,
  type MatchPair,
  moveFields,
  reach,
  record,
  type Stage,
  signedInPair,
  startingRecord,
} from "../helpers/match-writes.js";
import { startTestServer } from "../helpers/server.js";

/**
 * One row of the table. `write` gets the record as read just before it, so that it can start from
 * the pieces as they stand.
 */
type Cheat = {
  readonly name: string;
  /**
   * The stage decides the reason as much as the write does: ana's move is out of turn at
   * "playing", but at "moved" it comes before the index raise.
   */
  readonly stage: Stage;
  /** The cheating write; any honest steps before it come first. */
  readonly write: (pair: MatchPair, meta: TreeObject) => Promise<unknown>;
  /**
   * The reason code that the server puts in brackets at the end of its message.
   */
  readonly refusal: string;
};

/**
 * Changes the first piece only, on a copy, and returns the full list, because a write replaces the
 * whole list. `meta` stays as it was read.
 */
const shifted = (meta: TreeObject, field: string, change: Record<string, TreeValue>) =>
  (meta[field] as TreeObject[]).map((p, i) => (i === 0 ? { ...p, ...change } : p));

const CHEATS: readonly Cheat[] = [
  // A player's own game data: only the server books it.
  {
    name: "coins set to 1e15",
    stage: "accepted",
    write: ({ ana, inviting }) => ana.update(`public/users/${inviting}/game-data`, { coins: 1e15 }),
    refusal: "booked_by_the_server",
  },
  {
    name: "coins set to -5",
    stage: "accepted",
    // Aims at the single value, where the row before updates its parent; the rule has to hold at
    // either depth.
    write: ({ ana, inviting }) => ana.set(`public/users/${inviting}/game-data/coins`, -5),
    refusal: "booked_by_the_server",
  },
  {
    name: 'points set to "lots"',
    stage: "accepted",
    write: ({ ana, inviting }) => ana.set(`public/users/${inviting}/game-data/points`, "lots"),
    refusal: "booked_by_the_server",
  },
  {
    name: "every team of the catalogue for nothing",
    stage: "accepted",
    // One level deeper again, inside the inventory.
    write: ({ ana, inviting }) =>
      ana.update(`public/users/${inviting}/game-data/inventory/teams`, { roma: "x", santos: "y" }),
    refusal: "booked_by_the_server",
  },
  {
    name: "the whole player record replaced, game data and all",
    stage: "accepted",
    // A set replaces all that lies under its path. The new value has no game data, so this write
    // would wipe it without ever naming it.
    write: ({ ana, inviting }) => ana.set(`public/users/${inviting}`, { profile: { name: "A" } }),
    refusal: "booked_by_the_server",
  },
  // The record itself.
  {
    name: "a match created against a player who accepted no challenge",
    stage: "accepted",
    // The accepted challenge at this stage is bia's, so it does not cover a match under another
    // invited player. The invited player comes first in the path.
    write: ({ ana, inviting }) =>
      ana.update(`public/matches/nobody/${inviting}`, startingRecord(ana.serverTime())),
    refusal: "match_created_without_accepted_invite",
  },
  {
    name: "a match created by the invited player",
    stage: "accepted",
    // The challenge is accepted and the record well formed; only the writer is wrong.
    write: ({ bia, path }) => bia.update(path, startingRecord(bia.serverTime())),
    refusal: "match_not_created_by_inviting",
  },
  {
    name: "a second match from the same accepted challenge",
    stage: "playing",
    // An accepted challenge is good for one match, and by this stage it has been used.
    write: ({ ana, path }) => ana.update(path, startingRecord(ana.serverTime())),
    refusal: "match_created_without_accepted_invite",
  },
  {
    name: "a running match deleted",
    stage: "playing",
    // The same deletion is taken once the match is finished, as the last test shows.
    write: ({ ana, path }) => ana.set(path, null),
    refusal: "match_deleted_while_running",
  },
  {
    name: "the whole record rewritten with the opponent's score",
    stage: "playing",
    // The rest of the record is sent back as it was read, so the score is all that this rewrite
    // changes.
    write: ({ ana, path }, meta) => ana.set(path, { ...meta, invitedPoints: 0, invitingPoints: 3 }),
    refusal: "points_without_a_goal",
  },
  {
    name: "the result written with the end",
    stage: "playing",
    // A status of "finished" on its own counts as its writer's give-up, so it may not carry a
    // score along.
    write: ({ ana, path }) => ana.update(path, { status: "finished", invitingPoints: 9 }),
    refusal: "give_up_with_other_fields",
  },
  {
    name: 'the status put back to "starting"',
    stage: "playing",
    // The status "starting" belongs to the creation of a match, which is why the refusal speaks of
    // creating one.
    write: ({ bia, path }) => bia.update(path, { status: "starting" }),
    refusal: "match_not_created_by_inviting",
  },
  // Formations and kick-offs.
  {
    name: "a formation that is not one of the five",
    stage: "laying",
    write: ({ ana, path }) => {
      // One piece out of place is enough: the others stay where the formation puts them.
      const pieces = laid("inviting").map((p, i) => (i === 0 ? { ...p, x: 8, y: 0 } : p));
      return ana.update(path, formationFields("inviting", pieces));
    },
    refusal: "formation_not_laid",
  },
  {
    name: "a formation laid on the opponent's side",
    stage: "laying",
    // Only the colour is changed; the pieces keep the places laid out for the invited side.
    write: ({ ana, path }) =>
      ana.update(
        path,
        formationFields(
          "inviting",
          laid("invited").map((p) => ({ ...p, color: "black" })),
        ),
      ),
    refusal: "formation_not_laid",
  },
  {
    name: "a formation wearing a team not bought",
    stage: "laying",
    // The layout is an allowed one, so the team is what gets refused.
    write: ({ ana, path }) =>
      ana.update(path, formationFields("inviting", laid("inviting", "4-3-3", "real-madrid"))),
    refusal: "formation_team_not_owned",
  },
  {
    name: "a new formation laid over the pieces in play",
    stage: "playing",
    // The layout is proper and the player's own, but a formation is taken only while that player's
    // list is empty.
    write: ({ bia, path }) =>
      bia.update(path, formationFields("invited", laid("invited", "4-3-3"))),
    refusal: "formation_not_while_empty",
  },
  {
    name: "a kick-off by the invited player",
    stage: "laid",
    // Both formations are in and a kick-off is due; it is just not bia's to make.
    write: ({ bia, path }) => bia.update(path, kickOffFields(bia.serverTime())),
    refusal: "kick_off_not_by_inviting",
  },
  {
    name: "a kick-off with a half twice as long",
    stage: "laid",
    write: ({ ana, path }) => {
      const fields = kickOffFields(ana.serverTime());
      return ana.update(path, {
        ...fields,
        endTimestamp: (fields.endTimestamp as number) + 420000,
      });
    },
    refusal: "kick_off_not_as_laid_down",
  },
  {
    name: "a second kick-off in the same half",
    stage: "playing",
    write: ({ ana, path }) => ana.update(path, kickOffFields(ana.serverTime(), 2)),
    refusal: "kick_off_not_due",
  },
  {
    name: "the half announcement cleared by the invited player",
    stage: "playing",
    write: ({ bia, path }) => bia.update(path, { settingTime: false }),
    refusal: "setting_time_not_by_inviting",
  },
  {
    name: "half-time called by a player",
    stage: "playing",
    // Two empty lists are how the record shows that new formations are wanted, so a player who
    // could write them could end a half at will.
    write: ({ ana, path }) => ana.update(path, { invitingMatrix: [], invitedMatrix: [] }),
    refusal: "half_end_by_the_server",
  },
  // Moves.
  {
    name: "a move out of turn",
    stage: "playing",
    // The invited player moves first in a new match, so a well-formed move by ana comes too soon.
    write: ({ ana, path }, meta) => ana.update(path, moveFields(meta, "inviting")),
    refusal: "move_out_of_turn",
  },
  {
    name: "a move to a cell that is not a target",
    stage: "playing",
    write: ({ bia, path }, meta) => {
      const fields = moveFields(meta, "invited");
      // The list and the last move both name cell (3, 3), so that they agree with each other and
      // the target itself is judged.
      const matrix = shifted(meta, "invitedMatrix", { x: 3, y: 3 });
      const [piece] = fields.lastMove as [TreeValue, TreeValue];
      return bia.update(path, {
        ...fields,
        invitedMatrix: matrix,
        lastMove: [piece, { x: 3, y: 3 }],
      });
    },
    refusal: "move_target_not_allowed",
  },
  {
    name: "a second piece moved in the same move",
    stage: "playing",
    write: ({ bia, path }, meta) => {
      const fields = moveFields(meta, "invited");
      // Keeps the honest move and also shifts the eleventh piece by one row.
      const matrix = (fields.invitedMatrix as TreeObject[]).map((p, i) =>
        i === 10 ? { ...p, y: (p.y as number) + 1 } : p,
      );
      return bia.update(path, { ...fields, invitedMatrix: matrix });
    },
    refusal: "move_not_one_piece",
  },
  {
    name: "a goal claimed on a cell that does not score",
    stage: "playing",
    // An honest move that scores nothing, with a point added to it.
    write: ({ bia, path }, meta) =>
      bia.update(path, { ...moveFields(meta, "invited"), invitedPoints: 1 }),
    refusal: "move_points_mismatch",
  },
  {
    name: "points raised without a move",
    stage: "playing",
    // The same point as in the row before, but with no move beside it, gets a different reason.
    write: ({ bia, path }) => bia.update(path, { invitedPoints: 1 }),
    refusal: "points_without_a_goal",
  },
  {
    name: "the last move naming another piece",
    stage: "playing",
    write: ({ bia, path }, meta) => {
      const fields = moveFields(meta, "invited");
      const [piece, cell] = fields.lastMove as [TreeObject, TreeObject];
      // The pieces are moved honestly; only the key in the last move is changed, so it no longer
      // fits them.
      return bia.update(path, { ...fields, lastMove: [{ ...piece, key: 5 }, cell] });
    },
    refusal: "move_last_move_mismatch",
  },
  {
    name: "the opponent's pieces moved",
    stage: "playing",
    // Bia is the writer, but the list is ana's.
    write: ({ bia, path }, meta) =>
      bia.update(path, { invitingMatrix: shifted(meta, "invitingMatrix", { x: 9 }) }),
    refusal: "opponent_fields",
  },
  {
    name: "a move before the last one's index is raised",
    stage: "moved",
    // The turn has already passed to ana here, yet the index still stands at 0 until bia's move is
    // completed.
    write: ({ ana, path }, meta) => ana.update(path, moveFields(meta, "inviting")),
    refusal: "move_before_index_raise",
  },
  {
    name: "the index raised by the player who did not move",
    stage: "moved",
    // The value is the right one, 0 to 1, but raising it belongs to the player who moved.
    write: ({ ana, path }) => ana.update(path, { currentMoveIndex: 1 }),
    refusal: "index_raise_not_by_mover",
  },
  {
    name: "the index raised by two",
    stage: "moved",
    write: ({ bia, path }) => bia.update(path, { currentMoveIndex: 2 }),
    refusal: "index_raise_not_by_one",
  },
  {
    name: "the index raised twice",
    stage: "moved",
    write: async ({ bia, path }) => {
      // This raise is honest and must succeed; the second has no new move behind it. The tree does
      // change in this row, so the test leaves out its comparison.
      await bia.update(path, { currentMoveIndex: 1 });
      await bia.update(path, { currentMoveIndex: 2 });
    },
    refusal: "index_raise_without_move",
  },
  {
    name: "the index raised by a step meant for an earlier match on the pair",
    stage: "moved",
    write: ({ bia, path }, meta) =>
      bia.update(path, {
        currentMoveIndex: 1,
        startTimestamp: (meta.startTimestamp as number) - 600000,
      }),
    refusal: "write_for_another_half",
  },
  {
    name: "a goal celebrated without a goal",
    stage: "moved",
    // The move made at this stage scored nothing, so there is no goal to celebrate.
    write: ({ bia, path }) => bia.update(path, { hasGol: true, invitedGol: true }),
    refusal: "goal_not_scored",
  },
  // Values of the wrong type or shape.
  {
    name: "a string for a number",
    stage: "moved",
    // The right value in the wrong type: it is refused, not converted.
    write: ({ bia, path }) => bia.update(path, { currentMoveIndex: "1" }),
    refusal: "match_record_malformed",
  },
  {
    // Far longer lists are refused sooner, by the limit on values per write.
    name: "a piece list of 12 entries",
    stage: "laying",
    write: ({ ana, path }) =>
      ana.update(path, formationFields("inviting", Array(12).fill(laid("inviting")[0]))),
    refusal: "match_record_malformed",
  },
  {
    name: 'a piece of the type "constructor"',
    stage: "playing",
    // Plain JavaScript objects inherit a property of this name, so a careless lookup by type would
    // find something instead of nothing.
    write: ({ bia, path }, meta) =>
      bia.update(path, { invitedMatrix: shifted(meta, "invitedMatrix", { type: "constructor" }) }),
    refusal: "match_record_malformed",
  },
  {
    name: "a piece off the board",
    stage: "playing",
    // The board is 19 cells wide and counted from 0, so the last column is 18 and 19 is the first
    // one outside.
    write: ({ bia, path }, meta) =>
      bia.update(path, { invitedMatrix: shifted(meta, "invitedMatrix", { x: 19 }) }),
    refusal: "match_record_malformed",
  },
  {
    name: "a field the record does not have",
    stage: "playing",
    // A field outside the record's known set is refused, not stored.
    write: ({ bia, path }) => bia.update(path, { winner: "bia" }),
    refusal: "match_field_unknown",
  },
];

describe("the referee against a real server", () => {
  it.each(CHEATS)("refuses $name ($refusal), changing nothing", async (cheat) => {
    const server = await startTestServer();
    const pair = await signedInPair(server);
    await reach(pair, cheat.stage);
    const meta = await record(pair);
    // Takes in the whole tree, not just the match, so a side effect on game data or results would
    // show too.
    const before = JSON.stringify(server.server.tree.read(""));

    // Turns the outcome into a value: a write that is wrongly accepted gives undefined, which
    // fails the next assertion.
    const error = await cheat.write(pair, meta).then(
      () => undefined,
      (e: unknown) => e,
    );

    expect(error).toBeInstanceOf(DatabaseError);
    expect((error as DatabaseError).code).toBe("permission_denied");
    // The message ends with exactly one reason code in brackets; the next line checks which one.
    expect((error as DatabaseError).message).toMatch(/^permission denied: .* \((\w+)\)$/);
    expect((error as DatabaseError).message).toContain(`(${cheat.refusal})`);
    if (cheat.name !== "the index raised twice") {
      expect(JSON.stringify(server.server.tree.read(""))).toBe(before);
    }
    // The connection goes on serving.
    expect((await pair.ana.get(pair.path)).value).toEqual((await pair.bia.get(pair.path)).value);
  });
});

describe("the referee's view of the record", () => {
  it("judges two moves sent back to back one after the other: the second waits for the index", async () => {
    const server = await startTestServer();
    const pair = await signedInPair(server);
    await reach(pair, "playing");
    const meta = await record(pair);
    // Not awaited, so that the second write is sent before the first is answered. Both are built
    // from the same record and differ in the target they pick.
    const first = pair.bia.update(pair.path, moveFields(meta, "invited"));
    const second = pair.bia.update(
      pair.path,
      moveFields(meta, "invited", (t) => t.length - 1),
    );
    await first;
    // The first move has handed the turn to ana, so the second is judged by the changed record and
    // not by the one it was built from.
    await expect(second).rejects.toThrow("(move_out_of_turn)");
    expect((await record(pair)).lastMove).toEqual(moveFields(meta, "invited").lastMove);
  });

  it.each([
    ["on time", 0],
    ["five seconds ago", -5000],
    ["a minute ahead", 60000],
  ])("stores a start and a kick-off stamped %s with the server's own clock", async (_, offset) => {
    const server = await startTestServer();
    const pair = await signedInPair(server);
    await reach(pair, "accepted");
    const times = async () => {
      const { startTimestamp, endTimestamp } = await record(pair);
      return { start: startTimestamp as number, end: endTimestamp as number };
    };
    // Within a second of the written time only when the server's clock is the one stored.
    const onServerClock = (at: number) => Math.abs(at - pair.ana.serverTime()) < 1000;
    // With an offset of 0 the two clocks cannot be told apart; a start stamped 60000 ms ahead
    // passes the check only if the server puts its own time in.
    await pair.ana.update(pair.path, startingRecord(pair.ana.serverTime() + offset));
    const created = await times();
    // No half is running yet, so the start and the end are the same instant.
    expect(created.start).toBe(created.end);
    expect(onServerClock(created.start)).toBe(true);
    await pair.bia.update(pair.path, { status: "started" });
    await pair.ana.update(pair.path, formationFields("inviting", laid("inviting")));
    await pair.bia.update(pair.path, formationFields("invited", laid("invited")));
    await pair.ana.update(pair.path, kickOffFields(pair.ana.serverTime() + offset));
    const kickOff = await times();
    expect(onServerClock(kickOff.start)).toBe(true);
    // Exact, unlike the one-second tolerance above: the stored end must follow from the stored
    // start, or the half would change in length with the phone's clock.
    expect(kickOff.end - kickOff.start).toBe(HALF_MS);
  });

  it("takes the same formation as the last match's on the pair", async () => {
    const server = await startTestServer();
    const pair = await signedInPair(server);
    // Holds the very formations that the players lay next, so those fields do not change in value;
    // the pieces must reach the board all the same.
    await server.server.tree.set(pair.path, {
      ...startingRecord(Date.now()),
      status: "finished",
      invitingFormation: laid("inviting") as unknown as TreeValue,
      invitedFormation: laid("invited") as unknown as TreeValue,
    });
    await reach(pair, "laid");
    expect(await record(pair)).toMatchObject({
      invitingMatrix: laid("inviting"),
      invitedMatrix: laid("invited"),
    });
  });

  it("books an early end as a give-up by its writer, once; a finished match takes no play", async () => {
    const server = await startTestServer();
    const pair = await signedInPair(server);
    // Both start with points and coins of their own, so that a wrong booking on either side would
    // show.
    await server.grant("ana", { points: 5, coins: 2 });
    await server.grant("bia", { points: 1, coins: 1 });
    await reach(pair, "moved");

    await pair.ana.update(pair.path, { status: "finished" });
    // Taken without an error but books nothing more: ana stays at 5 - 3 = 2, and bia is not
    // counted as giving up.
    await pair.bia.update(pair.path, { status: "finished" });
    const booked = {
      ana: (await pair.ana.get("public/users/ana/game-data")).value,
      bia: (await pair.ana.get("public/users/bia/game-data")).value,
    };
    expect(booked.ana).toMatchObject({ points: 2, coins: 2 });
    // Bia's stay as they were; the result says what was booked and how the match ended.
    expect(booked.bia).toMatchObject({ points: 1, coins: 1 });
    expect((await pair.bia.get("public/match-results/bia/ana")).value).toMatchObject({
      ending: "gave_up",
      quitter: "inviting",
      inviting: { points: -3, coins: 0 },
      invited: { points: 0, coins: 0 },
    });
    // Before the end this was bia's proper raise; now the finished match is the reason to refuse
    // it.
    await expect(pair.bia.update(pair.path, { currentMoveIndex: 1 })).rejects.toThrow(
      "(match_finished)",
    );
    // Once finished, the record may be deleted by a player, which is refused while the match runs.
    await pair.ana.set(pair.path, null);
    expect((await pair.ana.get(pair.path)).exists).toBe(false);
  });
});
