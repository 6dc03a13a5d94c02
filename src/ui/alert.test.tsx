// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { Alert, DEF_LONG_TEXT_DURATION, type Translate } from "./alert.js";
import { AlertHost } from "./alert-host.js";

// Answering with true resolves the promise; false would reject it, and a rejection that nobody
// handles fails the run. `answer` replaces the list instead of shortening it, so this loop still
// visits each question it started with.
afterEach(() => {
  // The service is shared: a test that stopped half-way must not leave its question behind.
  for (const question of Alert.getState().questions) question.answer(true);
  cleanup();
  vi.useRealTimers();
});

/**
 * Only the cancel label differs from the untranslated default, so that is the one that shows
 * whether the translator was used.
 */
const TEXTS: Readonly<Record<string, string>> = { "button-cancel": "CANCELAR", "button-ok": "OK" };
const t: Translate = (key) => TEXTS[key] ?? key;

/** Whether the promise has settled once pending callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Both outcomes count as settled, and handling the rejection here keeps it from being reported
  // as unhandled.
  promise.then(
    () => {
      done = true;
    },
    () => {
      done = true;
    },
  );
  // Waiting on an empty async `act` lets queued promise callbacks run before `done` is read; a
  // promise still pending leaves it false.
  await act(async () => undefined);
  return done;
}

function openDialog(): HTMLDialogElement {
  // `getByRole` throws unless exactly one dialog matches. With `hidden` a closed dialog matches
  // too, so the check of `open` is what tells whether it is showing.
  const dialog = screen.getByRole("dialog", { hidden: true }) as HTMLDialogElement;
  expect(dialog.open).toBe(true);
  return dialog;
}

describe("Alert.ask", () => {
  test.each([
    ["without a translator", undefined, "Cancel", "OK"],
    ["with a translator", { t }, "CANCELAR", "OK"],
  ])("%s: the message and two buttons, cancel first", (_, screenAsking, cancel, ok) => {
    render(<AlertHost />);
    act(() => {
      // The cancel click at the end of this test rejects the promise, so it needs a handler.
      Alert.ask(screenAsking, "Deseja sair da sua conta?").catch(() => undefined);
    });
    const dialog = openDialog();
    expect(dialog.querySelector("p")?.textContent).toBe("Deseja sair da sua conta?");
    const buttons = Array.from(dialog.querySelectorAll("button"), (b) => b.textContent);
    expect(buttons).toEqual([cancel, ok]);
    fireEvent.click(screen.getByText(cancel));
  });

  test("the confirm button resolves with nothing and closes the dialog", async () => {
    render(<AlertHost />);
    // The placeholder gives the variable a value for the type checker; `act` runs its callback at
    // once, so the real promise is in place before the click.
    let answer: Promise<void> = Promise.resolve();
    act(() => {
      answer = Alert.ask(undefined, "Deseja pagar 100 moedas por este item?");
    });
    fireEvent.click(screen.getByText("OK"));
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog", { hidden: true })).toBeNull();
  });

  test("the cancel button rejects with Canceled and closes the dialog", async () => {
    render(<AlertHost />);
    let answer: Promise<void> = Promise.resolve();
    act(() => {
      answer = Alert.ask(undefined, "Deseja sair da sua conta?");
    });
    fireEvent.click(screen.getByText("Cancel"));
    await expect(answer).rejects.toThrow(new Error("Canceled"));
    expect(screen.queryByRole("dialog", { hidden: true })).toBeNull();
  });

  test("the back key, a touch outside and a forced close leave the question open", async () => {
    render(<AlertHost />);
    let answer: Promise<void> = Promise.resolve();
    act(() => {
      answer = Alert.ask(undefined, "Deseja sair da sua conta?");
    });
    const dialog = openDialog();

    // The event has to be cancelable, or `defaultPrevented` would stay false whatever the handler
    // does.
    const backKey = new Event("cancel", { cancelable: true });
    fireEvent(dialog, backKey);
    expect(backKey.defaultPrevented).toBe(true);
    fireEvent.keyDown(dialog, { key: "Escape" });
    fireEvent.click(dialog);
    // Plays the browser that closes the dialog regardless; the host's close handler has to open it
    // again.
    act(() => dialog.close());

    // The same element proves that the dialog was reopened and not mounted anew.
    expect(openDialog()).toBe(dialog);
    expect(await settled(answer)).toBe(false);
    fireEvent.click(screen.getByText("OK"));
    expect(await settled(answer)).toBe(true);
  });

  test("questions asked together are shown one after another; a second answer is ignored", async () => {
    render(<AlertHost />);
    let first: Promise<void> = Promise.resolve();
    let second: Promise<void> = Promise.resolve();
    act(() => {
      first = Alert.ask(undefined, "Primeira?");
      second = Alert.ask(undefined, "Segunda?");
    });
    // Kept from before the click, because the next dialog has an OK button with the same text.
    const okOfFirst = screen.getByText("OK");
    fireEvent.click(okOfFirst);
    await expect(first).resolves.toBeUndefined();
    expect(openDialog().querySelector("p")?.textContent).toBe("Segunda?");
    // This button belongs to the dialog that is gone. If the host reused one dialog for both
    // questions, the click would land on the second question and settle it.
    fireEvent.click(okOfFirst);
    expect(await settled(second)).toBe(false);
    fireEvent.click(screen.getByText("Cancel"));
    await expect(second).rejects.toThrow("Canceled");
  });
});

describe("Alert.showLongText", () => {
  test("shows the text at once and removes it after the long duration", () => {
    // Fake timers go in before the notice is shown, so that its removal is scheduled on the fake
    // clock.
    vi.useFakeTimers();
    render(<AlertHost />);
    act(() => Alert.showLongText("Desafio rejeitado!"));
    expect(screen.getByRole("status").textContent).toBe("Desafio rejeitado!");
    // Checks both sides of the limit: at 3499 ms the notice is still there, and one more
    // millisecond removes it.
    act(() => vi.advanceTimersByTime(DEF_LONG_TEXT_DURATION - 1));
    expect(screen.queryByText("Desafio rejeitado!")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText("Desafio rejeitado!")).toBeNull();
  });
});
