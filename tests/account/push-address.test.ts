/*
 * Tests where a push may go, in three steps: the rule on single addresses, a lookup pinned to one
 * address, and a whole challenge push with the test's own resolver. For the last, `pushWith` seeds
 * a tree and returns the result word of `send`. Host names are answered by functions passed in, so
 * no result depends on real DNS. The idea joining the steps is that the address checked must be
 * the address connected to, since a name may resolve differently the next time.
 */
import type { LookupAddress } from "node:dns";
import { connect, createServer } from "node:net";
import { describe, expect, it, onTestFinished } from "vitest";
import type { TreeEngine } from "../../server/db/engine.js";
import { ServerTree } from "../../server/db/server-tree.js";
import { pushAddressAllowed } from "../../server/push/address-policy.js";
import { ChallengePush } from "../../server/push/challenge-push.js";
import { pinnedLookup, type Resolver } from "../../server/push/pinned-address.js";
import { loadOrCreateVapidKeys } from "../../server/push/vapid-keys.js";
import { DEFAULT_LIMITS } from "../../server/settings.js";
import type { TreeValue } from "../../src/remote/database.js";
import { openEngines } from "../helpers/engines.js";
import { startPushEndpoint } from "../helpers/push-endpoint.js";
import { tempDataDir } from "../helpers/server.js";

describe("push addresses", () => {
  it.each<[string, boolean]>([
    ["142.250.180.10", true],
    ["2a00:1450:4001:82b::200a", true],
    ["::ffff:142.250.180.10", true],
    ["64:ff9b::8efa:b40a", true],
    ["127.0.0.1", false],
    ["127.8.9.10", false],
    ["0.0.0.0", false],
    ["10.1.2.3", false],
    ["172.16.0.1", false],
    ["172.31.255.255", false],
    ["192.168.1.1", false],
    ["100.64.0.1", false],
    ["169.254.169.254", false],
    ["192.0.2.1", false],
    ["198.18.0.1", false],
    ["224.0.0.251", false],
    ["239.255.255.250", false],
    ["240.0.0.1", false],
    ["255.255.255.255", false],
    ["::", false],
    ["::1", false],
    ["::127.0.0.1", false],
    ["::ffff:127.0.0.1", false],
    ["::ffff:7f00:1", false],
    ["::ffff:10.0.0.1", false],
    ["::ffff:169.254.169.254", false],
    ["64:ff9b::7f00:1", false],
    ["64:ff9b::10.0.0.1", false],
    ["2002:7f00:1::1", false],
    ["2002:c0a8:101::1", false],
    ["fc00::1", false],
    ["fd12:3456::1", false],
    ["fe80::1", false],
    ["FE80::1", false],
    ["fec0::1", false],
    ["ff02::1", false],
    ["2001:db8::1", false],
    ["2001::1", false],
    ["100::1", false],
    ["not an address", false],
  ])("%s is public: %s", (address, allowed) => {
    expect(pushAddressAllowed(address, false)).toBe(allowed);
  });

  it.each<[string, boolean]>([
    ["127.0.0.1", true],
    ["::1", true],
    ["10.0.0.7", false],
  ])("with loopback allowed for tests, %s may be pushed to: %s", (address, allowed) => {
    expect(pushAddressAllowed(address, true)).toBe(allowed);
  });

  it("connects a pinned socket to the checked address whatever name it is given", async () => {
    const server = createServer((socket) => socket.end("here"));
    // Port 0 lets the system choose a free port, which can be read once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    onTestFinished(() => void server.close());
    const { port } = server.address() as { port: number };
    // The custom lookup takes the place of DNS, so push.example.com is not resolved and the socket
    // ends up at the local server.
    const socket = connect({
      host: "push.example.com",
      port,
      lookup: pinnedLookup({ address: "127.0.0.1", family: 4 }),
    });
    const answer = await new Promise<string>((resolve, reject) => {
      socket.once("data", (chunk) => resolve(chunk.toString()));
      // A failed connection rejects at once instead of leaving the test to run into its timeout.
      socket.once("error", reject);
    });
    socket.destroy();
    expect(answer).toBe("here");
  });
});

