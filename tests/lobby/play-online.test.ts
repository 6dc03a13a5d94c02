/*
 * Drives the lobby's provider through a real server: listing players, searching, challenging,
 * answering and cancelling. Each player gets a connection and an initialized state, and a lobby is
 * built over the two with notices and alerts collected in arrays. What one player writes reaches
 * another through the server, so a test waits for the other side to hear of it before asserting.
 * Where the lobby's own state is not proof enough, the stored records are read back, often through
 * another player's connection.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { InviteRecord, ReceivedInvite } from "../../src/account/records.js";
import { UserState } from "../../src/account/user-state.js";
import { PlayOnlineProvider } from "../../src/lobby/play-online-provider.js";
import { doMarkPlaying } from "../../src/match/playing-mark.js";
import type { PlayerEntry } from "../../src/records/player-entry.js";
import type { RemoteDatabase } from "../../src/remote/database.js";
import type { CallFunction, FunctionError } from "../../src/remote/functions.js";
import { type ClientOptions, startTestServer, type TestServer } from "../helpers/server.js";
import { waitFor } from "../helpers/wait.js";

// The offline test fakes the clock and leaves it so. `waitFor` measures its limit with
// `performance.now()`, which would stand still in later tests if the real one were not put back.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Signs in with the first records made by the server, then waits for the state to initialize, so a
 * test can use both at once. The push token source yields undefined, as for a device without push.
 * `options` reach the database client, for instance to shorten its request timeout.
 */
async function player(server: TestServer, uid: string, name: string, options?: ClientOptions) {
  const db = await server.signIn(uid, options);
  const state = new UserState(
    { uid, displayName: name, email: `${uid}@example.com`, providerData: [] },
    { database: db, pushTokens: { getToken: async () => undefined } },
  );
  await state.initialize();
  return { db, state };
}

/** Signed in as `state`'s player, with the server's functions when the test calls them. */
function lobbyOf(db: RemoteDatabase, state: UserState | undefined, callFunction?: CallFunction) {
  // Filled as the lobby works and returned with it, so a test can check which messages came and in
  // what order.
  const notices: string[] = [];
  const alerts: string[] = [];
  const lobby = new PlayOnlineProvider({
    database: db,
    // Passing undefined as `state` gives a lobby with nobody signed in.
    currentUserState: () => state,
    alerts: {
      doSendTestMessage: async (from, to) => {
        alerts.push(`${from}->${to}`);
      },
    },
    callFunction: callFunction ?? (() => Promise.reject(new Error("no functions"))),
    // Keeps the message key, not its translation, so the assertions do not depend on a language.
    showNotice: (key) => notices.push(key),
  });
  return { lobby, notices, alerts };
}

/** A player as the lobby lists them: with their profile as stored. */
async function entryOf(db: RemoteDatabase, uid: string): Promise<PlayerEntry> {
  const profile = (await db.get(`public/users/${uid}/profile`)).value as PlayerEntry["profile"];
  // The empty status carries no `playing` mark, so a challenge to this entry is not turned down as
  // one to a player in a match.
  return { key: uid, offline: false, profile, status: {} };
}

/**
 * The negated time puts the latest first in ascending order: a player seen at 5000 gets -5000,
 * which sorts before the -4000 of one seen at 4000.
 */
async function seenAt(db: RemoteDatabase, uid: string, lastUpdate: number) {
  await db.update(`public/users/${uid}/status`, { lastUpdate, lastUpdateReverse: -lastUpdate });
}

