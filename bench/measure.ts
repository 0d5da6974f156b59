// Small timing helpers shared by the benchmarks: median of several rounds, printed as figures.
import { performance } from 'node:perf_hooks';

export interface Figure {
  name: string;
  medianMs: number;
  perSecond: number;
  items: number;
}

/** Runs `fn` `rounds` times (after one warm-up) and reports the median duration. */
export function measure(name: string, items: number, fn: () => void, rounds = 7): Figure {
  fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const medianMs = times[Math.floor(times.length / 2)];
  return { name, medianMs, items, perSecond: medianMs > 0 ? (items * 1000) / medianMs : Infinity };
}

/** Prints one figure with an optional target, as "name  12.3 ms  (81 000/s)  target ≤ 50 ms: 0.25×". */
export function report(figure: Figure, targetMs?: number): void {
  const rate = Math.round(figure.perSecond).toLocaleString('en-US');
  let line = `${figure.name.padEnd(48)} ${figure.medianMs.toFixed(3).padStart(10)} ms  (${rate}/s over ${figure.items})`;
  if (targetMs !== undefined) line += `  target ≤ ${targetMs} ms: ${(figure.medianMs / targetMs).toFixed(2)}× of budget`;
  console.log(line);
}
