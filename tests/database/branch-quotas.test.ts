/*
 * Tries one write past the bound of each branch listed in BRANCHES and checks that the server
 * refuses it under the expected name. The server starts with small limits and is seeded first;
 * then the rows run one after another as the same player. Outcomes are gathered as text and
 * compared with the table in one go, so a failure shows which branches differ. The tree is
 * serialized before and after to show that the refused writes left nothing behind.
 */
import { expect, it } from "vitest";
import type { TreeValue } from "../../src/remote/database.js";
import { DatabaseError } from "../../src/remote/errors.js";
import type { WebSocketDatabase } from "../../src/remote/websocket-database.js";
import { startTestServer } from "../helpers/server.js";

const LIMITS = {
  maxPublicRecordBytes: 1024,
  maxPrivateRecordBytes: 4096,
  maxMatchRecordBytes: 4096,
  maxInviteRecordBytes: 512,
};
const x = (n: number) => "x".repeat(n);
/**
 * Three 200-letter names fit in the 1024 bytes of a public record, so seeding succeeds, but they
 * pass the 512 of an invite that carries them.
 */
const LONG_PROFILE = { name: x(200), firstName: x(200), lastName: x(200) };

// Every branch a player can write under, what bounds it, and a write past that bound.
const BRANCHES: [string, string, (ana: WebSocketDatabase) => Promise<unknown>, string][] = [
  [
    "public/users/{uid}",
    "maxPublicRecordBytes",
    (ana) => ana.update("public/users/ana/profile", { photo: x(900) }),
    "quota_exceeded",
  ],
  [
    "private/users/{uid}",
    "maxPrivateRecordBytes",
    (ana) => ana.set("private/users/ana/notes", x(5000)),
    "quota_exceeded",
  ],
  [
    "public/matches/{invited}/{inviting}",
    "maxMatchRecordBytes",
    (ana) => ana.set("public/matches/bia/ana/junk", x(5000)),
    "quota_exceeded",
  ],
  [
    "public/invites/{invited}/{inviting}",
    "maxInviteRecordBytes",
    (ana) => ana.set("public/invites/bia/ana", invite(ana, "bia")),
    "quota_exceeded",
  ],
  [
    "public/invites, in number",
    "players who exist, one invite each; a few open at once",
    (ana) => ana.set("public/invites/zed/ana", invite(ana, "zed")),
    "invite_to_unknown_player",
  ],
  [
    "public/match-presence/{invited}/{inviting}/{uid}",
    "one time stamp",
    (ana) => ana.set("public/match-presence/bia/ana/ana", { lastUpdate: 5, pad: x(100) }),
    "match_presence_malformed",
  ],
  [
    "public/match-presence, in number",
    "one per player of a match under way",
    (ana) => ana.set("public/match-presence/zed/ana/ana", { lastUpdate: 5 }),
    "match_presence_without_match",
  ],
];

/**
 * Both invite rows use this oversized record. For bia, who has a profile, the size is refused; for
 * zed, who has none, the missing player is named instead.
 */
function invite(ana: WebSocketDatabase, invited: string): TreeValue {
  return {
    inviting: "ana",
    invitingMeta: LONG_PROFILE,
    invited,
    invitedMeta: { name: "Bia" },
    timestamp: ana.serverTime(),
    status: "waiting",
  };
}

it("bounds every branch a player can write under, refusing a write past the bound by name", async () => {
  const t = await startTestServer({ limits: LIMITS });
  const ana = await t.connect("ana");
  await ana.set("public/users/ana/profile", LONG_PROFILE);
  await t.server.tree.set("public/users/bia/profile", { name: "Bia" });
  await t.server.tree.set("public/matches/bia/ana", { status: "started" });
  const before = JSON.stringify(t.server.tree.read(""));
  const outcomes: string[] = [];
  for (const [branch, bound, write] of BRANCHES) {
    // Turns a rejection into a value, so a write that is accepted is reported as "stored" instead
    // of ending the loop.
    const error = await write(ana).then(
      () => undefined,
      (e: unknown) => e,
    );
    // Other refusals carry their name in parentheses at the end of the message: "...
    // (match_presence_malformed)" gives match_presence_malformed. A message without one is kept
    // whole.
    const name =
      error instanceof DatabaseError
        ? error.code === "quota_exceeded"
          ? error.code
          : (/\((\w+)\)$/.exec(error.message)?.[1] ?? error.message)
        : "stored";
    outcomes.push(`${branch} (${bound}): ${name}`);
  }
  expect(outcomes).toEqual(BRANCHES.map(([b, bound, , name]) => `${b} (${bound}): ${name}`));
  expect(JSON.stringify(t.server.tree.read(""))).toBe(before);
});