/** A challenge push to bia at `subscription`, its host resolved by `resolve`. */
async function pushWith(subscription: TreeValue, resolve: Resolver, allowLoopback = false) {
  const [engine] = (await openEngines(1)) as [TreeEngine];
  const tree = new ServerTree(engine, DEFAULT_LIMITS);
  await tree.set("public/invites/bia/ana/status", "waiting");
  await tree.set("public/users/bia/profile/fcmToken", "r");
  await tree.set("private/users/bia/push-subscriptions/r", subscription);
  const push = new ChallengePush(tree, loadOrCreateVapidKeys(tempDataDir()), {
    contact: "mailto:kavora@localhost",
    allowLoopback,
    resolve,
    timeoutMs: 2_000,
  });
  return push.send("ana", "bia");
}

/** A resolver of ours: each name to its addresses, nothing sent anywhere. */
function resolverOf(names: Record<string, readonly LookupAddress[]>) {
  // Keeps each name in the order asked, so a test can tell which host was looked up and how often.
  const asked: string[] = [];
  const resolve: Resolver = async (host) => {
    asked.push(host);
    const found = names[host];
    // An unknown name rejects, as a failed DNS lookup does, instead of giving an empty list.
    if (!found) throw new Error(`ENOTFOUND ${host}`);
    return found;
  };
  return { asked, resolve };
}

const v4 = (address: string): LookupAddress => ({ address, family: 4 });
const v6 = (address: string): LookupAddress => ({ address, family: 6 });
const KEYS = { p256dh: "BOr6", auth: "abc" };

describe("a push endpoint whose host resolves", () => {
  // In the last row one private address spoils the whole name, even beside a public one; otherwise
  // the connection might pick the private one.
  it.each<[string, readonly LookupAddress[]]>([
    ["to loopback", [v4("127.0.0.1")]],
    ["to a private address", [v4("10.0.0.5")]],
    ["to the cloud metadata service", [v4("169.254.169.254")]],
    ["to a mapped loopback", [v6("::ffff:127.0.0.1")]],
    ["to a unique local IPv6 address", [v6("fd00::5")]],
    ["to multicast", [v4("224.0.0.1")]],
    ["to a public address and a private one", [v4("142.250.180.10"), v4("192.168.0.2")]],
  ])("%s is refused by name, before any connection", async (_name, addresses) => {
    // The host begins like an IP address but is a name, so it must go to the resolver and be
    // judged by the answer, here with exactly one lookup.
    const { asked, resolve } = resolverOf({ "127.0.0.1.push.example.com": addresses });
    const subscription = { endpoint: "https://127.0.0.1.push.example.com/x", keys: KEYS };
    expect(await pushWith(subscription, resolve)).toBe("endpoint-address-not-public");
    expect(asked).toEqual(["127.0.0.1.push.example.com"]);
  });

  // The resolver's error does not reach the caller; `send` still resolves with a result word.
  it("to nothing is not delivered", async () => {
    const { resolve } = resolverOf({});
    const subscription = { endpoint: "https://gone.push.example.com/x", keys: KEYS };
    expect(await pushWith(subscription, resolve)).toBe("not-delivered");
  });

  it("is resolved once, and the push goes to the address checked", async () => {
    const endpoint = await startPushEndpoint();
    let calls = 0;
    // A name that answers a checked address first and an internal one after.
    const resolve: Resolver = async () => [v4(calls++ === 0 ? "127.0.0.1" : "10.0.0.5")];
    expect(await pushWith(endpoint.subscription, resolve, true)).toBe("sent");
    expect(calls).toBe(1);
    expect(endpoint.received).toHaveLength(1);
  });
});
