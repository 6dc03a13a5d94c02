/*
 * Runs tables of reads and writes by three signed-in players against a test server and checks for
 * each row whether it is allowed or which rule refuses it. A row becomes a client call, and its
 * result a line of text compared with the line the table predicts. A refusal counts only if the
 * error names the path and the watched data stays as it was. Rows of one table share a server and
 * run in order, so what one row stores can decide the outcome of later ones. Two smaller tests
 * cover unsigned callers and unasserted refusals.
 */
import { expect, test } from "vitest";
import { checkRead, checkWrite, REFUSALS, type Refusal } from "../../server/access/rules.js";
import type { MatchRefusal } from "../../server/referee/transitions.js";
import type { ReadTarget, TreeValue } from "../../src/remote/database.js";
import { DatabaseError } from "../../src/remote/errors.js";
import type { WebSocketDatabase } from "../../src/remote/websocket-database.js";
import { startTestServer, type TestServer } from "../helpers/server.js";

type Who = "ana" | "bia" | "caio";
/**
 * No kind tag: the one key that is present tells the operations apart, and `run` and `pathOf` both
 * test for it with `in`. A new kind needs a branch in both, since each ends in a catch-all for the
 * last kind it knows.
 */
type Operation =
  | { get: ReadTarget }
  | { listen: ReadTarget }
  | { set: string; value: TreeValue | null }
  | { update: string; fields: Record<string, TreeValue | null> }
  | { push: string; value: TreeValue };

// Invites and matches between ana (inviting) and bia (invited); caio is neither.
const INVITE = "public/invites/bia/ana";
/**
 * The invited player's key comes before the inviting one's, as in INVITE. The rows that read this
 * path in RULES run with no match stored there, so they show that the right to read comes from the
 * path and not from a record.
 */
const MATCH = "public/matches/bia/ana";
/**
 * Stored as ana's profile before the rows run and also sent as `invitingMeta`, so the two agree.
 * Changing one without the other would turn the allowed invites into
 * `invite_meta_not_own_profile`.
 */
const ANA_PROFILE = { name: "Ana", firstName: "Ana" };
/**
 * One hour past the moment the module loads, in milliseconds, so it is still in the future when
 * the last row runs. The rows use it negated for `lastUpdateReverse`, which mirrors `lastUpdate`.
 */
const AHEAD = Date.now() + 3_600_000;
/**
 * Builds an invite that is accepted as it stands. The overrides are spread last, so a row changes
 * just the field it is about: `invite({ status: "accepted" })` keeps everything else valid. Calls
 * in the table run at module load, so each timestamp already lies slightly in the past when its
 * row is sent.
 */
const invite = (fields: Record<string, TreeValue> = {}): TreeValue => ({
  inviting: "ana",
  invited: "bia",
  invitingMeta: ANA_PROFILE,
  invitedMeta: { name: "Bia" },
  timestamp: Date.now(),
  status: "waiting",
  ...fields,
});

/** Allowed, or the name of the rule that refuses it. */
type Outcome = true | Refusal | MatchRefusal;

/**
 * Order matters, above all among the invite rows. Once bia has rejected the waiting invite, her
 * acceptance and ana's cancellation both give `invite_not_waiting`, until ana sets a new invite,
 * which bia can then accept. After that the same refusal returns until the next new invite.
 * Moving, adding or dropping an allowed row can therefore change what the rows after it should
 * expect.
 */
