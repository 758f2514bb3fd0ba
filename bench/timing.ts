/** The middle value of a list of timings (the upper middle for an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Runs the task `warmUp` times unmeasured, then `runs` times, and answers the median in ms. */
export async function medianMs(
  task: () => Promise<unknown>,
  { runs, warmUp }: { runs: number; warmUp: number },
): Promise<number> {
  for (let i = 0; i < warmUp; i++) await task();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  return median(times);
}
