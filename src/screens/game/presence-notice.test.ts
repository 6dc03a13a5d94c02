/*
 * Runs presenceNotice over a table of match states and compares the label it returns. A row gives
 * a name, the reported presence and the expected notice, and sets a flag only where it departs
 * from the defaults. The single test body turns that row into the state fields the function reads,
 * so a new case needs a new row and no new code.
 */
import { describe, expect, it } from "vitest";
import type { OpponentOnlineStatus } from "../../match/presence.js";
import { DEFAULT_GAME_META, type GameMeta } from "../../match/record.js";
import { pieceAt } from "../../rules/testing.js";
import { type PresenceMessage, presenceNotice } from "./presence-notice.js";

/**
 * One piece is enough: presenceNotice looks at the length of each list, so a non-empty list counts
 * as a formation already laid.
 */
const laid = [pieceAt("left", "GL", 0, 3)];

interface Row {
  name: string;
  presence: OpponentOnlineStatus;
  own?: boolean;
  opponent?: boolean;
  ownTurn?: boolean;
  status?: GameMeta["status"];
  notice: PresenceMessage | undefined;
}

describe("the opponent's presence notice", () => {
  it.each<Row>([
    {
      name: "an opponent who answers",
      presence: "ONLINE",
      own: true,
      opponent: true,
      notice: undefined,
    },
    {
      name: "no answer while the player waits for their formation",
      presence: "NOT_RESPONDING",
      own: true,
      notice: "label-opponent-not-responding",
    },
    {
      name: "no answer on the opponent's move",
      presence: "NOT_RESPONDING",
      own: true,
      opponent: true,
      notice: "label-opponent-not-responding",
    },
    {
      name: "no answer on the player's own move",
      presence: "NOT_RESPONDING",
      own: true,
      opponent: true,
      ownTurn: true,
      notice: undefined,
    },
    {
      name: "no answer while the player chooses a formation",
      presence: "NOT_RESPONDING",
      opponent: true,
      notice: undefined,
    },
    {
      name: "an opponent offline on the player's own move",
      presence: "OFFLINE",
      own: true,
      opponent: true,
      ownTurn: true,
      notice: "label-opponent-offline",
    },
    {
      name: "an offline opponent after the match",
      presence: "OFFLINE",
      own: true,
      opponent: true,
      status: "finished",
      notice: undefined,
    },
  ])("$name: $notice", (row) => {
    // An omitted flag means an empty list, not the player's turn, and a started match. The
    // formation row sets just `own`, giving lengths 1 and 0, which is the state of waiting for the
    // opponent's formation.
    const state = {
      gameMeta: { ...DEFAULT_GAME_META, status: row.status ?? "started" },
      opponentOnlineStatus: row.presence,
      ownTurn: row.ownTurn ?? false,
      ownMatrix: row.own ? laid : [],
      opponentMatrix: row.opponent ? laid : [],
    };
    expect(presenceNotice(state)).toBe(row.notice);
  });
});
