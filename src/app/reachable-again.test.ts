// @vitest-environment happy-dom
import { expect, test } from "vitest";
import { browserReachableAgain } from "./reachable-again.js";

function showing(state: DocumentVisibilityState): void {
  // An own property on `document` shadows the environment's getter. It stays configurable because
  // later rows call this again with another state: after "visible", defining "hidden" on a fixed
  // property would throw a TypeError.
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

test.each([
  { what: "the network back", happen: () => window.dispatchEvent(new Event("online")), heard: 1 },
  { what: "the network gone", happen: () => window.dispatchEvent(new Event("offline")), heard: 0 },
  { what: "the app in sight again", happen: () => showing("visible"), heard: 1 },
  { what: "the app hidden", happen: () => showing("hidden"), heard: 0 },
])("$what: heard $heard time(s) while subscribed, never after", ({ happen, heard }) => {
  let count = 0;
  const stop = browserReachableAgain(window)(() => {
    count++;
  });
  happen();
  expect(count).toBe(heard);
  stop();
  // A listener that `stop` left behind would lift a count of 1 to 2 here.
  happen();
  expect(count).toBe(heard);
});
