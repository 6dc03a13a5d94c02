/** How late a client process's own event loop ran: the part of an acknowledgement's time spent there. */
import { monitorEventLoopDelay } from "node:perf_hooks";
import { sleep } from "./stats.js";

/** Waits `seconds` and gives the loop's delay over them, p99, in ms. */
export async function loopLagOver(seconds: number): Promise<number> {
  const lag = monitorEventLoopDelay({ resolution: 10 });
  lag.enable();
  await sleep(seconds * 1000);
  lag.disable();
  return lag.percentile(99) / 1e6;
}
