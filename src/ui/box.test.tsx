// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { BOX_FLAGS, Box, type BoxProps, boxPropsEqual } from "./box.js";

afterEach(cleanup);

/**
 * Renders one box and returns its div. The div is the last child because a box with a touch class
 * puts the style sheet component before it.
 */
function drawn(props: BoxProps): HTMLElement {
  const { container } = render(<Box {...props} />);
  return container.lastElementChild as HTMLElement;
}

/**
 * Checks only the listed properties, by their dashed CSS names and as strings; one that is not set
 * reads as an empty string. The property name is passed along so that a failure says which one
 * differed.
 */
function expectStyle(element: HTMLElement, expected: Readonly<Record<string, string>>) {
  for (const [property, value] of Object.entries(expected)) {
    expect(element.style.getPropertyValue(property), property).toBe(value);
  }
}

describe("Box", () => {
  test("without flags it is a relatively positioned row", () => {
    expectStyle(drawn({}), { display: "flex", "flex-direction": "row", position: "relative" });
  });

  // Each row pairs inputs with some of the styles they must give. Shorthands are read back through
  // their single sides, so `padding: 16` is checked as a `padding-top` of "16px". Where flags
  // collide, their order in `BOX_FLAGS` decides, not the order in which the props are written.
  const flagStyles: [BoxProps, Record<string, string>][] = [
    [{ centralize: true }, { "justify-content": "center", "align-items": "center" }],
    [{ alignCenter: true }, { "align-items": "center" }],
    [{ alignStart: true }, { "align-items": "flex-start" }],
    [{ alignEnd: true }, { "align-items": "flex-end" }],
    [{ alignStretch: true }, { "align-items": "stretch" }],
    [{ justifyCenter: true }, { "justify-content": "center" }],
    [{ justifyStart: true }, { "justify-content": "flex-start" }],
    [{ justifyEnd: true }, { "justify-content": "flex-end" }],
    [{ justifySpaceAround: true }, { "justify-content": "space-around" }],
    [{ justifySpaceBetween: true }, { "justify-content": "space-between" }],
    [{ column: true }, { "flex-direction": "column" }],
    [{ fit: true }, { "flex-grow": "1", "flex-shrink": "1" }],
    [
      { fitAbsolute: true },
      { position: "absolute", top: "0px", right: "0px", bottom: "0px", left: "0px" },
    ],
    [{ wrap: true }, { "flex-wrap": "wrap" }],
    [{ padding: true }, { "padding-top": "16px", "padding-left": "16px" }],
    [{ paddingSmall: true }, { "padding-bottom": "8px", "padding-right": "8px" }],
    [{ border: true }, { "border-top-width": "1px", "border-left-style": "solid" }],
    [{ color: "#123456" }, { "background-color": "#123456" }],
    // Later flags in the table win over earlier ones, and `style` over all of them.
    [{ centralize: true, alignStart: true }, { "align-items": "flex-start" }],
    [{ padding: true, paddingSmall: true }, { "padding-top": "8px" }],
    [
      { fitAbsolute: true, column: true, style: { position: "relative", flexDirection: "row" } },
      { position: "relative", "flex-direction": "row" },
    ],
  ];

  test.each(flagStyles)("%o draws %o", (props, expected) => {
    expectStyle(drawn(props), expected);
  });

  test("every flag has a row above", () => {
    // Gathers the prop names used in the rows. Names that are not flags, such as `color` and
    // `style`, do no harm, because the check starts from `BOX_FLAGS`; a flag added there without a
    // row is listed in the failure.
    const covered = new Set(flagStyles.flatMap(([props]) => Object.keys(props)));
    expect(BOX_FLAGS.filter((flag) => !covered.has(flag))).toEqual([]);
  });

  test("flags leave the element's attributes; other inputs reach it", () => {
    const element = drawn({ column: true, fit: true, id: "pitch", "aria-label": "Campo" });
    expect(element.id).toBe("pitch");
    expect(element.getAttribute("aria-label")).toBe("Campo");
    // The full list matters: a flag that leaked to the div would appear as an extra attribute, and
    // so would an empty class.
    expect(element.getAttributeNames().sort()).toEqual(["aria-label", "id", "style"]);
  });

  test.each([
    ["none", "kv-touch-none"],
    ["box-none", "kv-touch-children"],
  ] as const)("touch mode %s marks the box %s", (mode, className) => {
    // The touch class comes first and the caller's own class is kept after it.
    expect(drawn({ pointerEvents: mode, className: "own" }).className).toBe(`${className} own`);
  });
});

// The memoised `Box` skips drawing when this comparison returns true, so a wrong true would leave
// an outdated box on screen, while a wrong false only costs a render.
describe("boxPropsEqual", () => {
  // The handler and the child are created once and shared, since both are compared by identity;
  // the rows that expect a difference create new ones.
  const onClick = () => undefined;
  const child = <span />;
  const base: BoxProps = {
    column: true,
    color: "#fff",
    style: { width: 10 },
    onClick,
    children: child,
  };

  // `base` has five inputs. Adding `fit` makes six, so the count alone decides. A `style` set to
  // undefined still counts as an input, which leaves five on both sides, and the difference is
  // found when the two styles are compared. Styles go one level deeper: a new object with `width:
  // 10` is equal, one with `width: 11` is not.
  test.each<[string, BoxProps, boolean]>([
    ["the same inputs", { ...base }, true],
    ["a new style with the same contents", { ...base, style: { width: 10 } }, true],
    ["a style value changed", { ...base, style: { width: 11 } }, false],
    ["a style entry added", { ...base, style: { width: 10, height: 2 } }, false],
    ["a flag turned off", { ...base, column: false }, false],
    ["a flag added", { ...base, fit: true }, false],
    ["a new handler", { ...base, onClick: () => undefined }, false],
    ["new children", { ...base, children: <span /> }, false],
    ["style dropped", { ...base, style: undefined }, false],
  ])("%s: %s", (_, next, equal) => {
    expect(boxPropsEqual(base, next)).toBe(equal);
  });
});
