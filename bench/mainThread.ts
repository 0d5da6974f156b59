// Main-thread time of the page around an action, read from Chromium's own trace (no script runs in
// the page to measure it, so the figure holds none of the measurement's own work): the sum of the
// renderer main thread's tasks longer than 8 ms (what blocks input), and of all its tasks.
// With a file name given, a CPU profile of the same window is written as well.
import { writeFile } from 'node:fs/promises';
import type { CDPSession, Page } from 'playwright-core';

export interface MainThreadTime {
  /** Tasks over 8 ms. */
  blocking: number;
  /** Every task. */
  total: number;
  /** The longest task. */
  longest: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

const LONG_MS = 8;

/** Top-level tasks of the busiest renderer main thread (the page's; other pages are idle). */
function tasksOf(events: readonly TraceEvent[]): number[] {
  const mains = new Set<string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') mains.add(`${e.pid}:${e.tid}`);
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || e.dur === undefined) continue;
    const key = `${e.pid}:${e.tid}`;
    if (!mains.has(key)) continue;
    let list = byThread.get(key);
    if (!list) byThread.set(key, (list = []));
    list.push(e);
  }
  let best: number[] = [];
  let bestSum = -1;
  for (const list of byThread.values()) {
    list.sort((a, b) => a.ts - b.ts);
    const tops: number[] = [];
    let end = -Infinity;
    for (const e of list) {
      if (e.ts < end) continue; // nested in the task before it
      end = e.ts + (e.dur as number);
      tops.push((e.dur as number) / 1000);
    }
    const sum = tops.reduce((a, b) => a + b, 0);
    if (sum > bestSum) {
      bestSum = sum;
      best = tops;
    }
  }
  return best;
}

async function traced(cdp: CDPSession, body: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: object[] }) => {
    for (const v of e.value) events.push(v as TraceEvent);
  };
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    categories: 'disabled-by-default-devtools.timeline,devtools.timeline,__metadata',
    transferMode: 'ReportEvents',
  });
  try {
    await body();
  } finally {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', onData);
  }
  return events;
}

/** Runs `body` with the page's CPU profiler on and writes the profile to `file` (none: just runs it). */
export async function profiled<T>(page: Page, file: string | undefined, body: () => Promise<T>): Promise<T> {
  if (!file) return body();
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    const result = await body();
    const { profile } = await cdp.send('Profiler.stop');
    await writeFile(file, JSON.stringify(profile));
    return result;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** Main-thread time within `windowMs` of `act`. */
export async function mainThreadAround(
  page: Page,
  act: () => Promise<void>,
  windowMs = 2000,
  profileFile?: string,
): Promise<MainThreadTime> {
  const cdp = await page.context().newCDPSession(page);
  try {
    if (profileFile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const events = await traced(cdp, async () => {
      await act();
      await page.waitForTimeout(windowMs);
    });
    if (profileFile) {
      const { profile } = await cdp.send('Profiler.stop');
      await writeFile(profileFile, JSON.stringify(profile));
    }
    const tasks = tasksOf(events);
    let blocking = 0;
    let total = 0;
    let longest = 0;
    for (const ms of tasks) {
      total += ms;
      if (ms > LONG_MS) blocking += ms;
      longest = Math.max(longest, ms);
    }
    return { blocking, total, longest };
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
