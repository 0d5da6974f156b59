// `npm run test:stress [-- --runs N --workers W -- <vitest filters>]`: runs the unit and integration
// suite N times at once (default 3) so races that need load show up, then prints every failed test
// and every unhandled error of every run. Exit code 1 when any run found one.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, createWriteStream } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

const root = path.resolve(import.meta.dirname, '../..');
const { values, positionals } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    // Workers per run; the total (runs × workers) should roughly fill the machine.
    workers: { type: 'string', default: String(Math.max(2, Math.floor(os.availableParallelism() / 3))) },
    keep: { type: 'boolean', default: false },
  },
  allowPositionals: true,
});
const runs = Number(values.runs);
const workers = Number(values.workers);
// Text that is not a number becomes NaN and fails here too. Exit code 2 keeps wrong usage apart
// from 1, which means problems were found.
if (!Number.isSafeInteger(runs) || runs < 1 || !Number.isSafeInteger(workers) || workers < 1) {
  console.error('usage: npm run test:stress -- [--runs N] [--workers W] [--keep] [vitest filters…]');
  process.exit(2);
}

const work = mkdtempSync(path.join(os.tmpdir(), 'korvella-stress-'));
const vitest = path.join(root, 'node_modules', 'vitest', 'vitest.mjs');
const reporter = path.join(import.meta.dirname, 'reporter.mjs');
const started = Date.now();
const seconds = (ms) => `${(ms / 1000).toFixed(0)} s`;

/**
 * Runs the suite in a child process and resolves whatever its exit code, so one failing run does
 * not cut the others short. The report and log carry the run's number, which keeps simultaneous
 * runs from overwriting each other.
 */
function runOnce(n) {
  const out = path.join(work, `run-${n}.json`);
  const log = path.join(work, `run-${n}.log`);
  const args = [
    vitest,
    'run',
    `--maxWorkers=${workers}`,
    '--reporter=dot',
    `--reporter=${reporter}`,
    ...positionals,
  ];
  return new Promise((resolve) => {
    const t0 = Date.now();
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, KORVELLA_STRESS_OUT: out, FORCE_COLOR: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const sink = createWriteStream(log);
    // Both streams share one sink, so neither may end it: the first to finish would cut off the
    // other. It is ended on `close`, which comes after both have finished.
    child.stdout.pipe(sink, { end: false });
    child.stderr.pipe(sink, { end: false });
    child.once('close', (code, signal) => {
      sink.end();
      let report = null;
      try {
        report = JSON.parse(readFileSync(out, 'utf8'));
      } catch {
        // The run died before its reporter wrote anything: its log says why.
      }
      const ms = Date.now() - t0;
      const summary = report
        ? `${report.passed} passed, ${report.failures.length} failed, ${report.unhandled.length} unhandled errors`
        : `no report (exit ${code ?? signal})`;
      console.log(`run ${n}: ${summary} in ${seconds(ms)}`);
      resolve({ n, code, signal, ms, report, log });
    });
  });
}

console.log(`${runs} runs at once, ${workers} workers each; logs in ${work}`);
/**
 * All the children are started before any is awaited, which creates the load. Results keep the
 * order of the run numbers, not of finishing.
 */
const results = await Promise.all(Array.from({ length: runs }, (_, i) => runOnce(i + 1)));

/**
 * Counts problems, not runs: two failed tests and one unhandled error in a single run make 3.
 */
let bad = 0;
for (const { n, code, report, log } of results) {
  if (!report) {
    bad += 1;
    console.log(`\n=== run ${n} ended without a report; last lines of its log:`);
    console.log(readFileSync(log, 'utf8').split('\n').slice(-40).join('\n'));
    continue;
  }
  for (const failure of report.failures) {
    bad += 1;
    console.log(`\n=== run ${n} FAILED ${failure.file} > ${failure.test}`);
    // The reporter drops some stack lines and may leave an empty string; the message then stands
    // in.
    for (const error of failure.errors) console.log(error.stack || error.message);
  }
  for (const error of report.unhandled) {
    bad += 1;
    console.log(
      `\n=== run ${n} UNHANDLED ${error.origin ? `${path.relative(root, error.origin)} ` : ''}${error.test}`,
    );
    console.log(error.stack || error.message);
  }
  // Catches a run that reported nothing wrong yet exited non-zero. Requiring both lists to be
  // empty avoids counting problems twice.
  if (code !== 0 && report.failures.length === 0 && report.unhandled.length === 0) {
    bad += 1;
    console.log(`\n=== run ${n} exited with ${code} without a failed test; see ${log}`);
  }
}

console.log(
  `\n${bad === 0 ? 'clean' : `${bad} problems`}: ${runs} runs in ${seconds(Date.now() - started)} (slowest ${seconds(Math.max(...results.map((r) => r.ms)))})`,
);
// The folder stays when anything went wrong, since the output above refers to its logs; --keep
// retains it after a clean result as well.
if (bad === 0 && !values.keep) rmSync(work, { recursive: true, force: true });
process.exit(bad === 0 ? 0 : 1);