const RULES: [Who, Operation, Outcome][] = [
  ["ana", { get: "public/users/bia" }, true],
  ["ana", { get: "public" }, "read_too_wide"],
  ["ana", { listen: "public" }, "read_too_wide"],
  ["ana", { get: "public/users" }, "read_too_wide"],
  ["ana", { listen: "public/invites" }, "read_too_wide"],
  ["ana", { get: "public/matches" }, "read_too_wide"],
  ["ana", { get: "public/matches/bia" }, "read_too_wide"],
  ["ana", { listen: "public/match-presence" }, "read_too_wide"],
  ["ana", { get: "public/invites/bia" }, "read_of_other_players"],
  ["ana", { get: "public/invites/bia/ana" }, true],
  ["caio", { get: "public/invites/bia/ana" }, "read_of_other_players"],
  ["ana", { get: MATCH }, true],
  ["caio", { listen: MATCH }, "read_of_other_players"],
  ["caio", { get: "public/match-presence/bia/ana/bia" }, "read_of_other_players"],
  ["bia", { get: "public/match-results/bia/ana" }, true],
  ["caio", { get: "public/match-results/bia/ana" }, "read_of_other_players"],
  ["ana", { get: "public/elsewhere/x" }, "outside_the_tree_layout"],
  [
    "ana",
    { get: { path: "public/users", orderBy: "profile/name", limitToFirst: 129 } },
    "query_not_of_the_game",
  ],
  [
    "ana",
    { listen: { path: "public/users", orderBy: "profile/email", limitToFirst: 10 } },
    "query_not_of_the_game",
  ],
  ["ana", { get: { path: "public/users", orderBy: "profile/name" } }, "query_not_of_the_game"],
  [
    "ana",
    { get: { path: "public/users", orderBy: "status/lastUpdateReverse", limitToFirst: 32 } },
    true,
  ],
  ["ana", { listen: "public/invites/ana" }, true],
  ["ana", { get: "private/users/ana/settings" }, true],
  ["ana", { get: "private/users/bia/settings" }, "private_of_another_player"],
  ["ana", { listen: "private/users/bia" }, "private_of_another_player"],
  ["ana", { get: "private/users" }, "outside_the_tree_layout"],
  ["ana", { get: "private" }, "outside_the_tree_layout"],
  ["ana", { get: "" }, "outside_the_tree_layout"],
  ["ana", { get: "elsewhere/x" }, "outside_the_tree_layout"],
  ["ana", { get: "server/referee/bia/ana" }, "outside_the_tree_layout"],
  // Who holds a push address: the server's alone, or a phone could learn who else uses one.
  ["ana", { get: "server/push-owners" }, "outside_the_tree_layout"],

  [
    "ana",
    { set: "public/users/ana/status", value: { lastUpdate: 1, lastUpdateReverse: -1 } },
    true,
  ],
  [
    "ana",
    { set: "public/users/ana/status", value: { lastUpdate: AHEAD } },
    "presence_ahead_of_server_time",
  ],
  [
    "ana",
    { set: "public/users/ana/status/lastUpdateReverse", value: -AHEAD },
    "presence_ahead_of_server_time",
  ],
  [
    "ana",
    { set: "public/users/ana/status", value: { lastUpdate: 1, lastUpdateReverse: -1e300 } },
    "presence_ahead_of_server_time",
  ],
  [
    "ana",
    { set: "public/users/ana/status", value: { lastUpdate: 1, pinned: true } },
    "status_malformed",
  ],
  ["ana", { update: "public/users/ana/game-data", fields: { points: 3 } }, "booked_by_the_server"],
  ["ana", { set: "public/users/ana/game-data/coins", value: 1e15 }, "booked_by_the_server"],
  [
    "ana",
    { set: "public/users/ana/game-data/inventory/teams/roma", value: "free" },
    "booked_by_the_server",
  ],
  ["ana", { update: "public/users/ana/game-data", fields: { junk: "x" } }, "game_data_malformed"],
  [
    "ana",
    { set: "public/users/ana/game-data/inventory/teams/nope", value: "k" },
    "booked_by_the_server",
  ],
  ["ana", { update: "public/users", fields: { ana: { profile: ANA_PROFILE } } }, true],
  ["ana", { set: "public/users/ana/profile/name", value: "A".repeat(201) }, "profile_malformed"],
  ["ana", { set: "public/users/ana/profile/junk", value: "x" }, "profile_malformed"],
  ["ana", { set: "public/users/ana/profile/email", value: "ana@x.y" }, "profile_malformed"],
  ["ana", { set: "public/users/ana/blob", value: "x" }, "player_record_malformed"],
  ["ana", { set: "public/users/bia/status", value: { lastUpdate: 1 } }, "player_record_of_another"],
  [
    "ana",
    { update: "public/users", fields: { bia: { profile: { name: "x" } } } },
    "player_record_of_another",
  ],
  ["ana", { set: "public/users", value: null }, "above_the_player_records"],
  ["ana", { set: "private/users/ana/settings", value: { musicEnabled: false } }, true],
  ["ana", { push: "private/users/ana/order-history", value: { item: "game-team" } }, true],
  [
    "ana",
    { push: "private/users/bia/order-history", value: { item: "game-team" } },
    "private_of_another_player",
  ],
  [
    "bia",
    { set: "private/users/ana/settings", value: { musicEnabled: false } },
    "private_of_another_player",
  ],
  ["ana", { set: "private/users", value: null }, "above_the_player_records"],

  ["ana", { set: INVITE, value: invite() }, true],
  ["ana", { set: INVITE, value: invite({ status: "accepted" }) }, "invite_record_malformed"],
  ["ana", { set: INVITE, value: invite({ inviting: "caio" }) }, "invite_record_malformed"],
  ["ana", { set: INVITE, value: invite({ invited: "caio" }) }, "invite_record_malformed"],
  [
    "ana",
    { set: INVITE, value: invite({ invitingMeta: { name: "Bia" } }) },
    "invite_meta_not_own_profile",
  ],
  [
    "ana",
    { set: INVITE, value: invite({ invitingMeta: { ...ANA_PROFILE, x: "y" } }) },
    "invite_meta_not_own_profile",
  ],
  [
    "ana",
    { set: INVITE, value: invite({ invitingMeta: { ...ANA_PROFILE, fcmToken: "t" } }) },
    true,
  ],
  ["ana", { set: INVITE, value: invite({ timestamp: 9e15 }) }, "invite_time_ahead_of_server"],
  [
    "ana",
    { set: INVITE, value: invite({ invitedMeta: { name: "B".repeat(5000) } }) },
    "invite_record_malformed",
  ],
  ["ana", { set: INVITE, value: invite({ extra: "x" }) }, "invite_record_malformed"],
  [
    "ana",
    { set: "public/invites/zed/ana", value: invite({ invited: "zed" }) },
    "invite_to_unknown_player",
  ],
  [
    "ana",
    { set: INVITE, value: invite({ invitedMeta: { name: "Bia Falsa" } }) },
    "invite_meta_not_their_profile",
  ],
  [
    "ana",
    { set: INVITE, value: invite({ invitedMeta: { name: "Bia", email: "bia@x.y" } }) },
    "invite_record_malformed",
  ],
  ["bia", { set: INVITE, value: invite() }, "invite_not_inviting_player"],
  ["caio", { set: INVITE, value: invite() }, "invite_not_a_player"],
  ["ana", { update: "public/invites/bia", fields: { ana: invite() } }, true],
  ["ana", { update: INVITE, fields: { status: "accepted" } }, "invite_answer_not_allowed"],
  ["ana", { update: INVITE, fields: { timestamp: 5 } }, "invite_field_not_writable"],
  ["bia", { update: INVITE, fields: { status: "canceled" } }, "invite_answer_not_allowed"],
  ["bia", { update: INVITE, fields: { status: "rejected" } }, true],
  ["bia", { update: INVITE, fields: { status: "accepted" } }, "invite_not_waiting"],
  ["ana", { update: INVITE, fields: { status: "canceled" } }, "invite_not_waiting"],
  ["ana", { set: INVITE, value: invite() }, true],
  [
    "bia",
    { update: INVITE, fields: { status: "accepted", timestamp: 5 } },
    "invite_field_not_writable",
  ],
  ["bia", { set: `${INVITE}/invitedMeta`, value: { name: "x" } }, "invite_field_not_writable"],
  ["caio", { update: INVITE, fields: { status: "accepted" } }, "invite_not_a_player"],
  ["bia", { update: INVITE, fields: { status: "accepted" } }, true],
  ["bia", { update: INVITE, fields: { status: "rejected" } }, "invite_not_waiting"],
  ["ana", { update: INVITE, fields: { status: "canceled" } }, "invite_not_waiting"],
  ["ana", { set: INVITE, value: invite() }, true],
  ["ana", { set: `${INVITE}/status`, value: "canceled" }, true],
  ["caio", { set: INVITE, value: null }, "invite_not_a_player"],
  ["bia", { set: INVITE, value: null }, true],
  ["ana", { set: INVITE, value: invite() }, true],
  ["ana", { update: "public/invites/bia", fields: { ana: null } }, true],
  ["ana", { set: "public/invites/bia", value: null }, "outside_the_tree_layout"],

  // The two players' writes to their match pass on to the referee, which refuses these.
  [
    "ana",
    { update: MATCH, fields: { status: "starting", invitingTurn: false } },
    "match_record_malformed",
  ],
  ["bia", { update: MATCH, fields: { status: "started" } }, "match_record_malformed"],
  ["bia", { set: `${MATCH}/invitedMatrix`, value: [{ x: 1, y: 2 }] }, "match_record_malformed"],
  ["ana", { set: MATCH, value: { status: "finished" } }, "match_record_malformed"],
  ["caio", { update: MATCH, fields: { status: "finished" } }, "match_not_a_player"],
  ["caio", { set: `${MATCH}/status`, value: "finished" }, "match_not_a_player"],
  ["ana", { set: "public/matches/bia", value: null }, "outside_the_tree_layout"],

  ["ana", { set: "public/invites/ana/ana", value: invite({ invited: "ana" }) }, "against_oneself"],
  ["ana", { update: "public/invites/ana/ana", fields: { status: "accepted" } }, "against_oneself"],
  ["ana", { set: "public/matches/ana/ana", value: { status: "starting" } }, "against_oneself"],
  [
    "ana",
    { set: "public/match-presence/ana/ana/ana", value: { lastUpdate: 5 } },
    "against_oneself",
  ],
  [
    "ana",
    { set: "public/match-results/bia/ana", value: { ending: "full_time" } },
    "booked_by_the_server",
  ],
  ["ana", { set: "public/elsewhere", value: 1 }, "outside_the_tree_layout"],
  ["ana", { set: "elsewhere", value: 1 }, "outside_the_tree_layout"],
  ["ana", { set: "server/referee/bia/ana", value: { booked: true } }, "outside_the_tree_layout"],
  // Taking over another player's push address would silence their alerts.
  ["ana", { set: "server/push-owners/abc", value: "ana" }, "outside_the_tree_layout"],
  ["ana", { set: "", value: { public: {} } }, "outside_the_tree_layout"],
];

