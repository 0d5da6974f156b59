// Seeded convergence runs on the in-memory server: several devices, random operations and
// faults, then heal; every device must end equal to the server. A failing seed prints its
// trace tail and becomes a row of the regression table below (and a pinned case in
// convergenceCases.test.ts). `FUZZ_SEEDS=n npm run fuzz` runs n more seeds from `FUZZ_FROM`
// (default 1000), with `FUZZ_DEVICES` and `FUZZ_STEPS` to vary the run, in both mixes of operations.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeConvergenceRun } from './convergence/fakeRun';
import { useFakeTime } from './harness';

beforeEach(useFakeTime);
afterEach(() => vi.useRealTimers());

const CI_SEEDS = Array.from({ length: 30 }, (_, i) => i + 1);

// Seeds that once failed, each with what it showed.
const REGRESSIONS: [number, string][] = [
  [1, 'a delivery reply moved the sync mark past a change whose event was then lost'],
  [1006, 'a create sent again after a lost reply brought back a task another device had deleted'],
  [1016, 'live events after a failed recovery moved the mark across the unread gap'],
  [1033, 'a task restored elsewhere at rev 1 stayed at its old rev on a device that missed the removal'],
  [1172, 'a cache written mid-write kept a rev the server never gave, past the cached mark'],
  [1629, 'a blocked entry whose create had landed (checked on both sides now)'],
  [2559, 'a completion refused by the series rule whose re-read failed took the task off the screen for good'],
  [1242, 'an edit reported failed whose replayed write landed (reply lost) was taken for a lost edit by the check'],
];

// Longer runs of two devices that once failed.
const LONG_REGRESSIONS: [number, string][] = [
  [5021, 'the undo of a removal that waited offline showed the copy it was made on, not the newer one seen meanwhile'],
];

// `npm run fuzz` alone runs 200 more seeds.
const extra = Number(process.env.FUZZ_SEEDS ?? (process.env.npm_lifecycle_event === 'fuzz' ? 200 : 0));
const from = Number(process.env.FUZZ_FROM ?? 1000);
const devices = Number(process.env.FUZZ_DEVICES ?? 3);
const steps = Number(process.env.FUZZ_STEPS ?? 150);
const FUZZ = Array.from({ length: extra }, (_, i) => from + i);

async function check(seed: number, options: { devices?: number; steps?: number; ops?: 'tasks' | 'lists' } = {}): Promise<void> {
  const result = await fakeConvergenceRun({ seed, ...options });
  if (result.problems.length > 0) {
    console.log(
      `convergence seed ${seed} failed:\n${result.problems.slice(0, 10).join('\n')}\nlast steps:\n${result.tail.join('\n')}`,
    );
  }
  expect(result.problems, `seed ${seed}`).toEqual([]);
}

describe('convergence on the in-memory server', () => {
  it.each(CI_SEEDS)('seed %i', (seed) => check(seed));
  it.each(REGRESSIONS)('regression seed %i: %s', (seed) => check(seed));
  it('two devices, a longer run', () => check(77, { devices: 2, steps: 400 }));
  it.each(LONG_REGRESSIONS)('regression seed %i (two devices, 400 steps): %s', (seed) => check(seed, { devices: 2, steps: 400 }));
  if (FUZZ.length > 0) it.each(FUZZ)('fuzz seed %i', (seed) => check(seed, { devices, steps }));
});

// Runs heavy on list changes and plan applications, kept offline and delivered with the tasks'.
const LIST_CI_SEEDS = Array.from({ length: 20 }, (_, i) => i + 1);
const LIST_REGRESSIONS: [number, string][] = [
  [1253, 'an applied plan waited for good on a task that waited on a rename the server refused'],
  [1798, 'a removal refused while a live event brought a newer copy put back the older one, past the mark'],
];
// `npm run fuzz` runs these as well; `FUZZ_LISTS=1` adds them to a run with FUZZ_SEEDS.
const LIST_FUZZ = process.env.FUZZ_LISTS || process.env.npm_lifecycle_event === 'fuzz' ? FUZZ : [];

describe('convergence with list and plan changes', () => {
  it.each(LIST_CI_SEEDS)('seed %i', (seed) => check(seed, { ops: 'lists' }));
  it.each(LIST_REGRESSIONS)('regression seed %i: %s', (seed) => check(seed, { ops: 'lists' }));
  if (LIST_FUZZ.length > 0) it.each(LIST_FUZZ)('fuzz seed %i', (seed) => check(seed, { devices, steps, ops: 'lists' }));
});
