/*
 * Checks the push endpoint rule against a table of addresses, each judged with loopback hosts
 * either refused or let through.
 */
import { expect, test } from "vitest";
import { pushEndpointAllowed } from "./endpoint-policy.js";

test.each<[string, boolean, boolean]>([
  ["https://fcm.googleapis.com/fcm/send/abc", false, true],
  ["https://updates.push.services.mozilla.com/wpush/v2/x", false, true],
  ["https://web.push.apple.com:443/x", false, true],
  ["http://fcm.googleapis.com/fcm/send/abc", false, false],
  ["https://fcm.googleapis.com:8443/x", false, false],
  ["https://user:pw@fcm.googleapis.com/x", false, false],
  ["https://127.0.0.1/x", false, false],
  ["https://10.0.0.7/x", false, false],
  ["https://[::1]/x", false, false],
  ["https://[fd00::1]/x", false, false],
  ["https://localhost/x", false, false],
  ["https://router.local/x", false, false],
  ["https://db.internal/x", false, false],
  ["https://intranet/x", false, false],
  ["https://2130706433/x", false, false],
  ["not an address", false, false],
  ["https://127.0.0.1:4443/x", true, true],
  ["https://localhost:4443/x", true, true],
  ["https://10.0.0.7:4443/x", true, false],
])("%s (loopback allowed: %s) may be pushed to: %s", (endpoint, loopback, allowed) => {
  expect(pushEndpointAllowed(endpoint, loopback)).toBe(allowed);
});