// Beside a match under way between ana and bia, and one that caio and ana finished.
const PRESENCE_RULES: [Who, Operation, Outcome][] = [
  ["ana", { set: `public/match-presence/bia/ana/ana`, value: { lastUpdate: 5 } }, true],
  ["bia", { set: `public/match-presence/bia/ana/bia/lastUpdate`, value: 5 }, true],
  [
    "bia",
    { set: `public/match-presence/bia/ana/ana`, value: { lastUpdate: 5 } },
    "player_record_of_another",
  ],
  [
    "caio",
    { set: `public/match-presence/bia/ana/caio`, value: { lastUpdate: 5 } },
    "match_not_a_player",
  ],
  [
    "ana",
    { set: `public/match-presence/bia/ana/ana`, value: { lastUpdate: "x" } },
    "match_presence_malformed",
  ],
  [
    "ana",
    { set: `public/match-presence/bia/ana/ana`, value: { lastUpdate: 5, x: 1 } },
    "match_presence_malformed",
  ],
  [
    "ana",
    { set: `public/match-presence/bia/ana/ana`, value: { lastUpdate: AHEAD } },
    "match_presence_malformed",
  ],
  ["ana", { set: "public/match-presence/bia/ana", value: null }, "outside_the_tree_layout"],
  [
    "ana",
    { set: "public/match-presence/caio/ana/ana", value: { lastUpdate: 5 } },
    "match_presence_without_match",
  ],
  [
    "ana",
    { set: "public/match-presence/zed/ana/ana", value: { lastUpdate: 5 } },
    "match_presence_without_match",
  ],
];

