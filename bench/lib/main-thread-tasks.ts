/**
 * Every task a page's main thread ran, of any length, read from a Chromium trace: the
 * long-task observer names only those over 50 ms, the trace names the rest too.
 */
import type { Browser } from "playwright-core";

const CATEGORIES = ["toplevel", "blink.user_timing"];
const TASK = "ThreadControllerImpl::RunTask";
const MAIN_THREAD = "CrRendererMain";

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

export type Trace = readonly TraceEvent[];

/** Runs `work` with the whole browser traced. */
export async function traced<T>(
  browser: Browser,
  work: () => Promise<T>,
): Promise<{ result: T; trace: Trace }> {
  await browser.startTracing(undefined, { categories: CATEGORIES });
  let result: T;
  try {
    result = await work();
  } catch (error) {
    await browser.stopTracing();
    throw error;
  }
  const raw = JSON.parse((await browser.stopTracing()).toString()) as
    | { traceEvents?: TraceEvent[] }
    | TraceEvent[];
  return { result, trace: Array.isArray(raw) ? raw : (raw.traceEvents ?? []) };
}

/** Task durations (ms) on the main thread of the page that set the two marks, between them. */
export function tasksBetween(trace: Trace, startMark: string, endMark: string): number[] {
  const start = trace.find((e) => e.name === startMark);
  const end = trace.find((e) => e.name === endMark && e.pid === start?.pid);
  if (!start || !end) throw new Error(`the trace holds no ${startMark} and ${endMark}`);
  const main = trace.find(
    (e) =>
      e.ph === "M" &&
      e.name === "thread_name" &&
      e.pid === start.pid &&
      e.args?.name === MAIN_THREAD,
  );
  const tid = main?.tid ?? start.tid;
  return trace
    .filter(
      (e) =>
        e.name === TASK &&
        e.ph === "X" &&
        e.pid === start.pid &&
        e.tid === tid &&
        e.ts + (e.dur ?? 0) > start.ts &&
        e.ts < end.ts,
    )
    .map((e) => (e.dur ?? 0) / 1000);
}
