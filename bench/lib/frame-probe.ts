/**
 * Frame timing inside a page over one window: a long-task observer and a
 * requestAnimationFrame loop, with user-timing marks at both ends so that a
 * trace of the same run can be cut to the window.
 */
import type { Page } from "playwright-core";

export interface ProbeResult {
  /** Time between consecutive animation frames, ms. */
  readonly frameGaps: readonly number[];
  /** Durations of the long tasks the page reported, ms. */
  readonly longTasks: readonly number[];
  /** Glides on `transform` that started in the window. */
  readonly glides: number;
  readonly startMark: string;
  readonly endMark: string;
}

// A plain script, not a serialised function: the bench's compiler may add helpers a page lacks.
const PROBE = (ms: number, startMark: string, endMark: string) => `
if (!window.__kavoraGlides) {
  window.__kavoraGlides = { count: 0 };
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (keyframes, options) {
    const first = Array.isArray(keyframes) ? keyframes[0] : undefined;
    if (String(first?.transform ?? "").startsWith("translate(")) window.__kavoraGlides.count += 1;
    return animate.call(this, keyframes, options);
  };
}
window.__kavoraProbe = new Promise((resolve) => {
  const glidesBefore = window.__kavoraGlides.count;
  const longTasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: "longtask" });
  const frameGaps = [];
  let last;
  performance.mark(${JSON.stringify(startMark)});
  const start = performance.now();
  const frame = (now) => {
    if (last !== undefined) frameGaps.push(now - last);
    last = now;
    if (now - start < ${ms}) {
      requestAnimationFrame(frame);
      return;
    }
    for (const entry of observer.takeRecords()) longTasks.push(entry.duration);
    observer.disconnect();
    performance.mark(${JSON.stringify(endMark)});
    resolve({ frameGaps, longTasks, glides: window.__kavoraGlides.count - glidesBefore });
  };
  requestAnimationFrame(frame);
});
// The script's value is not the promise, or starting the window would wait for its end.
undefined;
`;

let windows = 0;

/** Starts the window, runs `action` inside it, and returns what the page saw once it ends. */
export async function probeWindow(
  page: Page,
  ms: number,
  action: () => Promise<void>,
): Promise<ProbeResult> {
  windows += 1;
  const startMark = `kavora-window-${windows}-start`;
  const endMark = `kavora-window-${windows}-end`;
  await page.evaluate(PROBE(ms, startMark, endMark));
  await action();
  const seen = (await page.evaluate("window.__kavoraProbe")) as Pick<
    ProbeResult,
    "frameGaps" | "longTasks" | "glides"
  >;
  return { ...seen, startMark, endMark };
}
