/** CPU seconds (user + system) from /proc: a whole process, or one of its threads. */
import { readFileSync } from "node:fs";

const TICKS_PER_SECOND = 100;

/** `thread` names one thread of `pid` (the main thread's id is the pid). */
export function procCpuSeconds(pid: number, thread?: number): number {
  const file = thread === undefined ? `/proc/${pid}/stat` : `/proc/${pid}/task/${thread}/stat`;
  const stat = readFileSync(file, "utf8");
  const fields = stat.slice(stat.lastIndexOf(") ") + 2).split(" ");
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}
