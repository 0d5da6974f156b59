// Which reminders a scan shows: lead times, the catch-up window's edges, daylight-saving changes
// in the calendar zone, which tasks qualify, and the memory that stops a second showing, also
// after a restart.
import { dueInstant, emptyTaskFields, isOpen, setCalendarZone } from '@korvella/core';
import { afterEach, describe, expect, it } from 'vitest';
import { DUE_SCAN_MS, readShown, reminderKey, scanDue, SHOWN_MEMORY_MS, type DueTask, type ShownReminders } from './dueReminders';

const task = (fields: Partial<DueTask> = {}): DueTask => ({
  ...emptyTaskFields(),
  id: 'task00000000001',
  title: '交房租',
  due: '2026-09-05',
  due_time: '09:00',
  ...fields,
});

/** An instant given as UTC wall time. */
const utc = (text: string) => Date.parse(`${text}Z`);

afterEach(() => setCalendarZone(''));

describe('lead time and catch-up window', () => {
  // Calendar zone Asia/Shanghai (UTC+8, no daylight saving): 09:00 there is 01:00 UTC.
  it.each([
    // a lead of 10 announces from 08:50 on …
    { lead: 10, now: '2026-09-05T00:49:59', body: null },
    { lead: 10, now: '2026-09-05T00:50:00', body: '10 分钟后到期 · 09:00' },
    // … until the due moment itself, which is exactly the window's end
    { lead: 10, now: '2026-09-05T01:00:00', body: '10 分钟后到期 · 09:00' },
    { lead: 10, now: '2026-09-05T01:00:01', body: null },
    // lead 0: at the due moment, and on waking five minutes late
    { lead: 0, now: '2026-09-05T00:59:59', body: null },
    { lead: 0, now: '2026-09-05T01:00:00', body: '到时间了 · 09:00' },
    { lead: 0, now: '2026-09-05T01:05:00', body: '到时间了 · 09:00' },
    // ten minutes late is the last moment still shown; a second more is missed
    { lead: 0, now: '2026-09-05T01:10:00', body: '到时间了 · 09:00' },
    { lead: 0, now: '2026-09-05T01:10:01', body: null },
    { lead: 0, now: '2026-09-05T01:11:00', body: null },
    // the longest lead offered, and one no menu offers (another client's setting)
    { lead: 60, now: '2026-09-05T00:00:00', body: '60 分钟后到期 · 09:00' },
    { lead: 7, now: '2026-09-05T00:53:00', body: '7 分钟后到期 · 09:00' },
    // the day before at the same hour is a day early, not a reminder
    { lead: 0, now: '2026-09-04T01:00:00', body: null },
  ])('lead $lead at $now UTC → $body', ({ lead, now, body }) => {
    setCalendarZone('Asia/Shanghai');
    const { reminders } = scanDue([task()], lead, {}, utc(now));
    expect(reminders.map((r) => r.body)).toEqual(body === null ? [] : [body]);
    if (body !== null) expect(reminders[0]).toMatchObject({ taskId: 'task00000000001', title: '交房租', key: 'task00000000001:2026-09-05:09:00:' + lead });
  });
});

describe('daylight-saving changes in the calendar zone', () => {
  it.each([
    // New York spring gap: 02:30 does not exist and reads as 06:30 UTC (01:30 standard time)
    { zone: 'America/New_York', due: '2026-03-08', time: '02:30', lead: 0, first: '2026-03-08T06:30:00' },
    // New York's repeated hour: the first 01:30 (still daylight time)
    { zone: 'America/New_York', due: '2026-11-01', time: '01:30', lead: 0, first: '2026-11-01T05:30:00' },
    // an hour's lead over the spring change counts real minutes: 03:00 EDT minus 60 is 06:00 UTC
    { zone: 'America/New_York', due: '2026-03-08', time: '03:00', lead: 60, first: '2026-03-08T06:00:00' },
    // Berlin spring gap: 02:30 reads as 01:30 UTC (03:30 summer time)
    { zone: 'Europe/Berlin', due: '2026-03-29', time: '02:30', lead: 0, first: '2026-03-29T01:30:00' },
    // Berlin's repeated hour: the second 02:30
    { zone: 'Europe/Berlin', due: '2026-10-25', time: '02:30', lead: 0, first: '2026-10-25T01:30:00' },
    // a lead of 30 across Berlin's autumn change: 03:00 CET is 02:00 UTC, so 01:30 UTC
    { zone: 'Europe/Berlin', due: '2026-10-25', time: '03:00', lead: 30, first: '2026-10-25T01:30:00' },
  ])('$zone $due $time with lead $lead is first shown at $first UTC', ({ zone, due, time, lead, first }) => {
    setCalendarZone(zone);
    const t = task({ due, due_time: time });
    expect(scanDue([t], lead, {}, utc(first) - 1000).reminders).toEqual([]);
    expect(scanDue([t], lead, {}, utc(first)).reminders).toHaveLength(1);
  });

  it('follows the calendar zone rather than the device: the same wall time is another instant', () => {
    const now = utc('2026-09-05T00:00:00');
    setCalendarZone('Asia/Tokyo'); // 09:00 in Tokyo is 00:00 UTC
    expect(scanDue([task()], 0, {}, now).reminders).toHaveLength(1);
    setCalendarZone('America/Los_Angeles'); // 09:00 there is 16:00 UTC
    expect(scanDue([task()], 0, {}, now).reminders).toEqual([]);
  });
});

