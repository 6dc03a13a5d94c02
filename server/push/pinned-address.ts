/**
 * A push endpoint's host resolved once, at send time, and checked; the connection then goes
 * to the address that was checked, so that a second resolution cannot point it elsewhere.
 */

import type { LookupAddress } from "node:dns";
import { lookup } from "node:dns/promises";
import type { LookupFunction } from "node:net";
import { pushAddressAllowed } from "./address-policy.js";

export type Resolver = (hostname: string) => Promise<readonly LookupAddress[]>;

export const systemResolver: Resolver = (hostname) =>
  lookup(hostname, { all: true, verbatim: true });

/**
 * The address to connect to for `endpoint`; "not_public" when any address its host resolves
 * to is not public (a name that resolves partly inside is not trusted with the rest).
 */
export async function checkedPushAddress(
  endpoint: string,
  allowLoopback: boolean,
  resolve: Resolver,
): Promise<LookupAddress | "not_public" | "unresolved"> {
  const host = new URL(endpoint).hostname.replace(/^\[|\]$/g, "");
  let addresses: readonly LookupAddress[];
  try {
    addresses = await resolve(host);
  } catch {
    return "unresolved";
  }
  const [first] = addresses;
  if (first === undefined) return "unresolved";
  return addresses.every(({ address }) => pushAddressAllowed(address, allowLoopback))
    ? first
    : "not_public";
}

/** A lookup that answers every name with `pinned`: the socket connects there and nowhere else. */
export function pinnedLookup(pinned: LookupAddress): LookupFunction {
  return (_hostname, options, callback) => {
    if (options.all) callback(null, [pinned]);
    else callback(null, pinned.address, pinned.family);
  };
}
