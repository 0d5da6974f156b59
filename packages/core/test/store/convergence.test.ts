// Seeded convergence runs on the in-memory server: several devices, random operations and
// faults, then heal; every device must end equal to the server. A failing seed is printed and
// becomes a row of the regression table below. `FUZZ_SEEDS=n` runs n more seeds from
// `FUZZ_FROM` (default 1000).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeConvergenceRun } from './convergence/fakeRun';
import { useFakeTime } from './harness';

beforeEach(useFakeTime);
afterEach(() => vi.useRealTimers());

const CI_SEEDS = Array.from({ length: 12 }, (_, i) => i + 1);

// Seeds that once failed, each with what it showed.
const REGRESSIONS: [number, string][] = [];

const extra = Number(process.env.FUZZ_SEEDS ?? 0);
const from = Number(process.env.FUZZ_FROM ?? 1000);
const FUZZ = Array.from({ length: extra }, (_, i) => from + i);

async function check(seed: number): Promise<void> {
  const result = await fakeConvergenceRun({ seed });
  if (result.problems.length > 0) {
    console.log(`convergence seed ${seed} failed:\n${result.problems.slice(0, 10).join('\n')}\nlast steps:\n${result.tail.join('\n')}`);
  }
  expect(result.problems, `seed ${seed}`).toEqual([]);
}

describe('convergence on the in-memory server', () => {
  it.each(CI_SEEDS)('seed %i', check);
  it.each(REGRESSIONS.length ? REGRESSIONS : [[0, 'none yet']] as [number, string][])('regression seed %i (%s)', async (seed) => {
    if (seed > 0) await check(seed);
  });
  if (FUZZ.length) it.each(FUZZ)('fuzz seed %i', check, 600_000);
});