/**
 * The whole operation goes into the row's label, payload included, because many rows share one
 * path and differ only in the value they send.
 */
function describeOperation(op: Operation): string {
  return JSON.stringify(op);
}

/**
 * Gives the path a refusal has to quote, which is the one the caller passed and not the record the
 * rule looked at. For the merge into `public/users` with a field `bia`, that is `public/users`;
 * for a push it is the parent, without the new key.
 */
function pathOf(op: Operation): string {
  const target =
    "get" in op
      ? op.get
      : "listen" in op
        ? op.listen
        : "set" in op
          ? op.set
          : "update" in op
            ? op.update
            : op.push;
  // A read or listen target may be a query record instead of text; its ordering and limits are
  // dropped here.
  return typeof target === "string" ? target : target.path;
}

/**
 * Resolves when the server allows the operation and rejects with the database's error when it
 * refuses, so the caller needs only a try block to tell the two apart.
 */
async function run(db: WebSocketDatabase, op: Operation): Promise<void> {
  if ("get" in op) await db.get(op.get);
  else if ("set" in op) await db.set(op.set, op.value);
  else if ("update" in op) await db.update(op.update, op.fields);
  else if ("push" in op) await db.push(op.push, op.value);
  else {
    const target = op.listen;
    // A listener has no promise of its own, so the first value counts as allowed and the error
    // callback as refused. With neither, the promise stays pending and the test runs into its
    // timeout.
    await new Promise<void>((resolve, reject) => {
      const stop = db.on(
        target,
        "value",
        () => {
          // `stop` gets its value when `db.on` returns, so this relies on the first value arriving
          // after that; a callback run inside `on` would throw on the unassigned constant.
          // Stopping here keeps an allowed listener from staying open through the rows that
          // follow.
          stop();
          resolve();
        },
        reject,
      );
    });
  }
}

