/** Small helpers for measuring and printing. */
export function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  // Nearest rank, without interpolation: p50 of 3 samples gives ceil(1.5) - 1 = 1, the middle one.
  // With no samples the index is -1 and the result NaN.
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] ?? Number.NaN;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function table(
  title: string,
  header: readonly string[],
  rows: readonly (readonly string[])[],
): string {
  // A cell missing from a short row counts as width 0; cells beyond the header are left unpadded.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? "").length)));
  const line = (cells: readonly string[]) =>
    cells.map((c, i) => c.padStart(widths[i] ?? 0)).join("  ");
  return [title, line(header), ...rows.map(line)].map((l) => `    ${l}`).join("\n");
}

export const ms = (value: number) => value.toFixed(2);
