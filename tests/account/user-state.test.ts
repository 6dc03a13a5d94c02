/*
 * Runs the player's state and its provider against a test server started anew in each test, then
 * compares what the database holds with what the client holds. Most tests take one path: a
 * database connection from the server, a UserState built over it with a scripted source of push
 * tokens, an awaited initialize, then the checks. Records outlast the state that made them, so a
 * second sign-in over the same connection stands for a later start of the same player. The
 * provider tests put a hand-driven auth source in front, so that signing in and out happens
 * exactly when the test says.
 */
import { describe, expect, it, vi } from "vitest";
import type { AuthUser } from "../../src/account/auth-user.js";
import type { PushTokenSource } from "../../src/account/push-token.js";
import { UserProvider } from "../../src/account/user-provider.js";
import { UserState } from "../../src/account/user-state.js";
import type { RemoteDatabase } from "../../src/remote/database.js";
import { honestInvite } from "../helpers/invites.js";
import { startTestServer } from "../helpers/server.js";
import { waitFor } from "../helpers/wait.js";

/**
 * The middle name shows that only the first and last words become firstName and lastName. The
 * first provider has no photo, so the stored photo has to come from the second entry.
 */
const ana: AuthUser = {
  uid: "ana",
  displayName: "Ana Maria Souza",
  email: "ana@example.com",
  providerData: [
    { providerId: "password", photoURL: null },
    { providerId: "google.com", photoURL: "https://photos.example/ana.png" },
  ],
};

/**
 * Each getToken call takes the next value from the queue, and an Error in it becomes a rejected
 * promise. A drained queue gives undefined, so tokens() acts like tokens(undefined).
 */
function tokens(...values: (string | undefined | Error)[]): PushTokenSource {
  const queue = [...values];
  return {
    async getToken() {
      const next = queue.shift();
      if (next instanceof Error) throw next;
      return next;
    },
  };
}

/**
 * Resolves only once initialize has, so a failed start rejects here. Tests that need a listener in
 * place before the start, or further options, build the UserState themselves.
 */
async function signIn(db: RemoteDatabase, user: AuthUser, push: PushTokenSource) {
  const state = new UserState(user, { database: db, pushTokens: push });
  await state.initialize();
  return state;
}

/**
 * The casts check nothing at run time; the assertions of the callers are what prove the shape.
 */
async function recordsOf(db: RemoteDatabase, uid: string) {
  const [pub, priv] = await Promise.all([
    db.get(`public/users/${uid}`),
    db.get(`private/users/${uid}`),
  ]);
  return { pub: pub.value as Record<string, unknown>, priv: priv.value as Record<string, unknown> };
}