test.each<[string, [Who, Operation, Outcome][], (t: TestServer) => Promise<void>]>([
  ["records, invites and matches", RULES, async () => {}],
  [
    "heartbeats beside a match",
    PRESENCE_RULES,
    async (t) => {
      // Written straight into the server's tree, because players cannot create such records by an
      // ordinary write: RULES shows their match writes being refused. The `started` status is what
      // lets the heartbeats of ana and bia through.
      await t.server.tree.set(MATCH, { status: "started" });
      // A match exists between these two but is over, so ana's heartbeat beside it is refused with
      // `match_presence_without_match`, the same answer as for `zed`, with whom there is no match.
      await t.server.tree.set("public/matches/caio/ana", { status: "finished" });
    },
  ],
])(
  "access rules on %s: who may do what where, and a refusal changes nothing",
  async (_what, rows, setup) => {
    // A server for each table, so the invites left by one set of rows cannot reach the other. The
    // setup runs before any client connects.
    const t = await startTestServer();
    await setup(t);
    const clients = {
      ana: await t.connect("ana"),
      bia: await t.connect("bia"),
      caio: await t.connect("caio"),
    };
    for (const who of ["ana", "bia", "caio"] as const) {
      await clients[who].set(`private/users/${who}/settings`, { musicEnabled: true });
    }
    // The invite rules compare both profile copies in an invite with what is stored, so these two
    // writes must come before the rows. Bia's equals the default `invitedMeta`; `zed` never gets a
    // record, which is why an invite to that name is refused as unknown.
    await clients.ana.set("public/users/ana/profile", ANA_PROFILE);
    await clients.bia.set("public/users/bia/profile", { name: "Bia" });
    // Takes a snapshot as text, so that comparing two of them is a plain string comparison. The
    // public part is read from the server directly; each private part is read through its owner's
    // client, since the rules refuse it to the other players.
    const everything = async () =>
      JSON.stringify([
        t.server.tree.read("public"),
        ...(await Promise.all(
          (["ana", "bia", "caio"] as const).map(
            async (who) => (await clients[who].get(`private/users/${who}`)).value,
          ),
        )),
      ]);

    // Results are collected and compared once at the end, so a failing run shows every row that
    // differs and not just the first.
    const outcomes: string[] = [];
    const expected: string[] = [];
    for (const [who, op, outcome] of rows) {
      const row = `${who} ${describeOperation(op)}`;
      // This wording must match the strings pushed below letter for letter, since the comparison
      // is on text.
      expected.push(
        `${row}: ${outcome === true ? "allowed" : `refused by ${outcome} naming the path, nothing changed`}`,
      );
      // Taken anew for each row, because allowed rows do change the tree.
      const before = await everything();
      try {
        await run(clients[who], op);
        outcomes.push(`${row}: allowed`);
      } catch (error) {
        // The path is looked for with its quotes, after trimming a slash at either end. The
        // closing quote matters: a message quoting `"public/users/bia"` does not pass for one
        // about `"public/users"`.
        const named =
          error instanceof DatabaseError &&
          error.code === "permission_denied" &&
          error.message.includes(JSON.stringify(pathOf(op).replace(/^\/|\/$/g, "")));
        // Reads the rule's name from the parentheses that end the message, so text ending in
        // `(read_too_wide)` gives `read_too_wide`. Without such an ending the result is undefined,
        // which matches no expected line.
        const refusal = error instanceof Error ? /\((\w+)\)$/.exec(error.message)?.[1] : undefined;
        const unchanged = (await everything()) === before;
        // If the error is of another kind, names another path or came with a change, the row falls
        // back to the error's own text. That can't equal the expected line, and the diff then
        // shows what really happened.
        outcomes.push(
          named && unchanged
            ? `${row}: refused by ${refusal} naming the path, nothing changed`
            : `${row}: ${String(error)}`,
        );
      }
    }
    expect(outcomes).toEqual(expected);
  },
);

