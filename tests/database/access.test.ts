import { expect, test } from "vitest";
import type { Refusal } from "../../server/access/decision.js";
import type { ReadTarget, TreeValue } from "../../src/remote/database.js";
import { DatabaseError } from "../../src/remote/errors.js";
import type { WebSocketDatabase } from "../../src/remote/websocket-database.js";
import { startTestServer, type TestServer } from "../helpers/server.js";

type Who = "ana" | "bia" | "caio";
type Operation =
  | { get: ReadTarget }
  | { listen: ReadTarget }
  | { set: string; value: TreeValue | null }
  | { update: string; fields: Record<string, TreeValue | null> }
  | { push: string; value: TreeValue };

// Invites and matches between ana (inviting) and bia (invited); caio is neither.
const INVITE = "public/invites/bia/ana";
const MATCH = "public/matches/bia/ana";
const ANA_PROFILE = { name: "Ana", firstName: "Ana" };
const AHEAD = Date.now() + 3_600_000;
const invite = (fields: Record<string, TreeValue> = {}): TreeValue => ({
  inviting: "ana",
  invited: "bia",
  invitingMeta: ANA_PROFILE,
  invitedMeta: { name: "Bia" },
  timestamp: Date.now(),
  status: "waiting",
  ...fields,
});

/** Allowed, refused, or refused by the rule named. */
type Outcome = boolean | Refusal;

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
  ["ana", { get: "private/users/bia/settings" }, false],
  ["ana", { listen: "private/users/bia" }, false],
  ["ana", { get: "private/users" }, false],
  ["ana", { get: "private" }, false],
  ["ana", { get: "" }, false],
  ["ana", { get: "elsewhere/x" }, false],
  ["ana", { get: "server/referee/bia/ana" }, false],

  [
    "ana",
    { set: "public/users/ana/status", value: { lastUpdate: 1, lastUpdateReverse: -1 } },
    true,
  ],
  ["ana", { set: "public/users/ana/status", value: { lastUpdate: AHEAD } }, false],
  ["ana", { set: "public/users/ana/status/lastUpdateReverse", value: -AHEAD }, false],
  [
    "ana",
    { set: "public/users/ana/status", value: { lastUpdate: 1, lastUpdateReverse: -1e300 } },
    false,
  ],
  ["ana", { set: "public/users/ana/status", value: { lastUpdate: 1, pinned: true } }, false],
  ["ana", { update: "public/users/ana/game-data", fields: { points: 3 } }, false],
  ["ana", { set: "public/users/ana/game-data/coins", value: 1e15 }, false],
  ["ana", { set: "public/users/ana/game-data/inventory/teams/roma", value: "free" }, false],
  ["ana", { update: "public/users/ana/game-data", fields: { junk: "x" } }, false],
  ["ana", { set: "public/users/ana/game-data/inventory/teams/nope", value: "k" }, false],
  ["ana", { update: "public/users", fields: { ana: { profile: ANA_PROFILE } } }, true],
  ["ana", { set: "public/users/ana/profile/name", value: "A".repeat(201) }, false],
  ["ana", { set: "public/users/ana/profile/junk", value: "x" }, false],
  ["ana", { set: "public/users/ana/profile/email", value: "ana@x.y" }, "profile_malformed"],
  ["ana", { set: "public/users/ana/blob", value: "x" }, false],
  ["ana", { set: "public/users/bia/status", value: { lastUpdate: 1 } }, false],
  ["ana", { update: "public/users", fields: { bia: { profile: { name: "x" } } } }, false],
  ["ana", { set: "public/users", value: null }, false],
  ["ana", { set: "private/users/ana/settings", value: { musicEnabled: false } }, true],
  ["ana", { push: "private/users/ana/order-history", value: { item: "game-team" } }, true],
  ["ana", { push: "private/users/bia/order-history", value: { item: "game-team" } }, false],
  ["bia", { set: "private/users/ana/settings", value: { musicEnabled: false } }, false],
  ["ana", { set: "private/users", value: null }, false],

  ["ana", { set: INVITE, value: invite() }, true],
  ["ana", { set: INVITE, value: invite({ status: "accepted" }) }, false],
  ["ana", { set: INVITE, value: invite({ inviting: "caio" }) }, false],
  ["ana", { set: INVITE, value: invite({ invited: "caio" }) }, false],
  ["ana", { set: INVITE, value: invite({ invitingMeta: { name: "Bia" } }) }, false],
  ["ana", { set: INVITE, value: invite({ invitingMeta: { ...ANA_PROFILE, x: "y" } }) }, false],
  [
    "ana",
    { set: INVITE, value: invite({ invitingMeta: { ...ANA_PROFILE, fcmToken: "t" } }) },
    true,
  ],
  ["ana", { set: INVITE, value: invite({ timestamp: 9e15 }) }, false],
  ["ana", { set: INVITE, value: invite({ invitedMeta: { name: "B".repeat(5000) } }) }, false],
  ["ana", { set: INVITE, value: invite({ extra: "x" }) }, false],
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
  ["bia", { set: INVITE, value: invite() }, false],
  ["caio", { set: INVITE, value: invite() }, false],
  ["ana", { update: "public/invites/bia", fields: { ana: invite() } }, true],
  ["ana", { update: INVITE, fields: { status: "accepted" } }, false],
  ["ana", { update: INVITE, fields: { timestamp: 5 } }, false],
  ["bia", { update: INVITE, fields: { status: "canceled" } }, false],
  ["bia", { update: INVITE, fields: { status: "rejected" } }, true],
  ["bia", { update: INVITE, fields: { status: "accepted" } }, false],
  ["ana", { update: INVITE, fields: { status: "canceled" } }, false],
  ["ana", { set: INVITE, value: invite() }, true],
  ["bia", { update: INVITE, fields: { status: "accepted", timestamp: 5 } }, false],
  ["bia", { set: `${INVITE}/invitedMeta`, value: { name: "x" } }, false],
  ["caio", { update: INVITE, fields: { status: "accepted" } }, false],
  ["bia", { update: INVITE, fields: { status: "accepted" } }, true],
  ["bia", { update: INVITE, fields: { status: "rejected" } }, false],
  ["ana", { update: INVITE, fields: { status: "canceled" } }, false],
  ["ana", { set: INVITE, value: invite() }, true],
  ["ana", { set: `${INVITE}/status`, value: "canceled" }, true],
  ["caio", { set: INVITE, value: null }, false],
  ["bia", { set: INVITE, value: null }, true],
  ["ana", { set: INVITE, value: invite() }, true],
  ["ana", { update: "public/invites/bia", fields: { ana: null } }, true],
  ["ana", { set: "public/invites/bia", value: null }, false],

  // The two players' writes to their match pass on to the referee, which refuses these.
  ["ana", { update: MATCH, fields: { status: "starting", invitingTurn: false } }, false],
  ["bia", { update: MATCH, fields: { status: "started" } }, false],
  ["bia", { set: `${MATCH}/invitedMatrix`, value: [{ x: 1, y: 2 }] }, false],
  ["ana", { set: MATCH, value: { status: "finished" } }, false],
  ["caio", { update: MATCH, fields: { status: "finished" } }, false],
  ["caio", { set: `${MATCH}/status`, value: "finished" }, false],
  ["ana", { set: "public/matches/bia", value: null }, false],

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
  ["ana", { set: "public/elsewhere", value: 1 }, false],
  ["ana", { set: "elsewhere", value: 1 }, false],
  ["ana", { set: "server/referee/bia/ana", value: { booked: true } }, false],
  ["ana", { set: "", value: { public: {} } }, false],
];

