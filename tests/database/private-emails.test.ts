/*
 * Seeds public records that hold e-mail addresses, restarts the server, and checks that the
 * addresses have left the public branch and that an account lacking one has received it.
 */
import { expect, it } from "vitest";
import { startTestServer } from "../helpers/server.js";

it("moves e-mail addresses stored in public records to the accounts on start", async () => {
  const t = await startTestServer();
  const meta = (uid: string) => ({ name: uid, firstName: uid, email: `${uid}@x.y` });
  await t.server.tree.set("public/users/ana/profile", meta("ana"));
  await t.server.tree.set("public/users/bia/profile", meta("bia"));
  await t.server.tree.set("public/users/caio/profile", { name: "caio" });
  await t.server.tree.set("server/accounts/ana", { provider: "dev", lastSignIn: 1 });
  await t.server.tree.set("server/accounts/bia", { provider: "dev", email: "bia@kept.y" });
  // An invite carries copies of both profiles, so cleaning the profiles alone would leave
  // addresses here.
  await t.server.tree.set("public/invites/bia/ana", {
    inviting: "ana",
    invitingMeta: meta("ana"),
    invited: "bia",
    invitedMeta: meta("bia"),
    timestamp: 1,
    status: "waiting",
  });

  // The move happens on start, so the records seeded while the server ran need a restart.
  await t.stop();
  await t.start();

  const read = (path: string) => t.server.tree.read(path);
  // Among the seeded public values only the addresses contain "@", so one search covers the whole
  // branch.
  expect(JSON.stringify(read("public"))).not.toContain("@");
  expect(read("public/users/ana/profile")).toEqual({ name: "ana", firstName: "ana" });
  expect(read("public/users/caio/profile")).toEqual({ name: "caio" });
  expect(read("public/invites/bia/ana/invitedMeta")).toEqual({ name: "bia", firstName: "bia" });
  expect(read("server/accounts/ana/email")).toBe("ana@x.y");
  // An account's own address stands; no account is made for a profile without one.
  expect(read("server/accounts/bia/email")).toBe("bia@kept.y");
  expect(read("server/accounts/caio")).toBeUndefined();
});