describe('which tasks are announced', () => {
  it.each([
    { fields: { status: 'active' }, shown: true },
    // waiting tasks are still open
    { fields: { status: 'waiting' }, shown: true },
    { fields: { status: 'idea' }, shown: false },
    { fields: { status: 'done' }, shown: false },
    { fields: { status: 'dropped' }, shown: false },
    // a due date without a time of day is never announced
    { fields: { due_time: '' }, shown: false },
    // a time without a date neither
    { fields: { due: '' }, shown: false },
    // a date that reads as no moment at all (month 0)
    { fields: { due: '2026-00-05' }, shown: false },
  ] as Array<{ fields: Partial<DueTask>; shown: boolean }>)('$fields → shown: $shown', ({ fields, shown }) => {
    setCalendarZone('UTC');
    const { reminders } = scanDue([task(fields)], 0, {}, utc('2026-09-05T09:00:00'));
    expect(reminders.length).toBe(shown ? 1 : 0);
  });
});

describe('the memory of shown reminders', () => {
  const at9 = utc('2026-09-05T09:00:00');

  it.each([
    { text: null, memory: {} },
    { text: '', memory: {} },
    // unreadable text counts as empty
    { text: '{"a":', memory: {} },
    { text: '[1,2]', memory: {} },
    { text: 'null', memory: {} },
    { text: '42', memory: {} },
    // entries that hold no time are dropped, the rest kept
    { text: '{"a:1":1700000000000,"b:2":"soon","c:3":null}', memory: { 'a:1': 1700000000000 } },
  ])('reads $text as $memory', ({ text, memory }) => {
    expect(readShown(text)).toEqual(memory);
  });

  it.each([
    // remembered: not shown again, and nothing to write
    { label: 'same key', change: {}, lead: 0, shown: 0 },
    // the lead changed: a new reminder moment, announced again
    { label: 'lead changed', change: {}, lead: 5, shown: 1 },
    { label: 'another task', change: { id: 'task00000000002' }, lead: 0, shown: 1 },
  ])('$label → shown $shown times', ({ change, lead, shown }) => {
    setCalendarZone('UTC');
    const memory: ShownReminders = { [reminderKey(task(), 0)]: at9 };
    const scan = scanDue([task(change)], lead, memory, at9 + (lead > 0 ? -lead * 60_000 : 60_000));
    expect(scan.reminders.length).toBe(shown);
    expect(scan.changed).toBe(shown > 0);
    if (shown === 0) expect(scan.shown).toBe(memory);
  });

  it('announces a task again after its time was moved to 09:30', () => {
    setCalendarZone('UTC');
    const first = scanDue([task()], 0, {}, at9);
    const moved = task({ due_time: '09:30' });
    expect(scanDue([moved], 0, first.shown, at9 + 20 * 60_000).reminders).toEqual([]);
    expect(scanDue([moved], 0, first.shown, at9 + 30 * 60_000).reminders.map((r) => r.body)).toEqual(['到时间了 · 09:30']);
  });

  it.each([
    // exactly a day old: still remembered
    { age: SHOWN_MEMORY_MS, kept: true },
    { age: SHOWN_MEMORY_MS + 1, kept: false },
    // shown "in the future" (the clock was set back): kept until it is a day old
    { age: -60_000, kept: true },
  ])('an entry $age ms old is kept: $kept', ({ age, kept }) => {
    const memory = { 'old:2026-09-04:09:00:0': at9 - age };
    const scan = scanDue([], 0, memory, at9);
    expect(Object.keys(scan.shown)).toEqual(kept ? ['old:2026-09-04:09:00:0'] : []);
    expect(scan.changed).toBe(!kept);
  });

  it('shows each reminder once over a run of ticks with a restart in the middle', () => {
    setCalendarZone('UTC');
    const tasks = [task(), task({ id: 'task00000000002', title: '开会', due_time: '09:05' })];
    let stored: string | null = null;
    const shownTitles: string[] = [];
    let memory = readShown(stored);
    for (let now = utc('2026-09-05T08:40:00'); now <= utc('2026-09-05T09:20:00'); now += DUE_SCAN_MS) {
      if (now === utc('2026-09-05T09:02:00')) memory = readShown(stored); // the application starts again
      const scan = scanDue(tasks, 10, memory, now);
      memory = scan.shown;
      if (scan.changed) stored = JSON.stringify(memory);
      shownTitles.push(...scan.reminders.map((r) => r.title));
    }
    expect(shownTitles).toEqual(['交房租', '开会']);
  });
});

describe('a large account', () => {
  // Every open timed task whose moment lies in the window, found by reading each instant: what a
  // scan must still find now that it compares due dates first.
  const byInstant = (tasks: DueTask[], lead: number, now: number) =>
    tasks
      .filter((t) => {
        const due = dueInstant(t.due, t.due_time);
        const moment = due === null ? NaN : due.getTime() - lead * 60_000;
        return isOpen(t) && moment <= now && now - moment <= 600_000;
      })
      .map((t) => t.id);

  it.each(['Pacific/Kiritimati', 'Etc/GMT+12', 'Asia/Shanghai', ''])('finds what reading every instant finds (zone %s)', (zone) => {
    setCalendarZone(zone);
    const days = ['2026-09-02', '2026-09-03', '2026-09-04', '2026-09-05', '2026-09-06', '2026-09-07', '2026-9-5'];
    const times = ['00:00', '00:05', '09:00', '13:55', '23:58', '23:59'];
    const tasks: DueTask[] = [];
    days.forEach((due, i) => times.forEach((due_time, j) => tasks.push(task({ id: `t${i}-${j}`, due, due_time }))));
    for (const now of ['2026-09-04T10:00:00', '2026-09-05T00:03:00', '2026-09-05T12:00:00', '2026-09-05T23:59:00', '2026-09-06T13:58:00']) {
      for (const lead of [0, 60, 1440]) {
        const at = utc(now);
        const found = scanDue(tasks, lead, {}, at).reminders.map((r) => r.taskId);
        expect(found).toEqual(byInstant(tasks, lead, at));
      }
    }
  });
});
