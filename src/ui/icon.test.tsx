// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { Icon, type IconProps } from "./icon.js";
import { Icons } from "./icons.js";

// Unmounts what a test rendered, so the next one's queries see only its own icons.
afterEach(cleanup);

function drawn(props: IconProps): SVGSVGElement {
  const { container } = render(<Icon {...props} />);
  return container.querySelector("svg") as SVGSVGElement;
}

describe("Icon", () => {
  test.each<[string, IconProps, string, string | null, string]>([
    ["default size", { shape: Icons.Star }, "24", null, "0 0 24 24"],
    [
      "size and colour",
      { shape: Icons.Star, size: 18, color: "#ffffff" },
      "18",
      "#ffffff",
      "0 0 24 24",
    ],
    ["a solid sign, its margin cut", { shape: Icons.Trophy, size: 18 }, "18", null, "2 2 20 20"],
  ])("%s", (_, props, size, color, view) => {
    // The Trophy row shows the inset at work: 2 units cut from each side leave 24 - 2 * 2 = 20,
    // hence "2 2 20 20", while the drawn size stays 18.
    const svg = drawn(props);
    expect([svg.getAttribute("width"), svg.getAttribute("height")]).toEqual([size, size]);
    // An unset colour reads back as an empty string, which is turned into the null used in the
    // table.
    expect(svg.style.color || null).toBe(color);
    expect(svg.getAttribute("viewBox")).toBe(view);
  });

  test("is hidden from assistive technology unless labelled, then an image of that name", () => {
    expect(drawn({ shape: Icons.Trophy }).getAttribute("aria-hidden")).toBe("true");
    cleanup();
    drawn({ shape: Icons.Trophy, label: "vencido" });
    // Role queries pass over hidden elements and throw when nothing matches, so finding the image
    // also proves that `aria-hidden` is not "true" once a label is given.
    expect(screen.getByRole("img", { name: "vencido" })).toBeDefined();
  });

  test("fills its shapes, and draws line shapes as strokes of their width", () => {
    const paths = [...drawn({ shape: Icons.Share }).querySelectorAll("path")];
    // Share starts with a line of width 2; its three circles are plain strings, which set no fill
    // of their own and take the one on the svg.
    expect(paths.map((p) => [p.getAttribute("fill"), p.getAttribute("stroke-width")])).toEqual([
      ["none", "2"],
      [null, null],
      [null, null],
      [null, null],
    ]);
  });
});
