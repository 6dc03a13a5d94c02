/*
 * Checks how the match screen is left and how its route parameters are read. A real
 * `StackNavigator` runs over an in-memory history, and `openMatch` brings it to the match with a
 * back-button handler that counts its calls. Each test then leaves by one of two ways, the
 * history's back or the screen's own `goBack`, and looks at both the count and the route. The
 * parameter cases compare the whole result, defaults included.
 */
import { describe, expect, it } from "vitest";
import { type HistoryHost, StackNavigator } from "../../app/navigator.js";
import { gameParamsOf } from "./game-params.js";
import { leavingNavigation } from "./screen-navigation.js";

/** Session history in miniature: back() moves the index and fires popstate. */
function memoryHistory(): HistoryHost {
  // One entry exists from the start, as in a browser tab, so `index` always points at something.
  let entries: unknown[] = [null];
  let index = 0;
  const listeners = new Set<() => void>();
  return {
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        // Pushing drops whatever lay ahead of the current entry: after going back from index 2 to
        // 1, a push replaces the old entry 2.
        entries = [...entries.slice(0, index + 1), state];
        index += 1;
      },
      replaceState(state: unknown) {
        entries[index] = state;
      },
      back() {
        // At the first entry there is nowhere to go, so no listener is called.
        if (index === 0) return;
        index -= 1;
        // Listeners run before `back()` returns, so a test can check the route on the next line,
        // without waiting as a browser would require.
        for (const listener of listeners) listener();
      },
    },
    // The event type is ignored: every listener added is called by `back()`.
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
}

function openMatch() {
  const host = memoryHistory();
  const navigator = new StackNavigator(host, "HOME");
  navigator.navigate("START_ONLINE_GAME");
  navigator.navigate("GAME");
  const screen = leavingNavigation(navigator);
  let asked = 0;
  // Returning true claims the press, which is what should keep the match open.
  screen.subscribeBackButton(() => {
    asked += 1;
    return true;
  });
  // `asked` is a function because callers destructure the result; a plain number would stay at 0.
  return { host, navigator, screen, asked: () => asked };
}

describe("leaving the match screen", () => {
  it("the back button stays with the clock", () => {
    const { host, navigator, asked } = openMatch();
    host.history.back();
    expect(asked()).toBe(1);
    expect(navigator.current.route).toBe("GAME");
  });

  it("going back from the screen itself closes it without asking", () => {
    const { navigator, screen, asked } = openMatch();
    screen.goBack();
    expect(asked()).toBe(0);
    expect(navigator.current.route).toBe("START_ONLINE_GAME");
  });
});

describe("route parameters", () => {
  const invite = {
    inviting: "ana",
    invitingMeta: {},
    invited: "bia",
    invitedMeta: {},
    timestamp: 1,
    status: "accepted",
  };

  // Missing fields take defaults, and an `invite` that is not an object, such as a bare string, is
  // read as undefined.
  it.each([
    {
      name: "as the start screen passes them",
      params: { invite, team: "santos", duration: 60000 },
      expected: { invite, team: "santos", duration: 60000 },
    },
    {
      name: "without a team or a length",
      params: { invite },
      expected: { invite, team: "DEFAULT", duration: 420000 },
    },
    {
      name: "without an invite",
      params: { invite: "ana" },
      expected: { invite: undefined, team: "DEFAULT", duration: 420000 },
    },
  ])("$name", ({ params, expected }) => {
    expect(gameParamsOf(params)).toEqual(expected);
  });
});
