/** Invites as an honest phone writes them: the sender's stored profile, the server's time. */
import type { RemoteDatabase, TreeObject } from "../src/remote/database.js";

/** Stores a profile for `inviting` and builds its invite to `invited`; `fields` override. */
export async function honestInvite(
  db: RemoteDatabase,
  inviting: string,
  invited: string,
  fields: TreeObject = {},
): Promise<TreeObject> {
  const profile = {
    name: inviting,
    firstName: inviting,
    lastName: inviting,
  };
  await db.set(`public/users/${inviting}/profile`, profile);
  // The invited player's profile as stored, as the lobby read it.
  const theirs = (await db.get(`public/users/${invited}/profile`)).value;
  return {
    inviting,
    invitingMeta: profile,
    invited,
    ...(theirs === undefined ? {} : { invitedMeta: theirs }),
    timestamp: db.serverTime(),
    status: "waiting",
    ...fields,
  };
}
