// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Button, DEF_BUTTON_DELAY } from "./button.js";
import { Theme } from "./theme.js";
import { DEF_TOUCH_DELAY, Touchable } from "./touchable.js";

const { palette } = Theme;

// The fake clock must be in place before a press, so that the component's `setTimeout` is the one
// that `wait` moves forward.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, while the fake clock is still installed: the component clears its
// pending timer on unmount, and that timer belongs to the fake clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Runs inside `act`, so that React applies whatever the timers change before the next expectation.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("Touchable", () => {
  // With a delay of 400, the first click comes at 0 and the second at 300. Nothing has run at 399,
  // and one action runs at 400. Had the second click restarted the wait, the action would come at
  // 700. The third click, at 400, shows that the area takes touches again once the timer has
  // fired.
  test("a press becomes an action after the delay; touches meanwhile are dropped", () => {
    const onPress = vi.fn();
    render(<Touchable onPress={onPress}>Jogar</Touchable>);
    const area = screen.getByRole("button", { name: "Jogar" });

    fireEvent.click(area);
    wait(DEF_TOUCH_DELAY - 100);
    fireEvent.click(area);
    wait(99);
    expect(onPress).not.toHaveBeenCalled();
    wait(1);
    expect(onPress).toHaveBeenCalledOnce();

    fireEvent.click(area);
    wait(DEF_TOUCH_DELAY);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  // Each row is a function, because the element needs the `onPress` mock that is made inside the
  // test.
  test.each([
    [
      "Enter",
      "touch area",
      (onPress: () => void) => <Touchable onPress={onPress}>Jogar</Touchable>,
    ],
    [" ", "touch area", (onPress: () => void) => <Touchable onPress={onPress}>Jogar</Touchable>],
    ["Enter", "button", (onPress: () => void) => <Button onPress={onPress}>Jogar</Button>],
  ])("%j on a %s acts at once; a touch after it waits again", (key, _, draw) => {
    const onPress = vi.fn();
    render(draw(onPress));
    const area = screen.getByRole("button", { name: "Jogar" });
    // `fireEvent` sends only the event it names, so the click that a browser derives from the key
    // is sent by hand.
    fireEvent.keyDown(area, { key });
    fireEvent.click(area);
    expect(onPress).toHaveBeenCalledOnce();
    // A pointer press marks what follows as a touch, so this click must wait: 1 ms before the
    // delay ends the count is still one.
    fireEvent.pointerDown(area);
    fireEvent.click(area);
    wait(DEF_TOUCH_DELAY - 1);
    expect(onPress).toHaveBeenCalledOnce();
  });

  test("a button drawn plain shows its value and is no control", () => {
    render(<Button plain>12 moedas</Button>);
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByText("12 moedas")).toBeTruthy();
  });

  // The timer is cleared on unmount. Waiting the full delay afterwards proves it, since a timer
  // left behind would have fired by then.
  test("a press still pending when the area goes away runs nothing", () => {
    const onPress = vi.fn();
    const { unmount } = render(<Touchable onPress={onPress}>Jogar</Touchable>);
    fireEvent.click(screen.getByRole("button"));
    unmount();
    wait(DEF_TOUCH_DELAY);
    expect(onPress).not.toHaveBeenCalled();
  });

  test.each([
    ["an ordinary touch area", <Touchable key="t">x</Touchable>, palette.White.Primary.color],
    [
      "a primary touch area",
      <Touchable key="t" primary>
        x
      </Touchable>,
      palette.Primary[500].color,
    ],
    ["a raised button", <Button key="b">x</Button>, palette.White.Primary.color],
    [
      "a flat button",
      <Button key="b" flat>
        x
      </Button>,
      palette.Primary[500].color,
    ],
  ])("a touch on %s ripples in its colour", (_, element, colour) => {
    render(element);
    // The ripple starts in the pointer handler itself, so the test needs no click and no wait.
    fireEvent.pointerDown(screen.getByRole("button"), { clientX: 5, clientY: 5 });
    // The dot is a direct child of the hidden ripple layer, which sets it apart from the label's
    // elements.
    const ripple = screen.getByRole("button").querySelector("[aria-hidden] > span");
    expect((ripple as HTMLElement | null)?.style.backgroundColor).toBe(colour);
  });
});

describe("Button", () => {
  // The clicks come at 0, 100 and 300. The next wait therefore takes off 301, which ends it 1 ms
  // before the sum of both delays, counted from the first click. One more millisecond runs the
  // action, and the last 2000 show that the later clicks queued nothing.
  test("a burst of taps runs the action once, touch delay plus button delay after the first", () => {
    const onPress = vi.fn();
    render(<Button onPress={onPress}>DESAFIAR</Button>);
    const button = screen.getByRole("button", { name: "DESAFIAR" });

    fireEvent.click(button);
    wait(100);
    fireEvent.click(button);
    wait(200);
    fireEvent.click(button);
    wait(DEF_TOUCH_DELAY + DEF_BUTTON_DELAY - 301);
    expect(onPress).not.toHaveBeenCalled();
    wait(1);
    expect(onPress).toHaveBeenCalledOnce();
    wait(2000);
    expect(onPress).toHaveBeenCalledOnce();
  });

  // The empty string stands for no background set at all: a flat button has only its label colour.
  test.each([
    ["raised", {}, palette.Primary[700].color, palette.Primary[900].text],
    ["accent", { accent: true }, palette.Accent.A200.color, palette.Primary[900].text],
    ["flat", { flat: true }, "", palette.Primary[500].color],
  ])("%s: surface and label colours", (_, variant, surface, label) => {
    render(<Button {...variant}>SAIR</Button>);
    const text = screen.getByText("SAIR");
    // The surface colour and the rounding sit on the box around the control, not on the `button`
    // element.
    const outer = screen.getByRole("button").parentElement as HTMLElement;
    expect(outer.style.backgroundColor).toBe(surface);
    expect(outer.style.borderTopLeftRadius).toBe("192px");
    expect(text.style.color).toBe(label);
    expect(text.style.textAlign).toBe("center");
  });

  test.each([
    [false, "6px", "12px"],
    [true, "8px", "8px"],
  ])("circle %s: inner margin %s by %s", (circle, vertical, horizontal) => {
    render(<Button circle={circle}>i</Button>);
    // The margin is measured as padding on the label's direct parent, so an extra wrapper around
    // the label would break this lookup.
    const inner = screen.getByText("i").parentElement as HTMLElement;
    expect([inner.style.paddingTop, inner.style.paddingLeft]).toEqual([vertical, horizontal]);
  });

  test("a label drawn by the caller gets the label style; an icon-only button can be named", () => {
    render(
      <Button flat aria-label="Informações">
        {(labelStyle) => <b style={labelStyle}>10 moedas</b>}
      </Button>,
    );
    expect(screen.getByText("10 moedas").style.color).toBe(palette.Primary[500].color);
    // The `aria-label` names the button even though it has text of its own.
    expect(screen.getByRole("button", { name: "Informações" })).toBeTruthy();
  });
});
