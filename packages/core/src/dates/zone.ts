// The calendar zone (the account's "timezone" setting) and reading wall-clock time in IANA zones.

/** An instant as a Date or as milliseconds since the epoch. */
export type Instant = Date | number;

export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

// Building a DateTimeFormat is slow; one per zone is enough for the life of the process.
const formatters = new Map<string, Intl.DateTimeFormat>();
const rejected = new Set<string>();

function formatterFor(zone: string): Intl.DateTimeFormat | null {
  const cached = formatters.get(zone);
  if (cached) return cached;
  if (rejected.has(zone)) return null;
  try {
    const f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      calendar: 'gregory',
      numberingSystem: 'latn',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(zone, f);
    return f;
  } catch {
    rejected.add(zone);
    return null;
  }
}

export function isValidTimeZone(zone: string): boolean {
  return typeof zone === 'string' && zone !== '' && formatterFor(zone) !== null;
}

let calendarZone: string | null = null;

/** Sets the calendar zone; empty or invalid text makes it absent, so each device follows its own. */
export function setCalendarZone(zone: string): void {
  calendarZone = isValidTimeZone(zone) ? zone : null;
}

/** The calendar zone in force, or null when the device's own zone applies. */
export function getCalendarZone(): string | null {
  return calendarZone;
}

export function deviceTimeZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone;
}

export function toMillis(at: Instant): number {
  return typeof at === 'number' ? at : at.getTime();
}

/** The wall-clock reading of an instant in a zone, or null when the zone or the reading fails. */
export function wallTimeIn(at: Instant, zone: string): WallTime | null {
  const f = formatterFor(zone);
  const ms = toMillis(at);
  if (!f || !Number.isFinite(ms)) return null;
  const n: Record<string, number> = {};
  for (const p of f.formatToParts(ms)) {
    if (p.type !== 'literal') n[p.type] = Number(p.value);
  }
  const wall = {
    year: n.year,
    month: n.month,
    day: n.day,
    // Some engines still write midnight as 24 on the 24-hour clock.
    hour: n.hour === 24 ? 0 : n.hour,
    minute: n.minute,
    second: n.second,
  };
  return Object.values(wall).every((v) => Number.isInteger(v)) ? wall : null;
}

/** The device's own wall-clock reading of an instant. */
export function localWallTime(at: Instant): WallTime {
  const d = new Date(toMillis(at));
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
  };
}

/** Wall time in the calendar zone when one is set, else on the device. */
export function calendarWallTime(at: Instant): WallTime {
  return (calendarZone && wallTimeIn(at, calendarZone)) || localWallTime(at);
}

function utcOfWall(w: WallTime): number {
  const d = new Date(0);
  d.setUTCFullYear(w.year, w.month - 1, w.day);
  d.setUTCHours(w.hour, w.minute, w.second, 0);
  return d.getTime();
}

/** The zone's offset from UTC at an instant, in whole minutes, east positive; 0 when unreadable. */
export function zoneOffsetMinutes(at: Instant, zone: string): number {
  const w = wallTimeIn(at, zone);
  if (!w) return 0;
  // The formatter drops milliseconds, so compare against the instant truncated to the second.
  const ms = Math.floor(toMillis(at) / 1000) * 1000;
  return Math.round((utcOfWall(w) - ms) / 60000);
}
