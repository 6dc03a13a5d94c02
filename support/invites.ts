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
    email: `${inviting}@x.y`,
  };
  await db.set(`public/users/${inviting}/profile`, profile);
  return {
    inviting,
    invitingMeta: profile,
    invited,
    invitedMeta: { name: invited },
    timestamp: db.serverTime(),
    status: "waiting",
    ...fields,
  };
}