// Calls the rule functions directly, with no server in between. They take a path as a list of
// keys, not as text with slashes, and the write check also gets the caller, the time and a way to
// look up stored values.
test("a connection not signed in reads and writes nothing", () => {
  const ctx = { uid: undefined, now: 0, stored: () => undefined };
  expect([checkRead(undefined, ["public"]), checkWrite(ctx, ["public", "users"], 1)]).toEqual([
    { allowed: false, refusal: "not_signed_in" },
    { allowed: false, refusal: "not_signed_in" },
  ]);
});

/** Refusals that need a scene of their own, each asserted in the file named. */
const ASSERTED_ELSEWHERE: Partial<Record<Refusal, string>> = {
  too_many_open_invites: "tests/database/open-invites.test.ts",
  delivery_too_large: "tests/database/delivery-bound.test.ts",
};

// Guards the tables themselves: a refusal added to REFUSALS without a row fails here, and the
// failure lists its name. For those asserted elsewhere just the key counts; the test does not open
// the file given beside it.
test("every access refusal is asserted by a row above or a test of its own", () => {
  // Allowed rows add the text "true" to the set, which does no harm because the set is only asked
  // about names from REFUSALS.
  const asserted = new Set<string>([
    "not_signed_in",
    ...Object.keys(ASSERTED_ELSEWHERE),
    ...[...RULES, ...PRESENCE_RULES].map(([, , outcome]) => String(outcome)),
  ]);
  expect(REFUSALS.filter((refusal) => !asserted.has(refusal))).toEqual([]);
});
