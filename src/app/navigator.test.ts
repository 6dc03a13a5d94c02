/*
 * Runs StackNavigator against a small in-memory history and checks the stack after pushes, pops
 * and resets. Each test builds its own host and navigator, drives them through navigate, goBack
 * and reset, or through host.history.back() as the phone's back button, and compares the route
 * names left on the stack. The fake fires popstate inside back() itself, so an assertion can
 * follow on the next line without waiting.
 */
import { describe, expect, it } from "vitest";
import { type HistoryHost, StackNavigator } from "./navigator.js";

/** The browser's session history in miniature: back() moves the index and fires popstate. */
function memoryHistory() {
  let entries: unknown[] = [null];
  let index = 0;
  const listeners = new Set<() => void>();
  const host: HistoryHost = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        // A push drops the entries ahead of the index, as a browser does: with three entries and
        // index 1, the third is replaced by the new one and the index becomes 2.
        entries = [...entries.slice(0, index + 1), state];
        index += 1;
      },
      replaceState(state: unknown) {
        entries[index] = state;
      },
      back() {
        if (index === 0) return;
        // The index moves before the listeners run, because the navigator reads history.state
        // inside its popstate handler.
        index -= 1;
        for (const listener of listeners) listener();
      },
    },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  // The length is the position in the history, not the number of entries kept, so entries ahead of
  // it do not count.
  return { host, length: () => index + 1 };
}

const routes = (n: StackNavigator) => n.stack.map((e) => e.route);

describe("StackNavigator", () => {
  it("pushes screens with their params and pops them with the back button", () => {
    const { host } = memoryHistory();
    const nav = new StackNavigator(host, "HOME");
    nav.navigate("START_ONLINE_GAME");
    nav.navigate("GAME", { duration: 420000 });
    expect(routes(nav)).toEqual(["HOME", "START_ONLINE_GAME", "GAME"]);
    // Same route again, but with params, so it is pushed as a second GAME screen.
    nav.navigate("GAME", { duration: 420000 });
    expect(routes(nav)).toHaveLength(4);
    nav.goBack();
    expect(nav.current.params).toEqual({ duration: 420000 });
    host.history.back();
    expect(routes(nav)).toEqual(["HOME", "START_ONLINE_GAME"]);
    nav.goBack();
    nav.goBack();
    expect(routes(nav)).toEqual(["HOME"]);
  });

  it("lets a screen take the back button, but not its own way back", () => {
    const { host, length } = memoryHistory();
    const nav = new StackNavigator(host, "HOME");
    nav.navigate("GAME");
    let presses = 0;
    const release = nav.subscribeBackButton(() => {
      presses += 1;
      return true;
    });
    // The history steps back to HOME, the handler consumes the press, and the navigator pushes
    // GAME's entry again, so the length is 2 once more.
    host.history.back();
    expect(presses).toBe(1);
    expect(routes(nav)).toEqual(["HOME", "GAME"]);
    expect(length()).toBe(2);
    nav.goBack();
    expect(presses).toBe(1);
    expect(routes(nav)).toEqual(["HOME"]);
    release();
    nav.navigate("GAME");
    host.history.back();
    expect(routes(nav)).toEqual(["HOME"]);
  });

  it("stays put when sent to the screen already on top without params", () => {
    const nav = new StackNavigator(memoryHistory().host, "HOME");
    nav.navigate("START_ONLINE_GAME");
    nav.navigate("START_ONLINE_GAME");
    expect(routes(nav)).toEqual(["HOME", "START_ONLINE_GAME"]);
  });

  it("starts a fresh stack on reset and ignores entries of the old one", () => {
    const { host } = memoryHistory();
    const nav = new StackNavigator(host, "LOGIN");
    nav.reset("HOME");
    nav.navigate("INVENTORY");
    nav.reset("LOGIN");
    expect(routes(nav)).toEqual(["LOGIN"]);
    // Lands on the entry that the first reset wrote for HOME; its key is no longer on the stack,
    // so the popstate changes nothing.
    host.history.back();
    expect(routes(nav)).toEqual(["LOGIN"]);
  });
});
