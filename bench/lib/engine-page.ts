/**
 * The page of the engine's browser bench: asks the worker for each position's
 * move in turn and keeps the round trip of each, and every long task the
 * page's own thread ran meanwhile.
 */

import { chooseMove, type EnginePosition, type LevelNumber } from "../../src/engine/index.js";
import { EngineClient } from "../../src/match/computer/engine-client.js";

const client = new EngineClient(() => new Worker("./engine-worker.js", { type: "module" }));
const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration);
}).observe({ type: "longtask", buffered: false });

async function timeLevel(
  level: LevelNumber,
  positions: readonly EnginePosition[],
): Promise<{ thinkMs: number[]; longTasks: number[] }> {
  longTasks.length = 0;
  const thinkMs: number[] = [];
  for (const [i, position] of positions.entries()) {
    const started = performance.now();
    await client.move(position, level, i + 1);
    thinkMs.push(performance.now() - started);
  }
  return { thinkMs, longTasks: [...longTasks] };
}

/** The same searches on the page's own thread, to see how much the slowdown reaches. */
function timeOnPage(level: LevelNumber, positions: readonly EnginePosition[]): number[] {
  return positions.map((position, i) => {
    const started = performance.now();
    chooseMove(position, level, i + 1);
    return performance.now() - started;
  });
}

Object.assign(window, { timeLevel, timeOnPage });
