// Main-thread time of the page around an action, read from Chromium's own trace (no script runs in
// the page to measure it, so the figure holds none of the measurement's own work): the sum of the
// renderer main thread's tasks longer than 8 ms (what blocks input), and of all its tasks.
// With a file name given, a CPU profile of the same window is written as well, and beside it the
// self time of the long tasks by kind of work.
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
  args?: { name?: string; elementCount?: number; beginData?: { dirtyObjects?: number; totalObjects?: number } };
}

const LONG_MS = 8;

/** Complete events of the busiest renderer main thread (the page's; other pages are idle), by time. */
function mainThreadEvents(events: readonly TraceEvent[]): TraceEvent[] {
  const mains = new Set<string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') mains.add(`${e.pid}:${e.tid}`);
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined) continue;
    const key = `${e.pid}:${e.tid}`;
    if (!mains.has(key)) continue;
    let list = byThread.get(key);
    if (!list) byThread.set(key, (list = []));
    list.push(e);
  }
  let best: TraceEvent[] = [];
  let bestSum = -1;
  for (const list of byThread.values()) {
    const sum = list.reduce((a, e) => a + (e.name === 'RunTask' ? (e.dur as number) : 0), 0);
    if (sum > bestSum) {
      bestSum = sum;
      best = list;
    }
  }
  // Outer events first where two start together.
  return [...best].sort((a, b) => a.ts - b.ts || (b.dur as number) - (a.dur as number));
}

/** The thread's top-level tasks. */
function topTasks(events: readonly TraceEvent[]): TraceEvent[] {
  const tops: TraceEvent[] = [];
  let end = -Infinity;
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ts < end) continue; // nested in the task before it
    end = e.ts + (e.dur as number);
    tops.push(e);
  }
  return tops;
}

/** Self time by event name (script, style, layout, paint, collection …) within the events given. */
function selfTimes(events: readonly TraceEvent[]): [string, number][] {
  const self = new Map<string, number>();
  const stack: { e: TraceEvent; children: number }[] = [];
  const close = (until: number) => {
    while (stack.length > 0) {
      const top = stack[stack.length - 1];
      if (top.e.ts + (top.e.dur as number) > until) break;
      stack.pop();
      const own = ((top.e.dur as number) - top.children) / 1000;
      self.set(top.e.name, (self.get(top.e.name) ?? 0) + own);
    }
  };
  for (const e of events) {
    close(e.ts);
    if (stack.length > 0) stack[stack.length - 1].children += e.dur as number;
    stack.push({ e, children: 0 });
  }
  close(Infinity);
  return [...self].sort((a, b) => b[1] - a[1]);
}

/** Each task over 8 ms with its largest kinds of work, then their sums over those tasks. */
function breakdown(events: readonly TraceEvent[]): string[] {
  const long = topTasks(events).filter((t) => (t.dur as number) / 1000 > LONG_MS);
  const ms = (x: number) => `${x.toFixed(1).padStart(6)} ms`;
  const lines: string[] = [];
  const within: TraceEvent[] = [];
  const origin = events[0]?.ts ?? 0;
  for (const task of long) {
    const end = task.ts + (task.dur as number);
    const mine = events.filter((e) => e.ts >= task.ts && e.ts < end);
    within.push(...mine);
    const top = selfTimes(mine).slice(0, 5).map(([name, t]) => `${name} ${t.toFixed(1)}`);
    lines.push(`${ms((task.dur as number) / 1000)} at ${((task.ts - origin) / 1000).toFixed(0)} ms: ${top.join(', ')}`);
    // How much each style and layout pass touched.
    const passes = mine
      .filter((e) => e.name === 'UpdateLayoutTree' || e.name === 'Layout')
      .map((e) =>
        e.name === 'Layout'
          ? `layout ${((e.dur as number) / 1000).toFixed(1)} (${e.args?.beginData?.dirtyObjects ?? '?'}/${e.args?.beginData?.totalObjects ?? '?'} objects)`
          : `style ${((e.dur as number) / 1000).toFixed(1)} (${e.args?.elementCount ?? '?'} elements)`,
      );
    if (passes.length > 0) lines.push(`           ${passes.join(', ')}`);
  }
  lines.push('', 'sum over those tasks:');
  for (const [name, t] of selfTimes(within)) if (t >= 0.1) lines.push(`${ms(t)}  ${name}`);
  return lines;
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
  files: { profile?: string; breakdown?: string } = {},
): Promise<MainThreadTime> {
  const profileFile = files.profile;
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
    const thread = mainThreadEvents(events);
    if (files.breakdown) {
      await writeFile(files.breakdown, breakdown(thread).join('\n') + '\n');
    }
    const tasks = topTasks(thread).map((t) => (t.dur as number) / 1000);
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