// Beside a match under way between ana and bia, and one that caio and ana finished.
const PRESENCE_RULES: [Who, Operation, Outcome][] = [
  ["ana", { set: `public/match-presence/bia/ana/ana`, value: { lastUpdate: 5 } }, true],
  ["bia", { set: `public/match-presence/bia/ana/bia/lastUpdate`, value: 5 }, true],
  ["bia", { set: `public/match-presence/bia/ana/ana`, value: { lastUpdate: 5 } }, false],
  ["caio", { set: `public/match-presence/bia/ana/caio`, value: { lastUpdate: 5 } }, false],
  ["ana", { set: `public/match-presence/bia/ana/ana`, value: { lastUpdate: "x" } }, false],
  ["ana", { set: `public/match-presence/bia/ana/ana`, value: { lastUpdate: 5, x: 1 } }, false],
  ["ana", { set: `public/match-presence/bia/ana/ana`, value: { lastUpdate: AHEAD } }, false],
  ["ana", { set: "public/match-presence/bia/ana", value: null }, false],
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

function describeOperation(op: Operation): string {
  return JSON.stringify(op);
}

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
  return typeof target === "string" ? target : target.path;
}

async function run(db: WebSocketDatabase, op: Operation): Promise<void> {
  if ("get" in op) await db.get(op.get);
  else if ("set" in op) await db.set(op.set, op.value);
  else if ("update" in op) await db.update(op.update, op.fields);
  else if ("push" in op) await db.push(op.push, op.value);
  else {
    const target = op.listen;
    await new Promise<void>((resolve, reject) => {
      const stop = db.on(
        target,
        "value",
        () => {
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
      await t.server.tree.set(MATCH, { status: "started" });
      await t.server.tree.set("public/matches/caio/ana", { status: "finished" });
    },
  ],
])(
  "access rules on %s: who may do what where, and a refusal changes nothing",
  async (_what, rows, setup) => {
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
    await clients.ana.set("public/users/ana/profile", ANA_PROFILE);
    await clients.bia.set("public/users/bia/profile", { name: "Bia" });
    const everything = async () =>
      JSON.stringify([
        t.server.tree.read("public"),
        ...(await Promise.all(
          (["ana", "bia", "caio"] as const).map(
            async (who) => (await clients[who].get(`private/users/${who}`)).value,
          ),
        )),
      ]);

    const outcomes: string[] = [];
    const expected: string[] = [];
    for (const [who, op, allowed] of rows) {
      const row = `${who} ${describeOperation(op)}`;
      expected.push(
        `${row}: ${allowed === true ? "allowed" : "permission denied naming the path, nothing changed"}`,
      );
      const before = await everything();
      try {
        await run(clients[who], op);
        outcomes.push(`${row}: allowed`);
      } catch (error) {
        const named =
          error instanceof DatabaseError &&
          error.code === "permission_denied" &&
          error.message.includes(JSON.stringify(pathOf(op).replace(/^\/|\/$/g, ""))) &&
          (typeof allowed !== "string" || error.message.includes(`(${allowed})`));
        const unchanged = (await everything()) === before;
        outcomes.push(
          named && unchanged
            ? `${row}: permission denied naming the path, nothing changed`
            : `${row}: ${String(error)}`,
        );
      }
    }
    expect(outcomes).toEqual(expected);
  },
);
