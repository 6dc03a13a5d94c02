/**
 * E-mail addresses are kept with the accounts, where no client reads them. Records stored
 * before that held them in the public profile and in invites' copies of it: on start they are
 * moved to the account (when it has none) and taken out of the public tree, in one commit.
 */
import type { TreeEngine } from "../db/engine.js";
import { isBranch, type Node } from "../db/tree.js";
import type { Change, StoredTree } from "../store/store.js";
import { ACCOUNTS_PATH } from "./accounts.js";

const ACCOUNTS = ACCOUNTS_PATH.split("/");

function children(node: Node | undefined): [string, Node][] {
  return isBranch(node) ? [...node] : [];
}

/** The e-mail paths of the public tree: profiles, and both copies in every invite. */
function publicEmailPaths(engine: TreeEngine): string[][] {
  const paths: string[][] = [];
  for (const [uid] of children(engine.stored(["public", "users"]))) {
    paths.push(["public", "users", uid, "profile", "email"]);
  }
  for (const [invited, byInviting] of children(engine.stored(["public", "invites"]))) {
    for (const [inviting] of children(byInviting)) {
      for (const meta of ["invitingMeta", "invitedMeta"]) {
        paths.push(["public", "invites", invited, inviting, meta, "email"]);
      }
    }
  }
  return paths.filter((path) => engine.stored(path) !== undefined);
}

function movingChanges(tree: StoredTree, paths: readonly string[][]): Change[] {
  const changes: Change[] = [];
  for (const path of paths) {
    const email = tree.stored(path);
    if (email === undefined) continue;
    changes.push({ path, value: undefined });
    const [, kind, uid] = path;
    if (kind !== "users" || uid === undefined || typeof email !== "string" || email === "")
      continue;
    const account = [...ACCOUNTS, uid];
    if (tree.stored(account) !== undefined && tree.stored([...account, "email"]) === undefined) {
      changes.push({ path: [...account, "email"], value: email });
    }
  }
  return changes;
}

export async function movePublicEmails(engine: TreeEngine): Promise<void> {
  const paths = publicEmailPaths(engine);
  const [first] = paths;
  if (first === undefined) return;
  await engine.write({
    mutation: { op: "set", path: first, value: undefined },
    check: (tree) => movingChanges(tree, paths),
  });
}
