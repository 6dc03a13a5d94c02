/** What a player can reach and read on the screen as laid out: controls in reach, texts whole. */
import type { Page } from "playwright-core";

/**
 * Every visible control, scrolled into view, lies inside the window and takes a tap at its
 * centre; no text or picture runs past the window, no text past its own box, and no two of them
 * overlap. Elements under
 * `skip` are left out (the board under the turn-the-phone card).
 */
export function layoutFaults(page: Page, skip?: string): Promise<string[]> {
  return page.evaluate((skipSelector) => {
    const faults: string[] = [];
    const describe = (element: Element | null) => {
      if (!element) return "nothing";
      const label = element.getAttribute("aria-label") ?? element.textContent?.trim().slice(0, 30);
      const id = element.closest("[data-testid]")?.getAttribute("data-testid");
      return `${element.tagName.toLowerCase()} "${label}"${id ? ` in ${id}` : ""}`;
    };
    const hidden = (element: Element) =>
      element.closest("[aria-hidden=true], .kv-visually-hidden, [inert]") !== null ||
      (skipSelector !== null && element.closest(skipSelector) !== null) ||
      element.getClientRects().length === 0 ||
      getComputedStyle(element).visibility === "hidden";

    // A modal dialog is all that can be reached while it is open.
    const root = document.querySelector("dialog[open]") ?? document.body;
    const controls = [...root.querySelectorAll("button, input, select, a[href]")].filter(
      (element) => !hidden(element),
    );
    for (const control of controls) {
      control.scrollIntoView({ block: "center", inline: "center" });
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.left < -0.5 || box.right > innerWidth + 0.5) {
        faults.push(`${describe(control)} runs past the window's edge`);
        continue;
      }
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!hit || !control.contains(hit)) {
        faults.push(`${describe(control)} is covered by ${describe(hit)}`);
      }
    }
    window.scrollTo(0, 0);
    for (const scroller of document.querySelectorAll("*")) {
      if (scroller.scrollTop > 0) scroller.scrollTop = 0;
    }

    const texts: { element: Element; box: DOMRect }[] = [];
    for (const element of root.querySelectorAll("*")) {
      if (hidden(element)) continue;
      const own = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      const picture = element instanceof HTMLImageElement;
      if (!own && !picture) continue;
      const range = document.createRange();
      range.selectNodeContents(element);
      const box = picture ? element.getBoundingClientRect() : range.getBoundingClientRect();
      if (box.width === 0) continue;
      if (box.left < -0.5 || box.right > innerWidth + 0.5) {
        faults.push(`${describe(element)} runs past the window's edge`);
      }
      // Text cut by its own box: wider than the box that clips it.
      const style = getComputedStyle(element);
      if (style.overflow === "hidden" && element.scrollWidth > element.clientWidth + 1) {
        if (style.textOverflow !== "ellipsis" && style.webkitLineClamp === "none") {
          faults.push(`${describe(element)} is cut by its box`);
        }
      }
      texts.push({ element, box });
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i];
        const b = texts[j];
        if (!a || !b) continue;
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const overlap =
          Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left) > 1 &&
          Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top) > 1;
        if (overlap) faults.push(`${describe(a.element)} overlaps ${describe(b.element)}`);
      }
    }
    return faults;
  }, skip ?? null);
}
