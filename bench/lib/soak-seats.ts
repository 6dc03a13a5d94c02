/**
 * The soak's phones: players made through the development sign-in, and the match screen of
 * one seat as the app builds it (player state, match session, clock) over a database client
 * that reaches the nodes as through a balancer. A seat's network may blip: its socket drops
 * and no new one connects for a while. Every write the server refuses is noted with what the
 * seat had seen of the match when the write left, so that the soak can tell apart a write in
 * flight as the match ended or a blip passed from a fault of the app.
 */
import WebSocket from "ws";
import type { InviteRecord } from "../../src/account/records.js";
import { UserState } from "../../src/account/user-state.js";
import { GameProvider, type MatchNotice } from "../../src/match/game-provider.js";
import { GameTimer } from "../../src/match/game-timer.js";
import type { MergeFields, TreePath, TreeValue } from "../../src/remote/database.js";
import { DatabaseError } from "../../src/remote/errors.js";
import {
  type WebSocketConstructor,
  WebSocketDatabase,
} from "../../src/remote/websocket-database.js";
import type { SoakNodes } from "./soak-nodes.js";

export interface Player {
  readonly uid: string;
  readonly name: string;
  readonly token: string;
  /** The node the balancer sends this player's phone to while it is up. */
  readonly home: number;
}

/** A port nothing listens on: where a phone's connections go while its network is down. */
const NO_NETWORK = "ws://127.0.0.1:1/db";

export interface Refusal {
  readonly reason: string;
  readonly fields: readonly string[];
  /** The match's status as the seat last saw it when the write left. */
  readonly seenStatus: string;
  /** What the seat went through in the 20 s before: a lost connection, a reload, or neither. */
  readonly after: "a lost connection" | "a reload" | "nothing";
}

/** Players through the development sign-in, as the app's account chooser makes them. */
export async function signUp(nodes: SoakNodes, name: string, home: number): Promise<Player> {
  const http = nodes.url(home, "").replace(/^ws/, "http");
  const answer = await fetch(`${http}/api/auth/dev`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ displayName: name, email: `${name}@example.com` }),
  });
  if (!answer.ok) throw new Error(`sign-up of ${name}: ${answer.status} ${await answer.text()}`);
  const { token, user } = (await answer.json()) as { token: string; user: { uid: string } };
  const player = { uid: user.uid, name, token, home };
  // The app's start after sign-in stores the player's profile, which invites carry.
  const db = database(nodes, player);
  try {
    await playerState(player, db).initialize();
  } finally {
    db.close();
  }
  return player;
}

function playerState(player: Player, db: WebSocketDatabase): UserState {
  const user = {
    uid: player.uid,
    displayName: player.name,
    email: `${player.name}@example.com`,
    providerData: [],
  };
  return new UserState(user, { database: db, pushTokens: { getToken: async () => undefined } });
}

/** The phone's network: a blip drops its socket and keeps new ones out until it ends. */
class Network {
  downUntil = 0;
  /** When the phone last saw its connection down. */
  lastDown = Number.NEGATIVE_INFINITY;
  socket: WebSocket | undefined;

  constructor(
    private readonly nodes: SoakNodes,
    private readonly home: number,
  ) {}

  socketClass(): WebSocketConstructor {
    const network = this;
    return class extends WebSocket {
      constructor(url: string) {
        const down = performance.now() < network.downUntil;
        super(down ? NO_NETWORK : network.nodes.url(network.home, new URL(url).pathname));
        network.socket = this;
      }
    };
  }

  blip(ms: number): void {
    this.downUntil = performance.now() + ms;
    this.socket?.terminate();
  }
}

/** A client whose refused writes are noted, with what the seat had seen when each left. */
class WatchedDatabase extends WebSocketDatabase {
  seenStatus = () => "unknown";
  recently: () => Refusal["after"] = () => "nothing";
  refusals: Refusal[] = [];

  override set(path: TreePath, value: TreeValue | null): Promise<void> {
    return this.watched(super.set(path, value), value);
  }

  override update(path: TreePath, fields: MergeFields): Promise<void> {
    return this.watched(super.update(path, fields), fields);
  }

  private watched(write: Promise<void>, value: TreeValue | MergeFields | null): Promise<void> {
    const seenStatus = this.seenStatus();
    const fields = value !== null && typeof value === "object" ? Object.keys(value).sort() : [];
    return write.catch((error: unknown) => {
      if (error instanceof DatabaseError && error.code === "permission_denied") {
        const reason = /\(([a-z_]+)\)$/.exec(error.message)?.[1] ?? error.message;
        this.refusals.push({ reason, fields, seenStatus, after: this.recently() });
      }
      throw error;
    });
  }
}

/** What the soak's phones met: refused writes, and the notices their players were shown. */
export interface Told {
  readonly refusals: Refusal[];
  readonly notices: MatchNotice[];
}

export interface Seat {
  readonly player: Player;
  readonly db: WatchedDatabase;
  readonly game: GameProvider;
  readonly clock: GameTimer;
  readonly network: Network;
}

/** After a blip or a reload, how long a refused write still counts as one it may cause. */
const BLIP_SHADOW_MS = 20000;

export function database(nodes: SoakNodes, player: Player, network?: Network): WatchedDatabase {
  const net = network ?? new Network(nodes, player.home);
  return new WatchedDatabase({
    url: nodes.url(player.home, "/db"),
    token: player.token,
    WebSocket: net.socketClass(),
    reconnectMinMs: 200,
    reconnectMaxMs: 2000,
    onStateChange: (state) => {
      if (state !== "open") net.lastDown = performance.now();
    },
  });
}

export async function openSeat(
  nodes: SoakNodes,
  player: Player,
  invite: InviteRecord,
  halfMs: number,
  told: Told,
  rejoin = false,
): Promise<Seat> {
  const network = new Network(nodes, player.home);
  const db = database(nodes, player, network);
  db.refusals = told.refusals;
  const since = performance.now();
  const state = playerState(player, db);
  await state.initialize();
  const game = new GameProvider({
    invite,
    team: "DEFAULT",
    duration: halfMs,
    userState: state,
    database: db,
    rejoin,
    showNotice: (notice) => told.notices.push(notice),
  });
  db.seenStatus = () => game.gameState.gameMeta.status;
  db.recently = () => {
    if (performance.now() - network.lastDown < BLIP_SHADOW_MS) return "a lost connection";
    return rejoin && performance.now() - since < BLIP_SHADOW_MS ? "a reload" : "nothing";
  };
  const clock = new GameTimer({
    game,
    serverTime: () => db.serverTime(),
    confirm: async () => undefined,
    backButton: { subscribe: () => () => undefined },
    goBack: () => undefined,
    log: () => undefined,
  });
  // As the match screen does: a clock at once, or once a match taken up again is read.
  if (rejoin) await game._doStartOnlineGame();
  clock.show();
  return { player, db, game, clock, network };
}

export function closeSeat(seat: Seat): void {
  seat.clock.hide();
  seat.game.close();
  seat.db.close();
}
