/** The match writes of support/, and a pair signed in on a test server to make them. */
import { type MatchPair, pairOf } from "../../support/match-writes.js";
import type { TestServer } from "./server.js";

export * from "../../support/match-writes.js";

/** ana invites, bia is invited; both signed in with their first records. */
export async function signedInPair(server: TestServer): Promise<MatchPair> {
  const ana = await server.signIn("ana");
  const bia = await server.signIn("bia");
  // Signed in before a test fakes the clocks: a clock sample taken across that switch is garbage.
  await Promise.all([ana.get("public/users/ana/status"), bia.get("public/users/bia/status")]);
  return pairOf("ana", "bia", ana, bia);
}
