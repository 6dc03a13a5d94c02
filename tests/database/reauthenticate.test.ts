/*
 * One client starts without a token, is given ana's, and is then switched to bia's, while a single
 * listener stays attached throughout. The token callback reads a shared variable, so the test
 * decides who the client is by setting that variable before it releases the waiters or asks for a
 * new sign-in. Refused requests show that the new identity applies, and a later write from another
 * connection shows that the listener outlived the switch.
 */
import { describe, expect, it } from "vitest";
import { startTestServer } from "../helpers/server.js";
import { recorder, waitFor } from "../helpers/wait.js";

describe("a connection whose session changes", () => {
  it("waits for a token, then serves the new player with its listeners re-attached", async () => {
    const server = await startTestServer();
    const ana = await server.server.tokens.issue("ana");
    const bia = await server.server.tokens.issue("bia");
    let current: string | undefined;
    // Token requests made while no token is set park their resolve functions here.
    const waiters: ((token: string) => void)[] = [];
    const client = await server.connect("unused", {
      token: () =>
        current ? Promise.resolve(current) : new Promise((resolve) => waiters.push(resolve)),
    });
    const seen = recorder();
    client.on("public/users/ana/profile/firstName", "value", seen.listener);

    // The variable is set before the parked requests are released, so a request arriving from now
    // on gets the token at once.
    current = ana;
    for (const resolve of waiters.splice(0)) resolve(ana);
    await client.set("private/users/ana/settings", { musicEnabled: true });
    await client.set("public/users/ana/profile/firstName", "written by ana");
    await waitFor(
      () => seen.values.includes("written by ana"),
      "ana's write to reach the listener",
    );

    current = bia;
    client.reauthenticate();
    // The same path was writable moments ago as ana, so the refusal can only come from the new
    // identity.
    await expect(client.get("private/users/ana/settings")).rejects.toThrow(/permission/i);
    await expect(
      client.set("public/users/ana/profile/firstName", "written by bia"),
    ).rejects.toThrow(/permission/i);
    await (await server.connect("ana")).set(
      "public/users/ana/profile/firstName",
      "written again by ana",
    );
    await waitFor(
      () => seen.values.includes("written again by ana"),
      "the listener after the switch",
    );
  });
});