describe("UserState against a real server", () => {
  it("creates the five records with their defaults at the first sign-in", async () => {
    const server = await startTestServer();
    // The server makes the first records at sign-in, before the client has a clock of its own.
    const before = Date.now();
    const db = await server.signIn("ana");
    const state = await signIn(db, ana, tokens("push-1"));
    const { pub, priv } = await recordsOf(db, "ana");

    expect(pub.profile).toEqual({
      name: "Ana Maria Souza",
      firstName: "Ana",
      lastName: "Souza",
      photo: "https://photos.example/ana.png",
      fcmToken: "push-1",
    });
    const gameData = pub["game-data"] as {
      inventory: { teams: { DEFAULT: { purchaseTime: number } } };
    };
    expect(gameData).toEqual({
      points: 0,
      coins: 10,
      inventory: { teams: { DEFAULT: { purchaseTime: expect.any(Number) } } },
    });
    // The stored time may lie up to 1000 ms before the test's own reading, which leaves room for
    // small clock differences.
    expect(gameData.inventory.teams.DEFAULT.purchaseTime).toBeGreaterThanOrEqual(before - 1000);
    const status = pub.status as { lastUpdate: number; lastUpdateReverse: number };
    // The reverse time is expected from the lastUpdate just read, so the two must be exact
    // negatives: 1000 goes with -1000.
    expect(status).toEqual({
      lastUpdate: expect.any(Number),
      lastUpdateReverse: -status.lastUpdate,
      playing: false,
    });
    expect(priv.settings).toEqual({ musicEnabled: true, soundsEnabled: true });
    // The entry's key is not known beforehand, so the values are compared; the one-element list
    // also proves that nothing else was booked.
    const history = Object.values(priv["order-history"] as Record<string, unknown>);
    expect(history).toEqual([
      { purchaseTime: expect.any(Number), item: "game-first-open", itemKey: "game-first-open" },
    ]);
    // Three public and two private names make the five records. Comparing the whole key lists
    // makes an unexpected sixth fail.
    expect(Object.keys(pub).sort()).toEqual(["game-data", "profile", "status"]);
    expect(Object.keys(priv).sort()).toEqual(["order-history", "settings"]);

    expect(state.initializing).toBe(false);
    // The state carries a __loading__ map beside the settings, which the stored record above does
    // not have.
    expect(state.settings).toEqual({ musicEnabled: true, soundsEnabled: true, __loading__: {} });
    expect(state.profile.__loading__).toEqual({});
  });

  it("is settled once its records are read, while a refused write still fails the start", async () => {
    const server = await startTestServer();
    const db = await server.signIn("ana");
    // A first name past what the server stores: the profile made from it is refused.
    const state = new UserState(
      { ...ana, displayName: `${"A".repeat(250)} Souza` },
      {
        database: db,
        pushTokens: tokens(undefined),
      },
    );
    // The listener is set before initialize, since the change to settled comes before the
    // rejection is seen here.
    const seen: boolean[] = [];
    state.doSetListener((s) => {
      seen.push(s.initializing);
    });
    await expect(state.initialize()).rejects.toThrow(/permission|denied|large|long/i);
    // The promise rejects, yet listeners must have heard initializing turn false: reading the
    // records settles the state, whatever becomes of the write.
    expect(seen).toContain(false);
    expect(state.settings).toMatchObject({ musicEnabled: true, soundsEnabled: true });
  });

  it("starts on a phone whose clock runs ten minutes ahead, stamping presence by the server's", async () => {
    const server = await startTestServer();
    // Only the wall clock is shifted, by 600,000 ms; the monotonic one stays true.
    const ahead = { monotonic: () => performance.now(), wall: () => Date.now() + 600_000 };
    const db = await server.signIn("ana", { clocks: ahead });
    const state = await signIn(db, ana, tokens(undefined));
    const { pub } = await recordsOf(db, "ana");
    const status = pub.status as { lastUpdate: number };
    // Compared with the unshifted clock. A stamp taken from the phone would be about 600,000 ms
    // off, ten times the limit.
    expect(Math.abs(status.lastUpdate - Date.now())).toBeLessThan(60_000);
    expect(state.initializing).toBe(false);
  });

  it("changes only the push token, the photo and the status times at a later sign-in", async () => {
    const server = await startTestServer();
    const db = await server.signIn("ana");
    await signIn(db, ana, tokens("push-1"));
    // Without this grant, a later sign-in that wrote the defaults again would leave the same
    // points and go unnoticed.
    await server.grant("ana", { points: 7 });
    const before = await recordsOf(db, "ana");

    // A changed name must not reach the stored profile, while the empty provider list must take
    // the photo away.
    const renamed: AuthUser = { ...ana, displayName: "Outro Nome", providerData: [] };
    await signIn(db, renamed, tokens("push-2"));
    const after = await recordsOf(db, "ana");

    // The expected profile has no photo, so one left over from the first sign-in fails the
    // comparison.
    const { photo: _photo, ...profileWithoutPhoto } = before.pub.profile as Record<string, unknown>;
    expect(after.pub.profile).toEqual({ ...profileWithoutPhoto, fcmToken: "push-2" });
    expect(after.pub["game-data"]).toEqual(before.pub["game-data"]);
    expect(after.priv).toEqual(before.priv);
    const status = after.pub.status as { lastUpdate: number };
    // Equality is allowed because both sign-ins may be stamped within the same millisecond.
    expect(status.lastUpdate).toBeGreaterThanOrEqual(
      (before.pub.status as { lastUpdate: number }).lastUpdate,
    );
  });

  it("goes on without a push token and keeps the stored one", async () => {
    const server = await startTestServer();
    const db = await server.signIn("ana");
    await signIn(db, ana, tokens(undefined));
    expect((await db.get("public/users/ana/profile/fcmToken")).exists).toBe(false);
    await signIn(db, ana, tokens("push-1"));
    // A rejected getToken must not reject initialize, or signIn would throw here. The token
    // checked below is the one stored by the sign-in before.
    const state = await signIn(db, ana, tokens(new Error("push refused")));
    expect(state.initializing).toBe(false);
    expect(state.profile.fcmToken).toBe("push-1");
  });

  it("lists waiting invites of the last minute in timestamp order, dropping answered ones", async () => {
    const server = await startTestServer();
    const db = await server.signIn("ana");
    // The same fixed instant dates the invites and serves as the state's clock, so their ages stay
    // exact however slowly the test runs.
    const now = Date.now();
    const bruno = await server.connect("bruno");
    const carla = await server.connect("carla");
    const davi = await server.connect("davi");
    const sent = { bruno, carla, davi };
    const invite = (inviting: keyof typeof sent, timestamp: number) =>
      honestInvite(sent[inviting], inviting, "ana", { timestamp });
    // Against the limit of 60,000 ms, an age of 59,000 is just inside and carla's 61,000 just
    // outside.
    await bruno.set("public/invites/ana/bruno", await invite("bruno", now - 59000));
    await carla.set("public/invites/ana/carla", await invite("carla", now - 61000));
    await davi.set("public/invites/ana/davi", await invite("davi", now - 30000));

    const state = new UserState(ana, { database: db, pushTokens: tokens(), now: () => now });
    const seen: string[][] = [];
    state.doSetListener((s) => {
      seen.push(s.invites.map((i) => i.key));
    });
    await state.initialize();
    await waitFor(() => seen.length > 0, "the first invites delivery");
    expect(state.invites.map((i) => i.key)).toEqual(["bruno", "davi"]);
    expect(state.invites[0]).toMatchObject({ inviting: "bruno", status: "waiting", key: "bruno" });

    await bruno.update("public/invites/ana/bruno", { status: "canceled" });
    // The update is made on bruno's connection and reaches this state through ana's, so its effect
    // has to be waited for.
    await waitFor(() => state.invites.length === 1, "the canceled invite to leave");
    expect(state.invites.map((i) => i.key)).toEqual(["davi"]);

    // This replaces carla's expired invite at the same path. By key she would come before davi, so
    // the order expected below can come only from the timestamps.
    await carla.set("public/invites/ana/carla", await invite("carla", now + 1000));
    await waitFor(() => state.invites.length === 2, "a new invite to arrive");
    expect(state.invites.map((i) => i.key)).toEqual(["davi", "carla"]);
    await state.disconnect();
  });

  it("marks settings while their write is under way and clears the mark on the new value", async () => {
    const server = await startTestServer();
    const db = await server.signIn("ana");
    const state = await signIn(db, ana, tokens());
    const marks: (boolean | undefined)[] = [];
    // Set after the sign-in, so that the marks begin with the write and hold nothing from the
    // start.
    state.doSetListener((s) => {
      marks.push(s.settings.__loading__?.musicEnabled);
    });
    await state.doUpdateSettings({ musicEnabled: false });
    // One call has come by the time the write resolves, with the mark set and the old value still
    // in place: the new value is shown only once it is read back.
    expect(marks).toEqual([true]);
    expect(state.settings.musicEnabled).toBe(true);
    // The mark ends as false, not undefined, which tells a finished write from a setting that was
    // never written.
    await waitFor(() => marks.at(-1) === false, "the settings read-back");
    expect(state.settings).toMatchObject({ musicEnabled: false, soundsEnabled: true });
  });

  it("reads back what the server books, and tells its listener", async () => {
    const server = await startTestServer();
    const db = await server.signIn("ana");
    const state = await signIn(db, ana, tokens());
    const heard: unknown[] = [];
    state.doSetListener((s) => {
      heard.push(s.gameData.coins);
    });
    await server.grant("ana", { points: 4, coins: 13 });
    // A change made on the server does not reach the state by itself; the old numbers stay until
    // doReadGameData fetches the record.
    expect(state.gameData).toMatchObject({ points: 0, coins: 10 });
    await state.doReadGameData();
    expect(state.gameData).toMatchObject({ points: 4, coins: 13, __loading__: {} });
    expect(heard.at(-1)).toBe(13);
  });

  it("buys a team through the server, which records it under its order item's key", async () => {
    const server = await startTestServer();
    const db = await server.signIn("ana");
    const state = new UserState(ana, {
      database: db,
      pushTokens: tokens(),
      callFunction: server.functions("ana"),
    });
    await state.initialize();
    await server.grant("ana", { coins: 100 });
    const payment = { productId: "brazilian-team", purchaseTime: 1234, paymentMethod: "coins" };
    await state.doPurchaseTeam("corinthians", payment);
    // The purchase took 99 of the 100 coins. The state shows the rest without a separate read by
    // the test.
    expect(state.gameData.coins).toBe(1);
    // A bought team maps to a string, the key of its order item, whereas DEFAULT holds an object
    // with its purchaseTime.
    const key = state.gameData.inventory?.teams.corinthians;
    expect(typeof key).toBe("string");
    expect(state.gameData.inventory?.teams.DEFAULT).toBeDefined();
    const item = await db.get(`private/users/ana/order-history/${key}`);
    expect(item.value).toEqual({
      item: "game-team",
      itemKey: "corinthians",
      ...payment,
    });
  });
  it("starts from the records kept on the device while the server is away, then takes the server's", async () => {
    const server = await startTestServer();
    // This sign-in creates the server's records, with 10 coins, and lends its profile and settings
    // to the kept copy, whose 3 coins tell the two sources apart.
    const first = await signIn(await server.signIn("ana"), ana, tokens());
    // A copy kept a while ago: the server has booked coins since.
    const kept = {
      uid: "ana",
      profile: first.profile,
      gameData: { points: 0, coins: 3 },
      settings: first.settings,
    };
    await server.stop();
    const db = await server.connect("ana");
    const state = new UserState(ana, { database: db, pushTokens: tokens(), kept });
    // Not awaited, because it can finish only after the server starts again below. The checks that
    // follow run in the same turn, so the kept records must be in place as soon as initialize is
    // called.
    const initialized = state.initialize();
    expect(state).toMatchObject({ initializing: false, fromDevice: true, gameData: { coins: 3 } });
    expect(state.profile.firstName).toBe("Ana");

    await server.start();
    await initialized;
    expect(state).toMatchObject({
      initializing: false,
      fromDevice: false,
      gameData: { coins: 10 },
    });
  });
});

