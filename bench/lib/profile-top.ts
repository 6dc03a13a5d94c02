/**
 * Sums a V8 CPU profile (.cpuprofile) by function: self time and total time
 * (self plus everything it called, counted once per sample however deep it
 * recurses), the largest first. Usage: profile-top.ts <file> [rows].
 */
import { readFileSync } from "node:fs";

/**
 * Parses the profile named on the command line, charges each sample's time to the function that
 * was running and to its callers, then prints both rankings. The profile links nodes only
 * downwards, so the parent map has to be complete before the samples are walked.
 */
interface ProfileNode {
  readonly id: number;
  readonly callFrame: {
    readonly functionName: string;
    readonly url: string;
    readonly lineNumber: number;
  };
  readonly children?: readonly number[];
}

interface Profile {
  readonly nodes: readonly ProfileNode[];
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

const [file, rowsArg] = process.argv.slice(2);
if (file === undefined) throw new Error("usage: profile-top.ts <file.cpuprofile> [rows]");
const rows = Number(rowsArg ?? 40);
const profile = JSON.parse(readFileSync(file, "utf8")) as Profile;

const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const parentOf = new Map<number, number>();
for (const node of profile.nodes) for (const c of node.children ?? []) parentOf.set(c, node.id);

/**
 * Nodes are positions in the call tree, so a function reached by two paths has two nodes; this
 * text is the key that merges them. Line numbers count from zero: 41 prints as 42.
 */
function nameOf(node: ProfileNode): string {
  const { functionName, url, lineNumber } = node.callFrame;
  const where = url.replace(/^.*\/wt-[^/]+\//, "").replace(/^file:\/\//, "");
  return `${functionName || "(anonymous)"} ${where}:${lineNumber + 1}`;
}

const self = new Map<string, number>();
const total = new Map<string, number>();
let all = 0;
profile.samples.forEach((id, i) => {
  const us = profile.timeDeltas[i] ?? 0;
  all += us;
  const leaf = byId.get(id) as ProfileNode;
  self.set(nameOf(leaf), (self.get(nameOf(leaf)) ?? 0) + us);
  // For a stack a, b, a and a delta of 250, a gains 250 in total, not 500, and b gains 250.
  const seen = new Set<string>();
  for (let n: number | undefined = id; n !== undefined; n = parentOf.get(n)) {
    const name = nameOf(byId.get(n) as ProfileNode);
    if (seen.has(name)) continue;
    seen.add(name);
    total.set(name, (total.get(name) ?? 0) + us);
  }
});

const pct = (us: number) => `${((us / all) * 100).toFixed(1).padStart(5)}%`;
const top = (map: Map<string, number>) =>
  [...map]
    .sort((a, b) => b[1] - a[1])
    .slice(0, rows)
    .map(([name, us]) => `${pct(us)}  ${name}`)
    .join("\n");
console.log(`${(all / 1e6).toFixed(2)} s sampled\n\nself\n${top(self)}\n\ntotal\n${top(total)}`);
