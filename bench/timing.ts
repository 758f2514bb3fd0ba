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
  for (let i = 0; i < runs; i++) times.push(await timeMs(task));
  return median(times);
}

export interface PairedTiming {
  /** Median of the measured task's times, in ms. */
  measuredMs: number;
  /** Median of the reference task's times, in ms. */
  referenceMs: number;
  /** Median of the per-pair ratios measured / reference. */
  ratio: number;
}

/**
 * Times the task and its reference one right after the other, `runs` times
 * after `warmUp` unmeasured pairs (each pair after `setUp`, untimed), and
 * answers the median of the pairs' ratios: load from other work on the
 * machine hits both halves of a pair alike, so the ratio holds steadier than
 * two medians taken apart.
 */
export function pairedTiming(
  measured: () => Promise<unknown>,
  reference: () => Promise<unknown>,
  options: PairOptions,
): Promise<PairedTiming> {
  return pairedDurations(
    () => timeMs(measured),
    () => timeMs(reference),
    options,
  );
}

export interface PairOptions {
  runs: number;
  warmUp: number;
  setUp?: () => Promise<void>;
}

/** As `pairedTiming`, for tasks that time themselves and answer their milliseconds. */
export async function pairedDurations(
  measured: () => Promise<number>,
  reference: () => Promise<number>,
  { runs, warmUp, setUp }: PairOptions,
): Promise<PairedTiming> {
  for (let i = 0; i < warmUp; i++) {
    await setUp?.();
    await measured();
    await reference();
  }
  const measuredTimes: number[] = [];
  const referenceTimes: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < runs; i++) {
    let m: number;
    let r: number;
    // What a pair needs beforehand is made outside both timed halves.
    await setUp?.();
    // Alternating which half goes first keeps a warm cache from favouring one side.
    if (i % 2 === 0) {
      m = await measured();
      r = await reference();
    } else {
      r = await reference();
      m = await measured();
    }
    measuredTimes.push(m);
    referenceTimes.push(r);
    ratios.push(m / r);
  }
  return { measuredMs: median(measuredTimes), referenceMs: median(referenceTimes), ratio: median(ratios) };
}

/** One figure beside its target, as every benchmark prints it. */
export function reportRatio(label: string, ratio: number, target: number, detail = ''): void {
  const verdict = ratio <= target ? 'within target' : 'OVER TARGET';
  console.log(
    `${label.padEnd(58)} ${ratio.toFixed(2).padStart(6)}x   target <= ${target}x   ${verdict}${detail ? `   (${detail})` : ''}`,
  );
}

async function timeMs(task: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await task();
  return performance.now() - start;
}