describe("UserProvider", () => {
  // Holds one callback and calls it with null at once, as for a player not signed in. After
  // unsubscribing, report does nothing.
  function authSource() {
    let callback: ((user: AuthUser | null) => void) | undefined;
    return {
      onAuthStateChanged(cb: (user: AuthUser | null) => void) {
        callback = cb;
        cb(null);
        return () => {
          callback = undefined;
        };
      },
      report(user: AuthUser | null) {
        callback?.(user);
      },
    };
  }

  it("beats 10 s after initialize, with one timer across sign-out and sign-in", async () => {
    // Only intervals are faked, so timeouts and the network run in real time. This precedes the
    // connection so that its heartbeat is among the counted timers.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      const server = await startTestServer();
      const db = await server.signIn("ana");
      await waitFor(() => db.state === "open", "the connection");
      // The connection's own heartbeat runs already; the player's is the next timer.
      const connectionTimers = vi.getTimerCount();
      const auth = authSource();
      const beats: string[] = [];
      const provider = new UserProvider({
        auth,
        makeUserState: (user) => {
          const state = new UserState(user, { database: db, pushTokens: tokens() });
          // The original method is bound before being replaced on the instance; calling it through
          // the state inside the wrapper would recurse without end.
          const beat = state.doUpdateRemoteState.bind(state);
          state.doUpdateRemoteState = () => {
            beats.push(user.uid);
            return beat();
          };
          return state;
        },
        showNotice: () => {},
      });
      provider.start();
      expect(provider.userState).toBeUndefined();
      const drawn: { loading: boolean; timestamp: number }[] = [];
      provider.subscribe(() =>
        drawn.push({
          loading: provider.userState?.initializing === true,
          timestamp: provider.timestamp,
        }),
      );

      auth.report(ana);
      expect(provider.userState?.initializing).toBe(true);
      await waitFor(() => provider.userState?.initializing === false, "initialize");
      // The views draw the loaded state anew, though its challenges came in while it loaded.
      const last = drawn.at(-1);
      const whileLoading = drawn.filter((d) => d.loading).map((d) => d.timestamp);
      expect(last?.loading).toBe(false);
      // The 0 keeps the comparison meaningful when nothing was drawn during loading, as Math.max
      // of an empty list is -Infinity.
      expect(last?.timestamp).toBeGreaterThan(Math.max(0, ...whileLoading));
      await waitFor(() => vi.getTimerCount() > connectionTimers, "the heartbeat timer");
      // No beat at 9999 ms and one at 10,000 pins the interval to the millisecond.
      vi.advanceTimersByTime(9999);
      expect(beats).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(beats).toEqual(["ana"]);

      auth.report(null);
      expect(provider.userState).toBeUndefined();
      // A full interval passes signed out, so a timer that outlived the sign-out would add a beat
      // here.
      vi.advanceTimersByTime(10000);
      expect(beats).toEqual(["ana"]);

      auth.report(ana);
      await waitFor(() => provider.userState?.initializing === false, "the second initialize");
      await waitFor(() => vi.getTimerCount() > connectionTimers, "the second heartbeat timer");
      vi.advanceTimersByTime(10000);
      // Exactly one more beat: a timer left from the first sign-in would have made it two.
      expect(beats).toEqual(["ana", "ana"]);
      provider.stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it("skips its beats while one waits for a lost connection, and beats again once it is back", async () => {
    const server = await startTestServer();
    const db = await server.connect("ana");
    const auth = authSource();
    let beats = 0;
    const provider = new UserProvider({
      auth,
      makeUserState: (user) => {
        const state = new UserState(user, { database: db, pushTokens: tokens() });
        const beat = state.doUpdateRemoteState.bind(state);
        state.doUpdateRemoteState = () => {
          beats += 1;
          return beat();
        };
        return state;
      },
      showNotice: () => {},
    });
    provider.start();
    auth.report(ana);
    await waitFor(() => provider.userState?.initializing === false, "initialize");
    await server.stop();
    // With the server stopped, the first call's beat stays pending, and the other two must return
    // without starting another.
    for (let i = 0; i < 3; i++) provider.doUpdateUserState();
    expect(beats).toBe(1);
    await server.start();
    await waitFor(() => db.state === "open", "the reconnect");
    // Asked again and again, it beats once more only when the waiting one has gone through.
    await waitFor(() => {
      provider.doUpdateUserState();
      return beats === 2;
    }, "the next beat");
    provider.stop();
  });

  it("ignores a dropped player state and shows one notice when initialize fails", async () => {
    const server = await startTestServer();
    const db = await server.signIn("ana");
    const auth = authSource();
    const notices: string[] = [];
    const provider = new UserProvider({
      auth,
      makeUserState: (user) => new UserState(user, { database: db, pushTokens: tokens() }),
      showNotice: (key) => notices.push(key),
    });
    provider.start();
    // Writing another player's records is refused, so this initialize fails.
    auth.report({ ...ana, uid: "bruno" });
    await waitFor(() => notices.length === 1, "the connection notice");
    // The failed start leaves its state in place, still initializing; the next report replaces it
    // without a sign-out between.
    expect(provider.userState?.initializing).toBe(true);

    auth.report(ana);
    await waitFor(() => provider.userState?.initializing === false, "initialize");
    const current = provider.userState;
    // This state never belonged to the provider, so its update must neither replace the current
    // one nor add a notice.
    const dropped = new UserState({ ...ana, uid: "old" }, { database: db, pushTokens: tokens() });
    await provider.onUserStateUpdated(dropped);
    expect(provider.userState).toBe(current);
    expect(notices).toEqual(["label-connection-error"]);
    provider.stop();
  });
});
