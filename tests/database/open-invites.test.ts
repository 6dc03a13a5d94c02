/*
 * Fills a player's allowance of open invites, then checks that repeating one is accepted while one
 * to a further player is refused, whether set directly or merged from the parent.
 */
import { expect, it } from "vitest";
import { MAX_OPEN_INVITES } from "../../server/access/outgoing-invites.js";
import { honestInvite } from "../helpers/invites.js";
import { startTestServer } from "../helpers/server.js";

it("bounds the challenges a player has open at once, by name; a new one to the same player replaces", async () => {
  const t = await startTestServer();
  const ana = await t.connect("ana");
  // One more than the limit, so the last player is still without an invite when the allowance is
  // full.
  const others = Array.from({ length: MAX_OPEN_INVITES + 1 }, (_, i) => `p${i}`);
  // The invited players need a profile, or the refusal could be for an unknown player instead of
  // for the number.
  for (const uid of others) {
    await t.server.tree.set(`public/users/${uid}/profile`, { name: uid });
  }
  const challenge = async (uid: string) =>
    ana.set(`public/invites/${uid}/ana`, await honestInvite(ana, "ana", uid));
  for (const uid of others.slice(0, MAX_OPEN_INVITES)) await challenge(uid);
  // Sent with the allowance already full: if it counted as new, it would be rejected here.
  await challenge("p0");
  const last = others.at(-1) as string;
  await expect(challenge(last)).rejects.toThrow("(too_many_open_invites)");
  // A merge one level up writes the same record.
  await expect(
    ana.update(`public/invites/${last}`, { ana: await honestInvite(ana, "ana", last) }),
  ).rejects.toThrow("(too_many_open_invites)");
  expect((await ana.get(`public/invites/${last}/ana`)).exists).toBe(false);
  // The ledger is the server's: no player reads or writes it.
  await expect(ana.get("server/invites-out/ana")).rejects.toThrow("permission");
  expect(Object.keys(t.server.tree.read("server/invites-out/ana") as object)).toHaveLength(
    MAX_OPEN_INVITES,
  );
});