describe("the lobby against a real server", () => {
  it("lists the 32 most recently seen players without the signed-in one, online by the minute", async () => {
    const server = await startTestServer();
    const ana = await player(server, "ana", "Ana");
    const now = ana.db.serverTime();
    // Player i was last seen i seconds ago, so p00 is the newest and p33 the oldest. All fall
    // within the minute that counts as online.
    for (let i = 0; i < 34; i++) {
      const uid = `p${String(i).padStart(2, "0")}`;
      const db = await server.connect(uid);
      await db.set(`public/users/${uid}`, {
        profile: { name: `Player ${i}` },
        status: { lastUpdate: now - i * 1000, lastUpdateReverse: -(now - i * 1000) },
      });
    }
    // Records without a profile, or never seen, are not listed.
    const ghost = await server.connect("ghost");
    // Has a status but no profile. It still takes one of the 32 places read, being as recent as
    // p00.
    await ghost.set("public/users/ghost/status", { lastUpdate: now, lastUpdateReverse: -now });
    // Half a second ahead of the rest, so ana is sure to be among the 32 and has to be taken out
    // of them.
    await seenAt(ana.db, "ana", now + 500);

    const { lobby } = lobbyOf(ana.db, ana.state);
    lobby.start();
    await waitFor(() => !lobby.onlineState.playersLoading, "the first list");
    const { players } = lobby.onlineState;
    // Of the 32 read, ana and ghost drop out, which leaves p00 to p29: 32 - 2 = 30. The places
    // they took are not filled with p30 and p31.
    expect(players).toHaveLength(30);
    expect(players.map((p) => p.key).slice(0, 3)).toEqual(["p00", "p01", "p02"]);
    expect(players.some((p) => p.key === "ana" || p.key === "ghost")).toBe(false);
    expect(lobby.onlineState.playersOnline).toBe(30);
    lobby.stop();
  });

  // The two sides of the limit: exactly one minute is still online, one millisecond more is
  // offline.
  it.each([
    [60000, false],
    [60001, true],
  ])("counts a player last seen %i ms ago as offline: %s", async (age, offline) => {
    const server = await startTestServer();
    const ana = await player(server, "ana", "Ana");
    const bia = await player(server, "bia", "Bia");
    // Freezes the clock, or the 60000 ms case would slip past the limit while the status travels.
    // `setTimeout` stays real, since the polling in `waitFor` needs it.
    vi.useFakeTimers({ toFake: ["Date", "performance"] });
    const last = ana.db.serverTime() - age;
    await seenAt(bia.db, "bia", last);
    const { lobby } = lobbyOf(ana.db, ana.state);
    lobby.start();
    // Waits for this exact time, so that an earlier status of bia's is not the one judged.
    await waitFor(
      () => lobby.onlineState.players.some((p) => p.status.lastUpdate === last),
      "bia's status",
    );
    expect(lobby.onlineState.players[0]?.offline).toBe(offline);
    lobby.stop();
  });

  it("lists nobody while no player is signed in", async () => {
    const server = await startTestServer();
    const bia = await player(server, "bia", "Bia");
    // Bia has records on the server, so the empty list below comes from the missing state and not
    // from an empty store. Loading must still end.
    const { lobby } = lobbyOf(bia.db, undefined);
    lobby.start();
    await waitFor(() => !lobby.onlineState.playersLoading, "the first list");
    expect(lobby.onlineState.players).toEqual([]);
    lobby.stop();
  });

  it("searches on the server from the text's first letter on, fuzzily over names and e-mails, answering no e-mail", async () => {
    const server = await startTestServer();
    const ana = await player(server, "ana", "Ana");
    // b1 matches by name and b4 only by e-mail. a1 has the word in its name but starts with
    // another letter, and b3 has the letter without the word.
    for (const [uid, name, email] of [
      ["b1", "Bola Cheia", "b1@x.y"],
      ["b2", "Bolão Silva", "b2@x.y"],
      ["a1", "Alma Bola", "a1@x.y"],
      ["b3", "Beto", "b3@x.y"],
      ["b4", "Bruno", "bola@x.y"],
    ] as const) {
      await player(server, uid, name);
      // Written through the server's own tree, outside the public records, which is why an e-mail
      // can be matched without a player being able to read it.
      await server.server.tree.set(`server/accounts/${uid}`, { provider: "dev", email });
    }
    const { lobby } = lobbyOf(ana.db, ana.state, server.functions("ana"));
    await lobby.doGetSearch("bola");
    const found = lobby.onlineState.queryPlayers.map((p) => p.key);
    expect(found).toContain("b1");
    expect(found).toContain("b4");
    expect(found).not.toContain("a1");
    expect(found).not.toContain("b3");
    // Checks the whole answer as text, so an e-mail would be found under any field name.
    expect(JSON.stringify(lobby.onlineState.queryPlayers)).not.toContain("@x.y");
    expect(lobby.onlineState.queryPlayersLoading).toBe(false);
  });

  it("challenges: waits, hears the answer, and alerts the challenged player", async () => {
    const server = await startTestServer();
    const ana = await player(server, "ana", "Ana");
    const bia = await player(server, "bia", "Bia");
    const carla = await player(server, "carla", "Carla");
    const anaLobby = lobbyOf(ana.db, ana.state);
    const biaLobby = lobbyOf(bia.db, bia.state);
    const accepted: InviteRecord[] = [];

    await anaLobby.lobby.doAddInvite(await entryOf(ana.db, "bia"), (invite) =>
      accepted.push(invite),
    );
    // The call resolves once the challenge is out, not when it is answered; the answer comes later
    // through the callback.
    expect(anaLobby.lobby.onlineState).toMatchObject({
      inviteWaiting: true,
      invite: { status: "waiting" },
    });
    expect(anaLobby.alerts).toEqual(["ana->bia"]);
    // A second challenge while the first waits does nothing.
    await anaLobby.lobby.doAddInvite(await entryOf(ana.db, "carla"), () => {});
    // Invites lie under the challenged player, then the challenger, so this is where a challenge
    // from ana to carla would be.
    expect((await carla.db.get("public/invites/carla/ana")).exists).toBe(false);

    await waitFor(() => bia.state.invites.length === 1, "bia to receive the challenge");
    const received = bia.state.invites[0] as ReceivedInvite;
    const answer = await biaLobby.lobby.doAcceptInvite(received);
    expect(answer).toMatchObject({ inviting: "ana", invited: "bia", status: "accepted" });
    // Bia's call is done once her answer is written; ana hears of it over her own connection,
    // hence the wait.
    await waitFor(() => accepted.length === 1, "the continuation");
    expect(anaLobby.notices).toEqual(["label-invite-accepted"]);
    expect(anaLobby.lobby.onlineState).toMatchObject({ invite: undefined, inviteWaiting: false });
    // The rematch below waits for one invite again. If the answered one were still listed, that
    // wait would end at once with the old record.
    await waitFor(() => bia.state.invites.length === 0, "the answered invite to leave");

    // A rematch replaces the record; this time it is rejected.
    await anaLobby.lobby.doAddInvite(await entryOf(ana.db, "bia"), () => {});
    await waitFor(() => bia.state.invites.length === 1, "the second challenge");
    await biaLobby.lobby.doRejectInvite(bia.state.invites[0] as ReceivedInvite);
    // Two, because the notice of the first acceptance is still in the array.
    await waitFor(() => anaLobby.notices.length === 2, "the rejection notice");
    expect(anaLobby.notices[1]).toBe("label-invite-rejected");

    // Goes out because the rejection has released ana's earlier challenge. Cancelling keeps the
    // record and changes its status, so it is still there to read.
    await anaLobby.lobby.doAddInvite(await entryOf(ana.db, "carla"), () => {});
    await anaLobby.lobby.doCancelInvite();
    expect((await carla.db.get("public/invites/carla/ana/status")).value).toBe("canceled");
    expect(anaLobby.lobby.onlineState).toMatchObject({ invite: undefined, inviteWaiting: false });
  });

  it("tells a challenger at once that the player is in a match, and challenges once they are out", async () => {
    const server = await startTestServer();
    const ana = await player(server, "ana", "Ana");
    const bia = await player(server, "bia", "Bia");
    const anaLobby = lobbyOf(ana.db, ana.state);
    anaLobby.lobby.start();
    // Yields bia's entry only when her mark is exactly `playing`. An entry with no mark matches
    // neither true nor false, so the waits below cannot end before the mark arrives.
    const listedBia = (playing: boolean) => {
      const found = anaLobby.lobby.onlineState.players.find((p) => p.key === "bia");
      return found?.status.playing === playing ? found : undefined;
    };
    doMarkPlaying(bia.db, "bia", true);
    await waitFor(() => listedBia(true) !== undefined, "bia listed as playing");
    // Passes the entry as the list shows it, with its status, unlike `entryOf`, whose status is
    // empty.
    await anaLobby.lobby.doAddInvite(listedBia(true) as PlayerEntry, () => {});
    expect(anaLobby.notices).toEqual(["label-opponent-in-a-match"]);
    expect(anaLobby.lobby.onlineState.inviteWaiting).toBe(false);
    expect((await bia.db.get("public/invites/bia/ana")).exists).toBe(false);

    doMarkPlaying(bia.db, "bia", false);
    await waitFor(() => listedBia(false) !== undefined, "bia listed as out of the match");
    await anaLobby.lobby.doAddInvite(listedBia(false) as PlayerEntry, () => {});
    expect(anaLobby.lobby.onlineState.inviteWaiting).toBe(true);
    anaLobby.lobby.stop();
  });

  it("runs one write at a time: calls made while one is under way do nothing", async () => {
    const server = await startTestServer();
    const ana = await player(server, "ana", "Ana");
    const bia = await player(server, "bia", "Bia");
    const carla = await player(server, "carla", "Carla");
    // Both entries are read beforehand so that nothing is awaited between the two challenges
    // below.
    const [toBia, toCarla] = [await entryOf(ana.db, "bia"), await entryOf(ana.db, "carla")];

    // Two challenges in one tick, to two players: only the first goes out.
    const anaLobby = lobbyOf(ana.db, ana.state);
    // Both calls are made before either is awaited, so the second one meets the first still under
    // way.
    await Promise.all([
      anaLobby.lobby.doAddInvite(toBia, () => {}),
      anaLobby.lobby.doAddInvite(toCarla, () => {}),
    ]);
    expect((await bia.db.get("public/invites/bia/ana/status")).value).toBe("waiting");
    expect((await carla.db.get("public/invites/carla/ana")).exists).toBe(false);
    // The flag must be down again afterwards, or the lobby would ignore every later call.
    expect(anaLobby.lobby.onlineState).toMatchObject({
      invite: { invited: "bia" },
      operationUnderWay: false,
    });
    expect(anaLobby.alerts).toEqual(["ana->bia"]);

    // Bia answers two challenges at once: the second answer waits for nothing and writes nothing.
    await lobbyOf(carla.db, carla.state).lobby.doAddInvite(toBia, () => {});
    await waitFor(() => bia.state.invites.length === 2, "both challenges");
    // Picks each invite by its challenger's uid, since the order in which the two arrive is not
    // fixed.
    const [fromAna, fromCarla] = ["ana", "carla"].map(
      (uid) => bia.state.invites.find((i) => i.key === uid) as ReceivedInvite,
    );
    const biaLobby = lobbyOf(bia.db, bia.state);
    // The first call takes the turn. The repeated acceptance yields undefined, and the rejection
    // leaves carla's challenge waiting, though it concerns another invite.
    const answers = await Promise.all([
      biaLobby.lobby.doAcceptInvite(fromAna as ReceivedInvite),
      biaLobby.lobby.doAcceptInvite(fromAna as ReceivedInvite),
      biaLobby.lobby.doRejectInvite(fromCarla as ReceivedInvite),
    ]);
    expect(answers[0]).toMatchObject({ inviting: "ana", status: "accepted" });
    expect(answers[1]).toBeUndefined();
    expect((await bia.db.get("public/invites/bia/carla/status")).value).toBe("waiting");
    expect(biaLobby.lobby.onlineState.operationUnderWay).toBe(false);
  });

  it("holds a challenge whose cancel waits for the server, until the cancel lands", async () => {
    const server = await startTestServer();
    const bia = await player(server, "bia", "Bia");
    // A short request timeout, so that the outage below outlasts it.
    const { db: anaDb, state: anaState } = await player(server, "ana", "Ana", {
      requestTimeoutMs: 300,
    });
    const ana = lobbyOf(anaDb, anaState);
    await ana.lobby.doAddInvite(await entryOf(anaDb, "bia"), () => {});
    await waitFor(() => bia.state.invites.length === 1, "the challenge");

    await server.stop();
    // Not awaited here: it settles only once the server is back.
    const cancelling = ana.lobby.doCancelInvite();
    // Twice the 300 ms request timeout, so the cancel has passed its limit and must still be
    // holding the challenge.
    await new Promise((resolve) => setTimeout(resolve, 600));
    // The entry is written by hand because `entryOf` would have to ask the stopped server.
    await ana.lobby.doAddInvite(
      { key: "carla", offline: false, profile: {}, status: {} },
      () => {},
    );
    expect(ana.lobby.onlineState.invite?.invited).toBe("bia");

    // The same port and data folder, so ana's client can reconnect by itself and the challenge is
    // still stored.
    await server.start();
    await cancelling;
    expect(ana.lobby.onlineState).toMatchObject({ invite: undefined, inviteWaiting: false });
    // Reads through a new connection, so the value comes from the server and not from anything
    // ana's client holds.
    const stored = await server.connect("bia");
    expect((await stored.get("public/invites/bia/ana/status")).value).toBe("canceled");
  });

  it("charges the search to the player's work budget and refuses it by name once spent", async () => {
    // A budget of 2 that refills by 1 a second, which six searches in a row soon use up.
    const server = await startTestServer({ limits: { workPerSecond: 1, workBurst: 2 } });
    const search = server.functions("ana");
    const answers: string[] = [];
    for (let i = 0; i < 6; i++) {
      // Turns a refusal into text, so the loop goes on after it and the status and reason can be
      // compared together.
      answers.push(
        await search("searchPlayers", { text: "bola" }).then(
          () => "ok",
          (error: FunctionError) => `${error.status} ${error.reason}`,
        ),
      );
    }
    expect(answers[0]).toBe("ok");
    // Asks only that some search was refused, since which one depends on its cost and on the
    // refill meanwhile.
    expect(answers).toContain("429 work_budget_spent");
  });

  it("reads only the first 128 names from the start letter", async () => {
    const server = await startTestServer();
    const ana = await player(server, "ana", "Ana");
    const now = ana.db.serverTime();
    for (let i = 0; i < 130; i++) {
      // Padding to three digits makes the text order of the names the same as their number order,
      // so the first 128 are 000 to 127.
      const uid = `b${String(i).padStart(3, "0")}`;
      const db = await server.connect(uid);
      await db.set(`public/users/${uid}`, {
        profile: { name: `Bola ${String(i).padStart(3, "0")}` },
        status: { lastUpdate: now, lastUpdateReverse: -now },
      });
    }
    const { lobby } = lobbyOf(ana.db, ana.state, server.functions("ana"));
    await lobby.doGetSearch("Bola 129");
    // Even an exact name is not found beyond the names read: 129 is the 130th, while 127 is the
    // 128th and last.
    expect(lobby.onlineState.queryPlayers.map((p) => p.key)).not.toContain("b129");
    await lobby.doGetSearch("Bola 127");
    expect(lobby.onlineState.queryPlayers[0]?.key).toBe("b127");
  });

  it("yields nothing when the answer cannot be written", async () => {
    const server = await startTestServer();
    const ana = await player(server, "ana", "Ana");
    const bia = await player(server, "bia", "Bia");
    await lobbyOf(ana.db, ana.state).lobby.doAddInvite(await entryOf(ana.db, "bia"), () => {});
    // The challenge has to arrive before the connection closes, because the answer below needs the
    // received invite.
    await waitFor(() => bia.state.invites.length === 1, "the challenge");
    const biaLobby = lobbyOf(bia.db, bia.state);
    (bia.db as { close(): void }).close();
    // A failed write resolves to undefined instead of rejecting, so a caller must check for an
    // invite before going on to a match.
    expect(
      await biaLobby.lobby.doAcceptInvite(bia.state.invites[0] as ReceivedInvite),
    ).toBeUndefined();
  });
});
