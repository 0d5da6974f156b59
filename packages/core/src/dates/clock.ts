// Today, client timestamps and due moments: the places where calendar dates meet the clock.

import { toDateString } from './calendar';
import { calendarWallTime, getCalendarZone, localWallTime, toMillis, zoneOffsetMinutes, type Instant } from './zone';

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The calendar date of an instant (default now) in the calendar zone, else the device's. */
export function today(now: Instant = Date.now()): string {
  return toDateString(calendarWallTime(now));
}

/**
 * Client timestamp YYYY-MM-DDTHH:MM:SS±HH:MM: always the writing device's own wall time and
 * offset, never the calendar zone's.
 */
export function nowIso(now: Instant = Date.now()): string {
  const ms = toMillis(now);
  const w = localWallTime(ms);
  const offset = Math.round(-new Date(ms).getTimezoneOffset());
  const abs = Math.abs(offset);
  const sign = offset < 0 ? '-' : '+';
  return (
    `${toDateString(w)}T${pad2(w.hour)}:${pad2(w.minute)}:${pad2(w.second)}` +
    `${sign}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`
  );
}

/** A timestamp as "YYYY-MM-DD HH:MM" in the calendar zone (else the device's); empty when unparsable. */
export function formatStamp(iso: string): string {
  const ms = Date.parse(iso);
  if (!Number.isFinite(ms)) return '';
  const w = calendarWallTime(ms);
  return `${toDateString(w)} ${pad2(w.hour)}:${pad2(w.minute)}`;
}

/** The instant at which a due date and time occur in the calendar zone (else the device's), or null. */
export function dueInstant(due: string, time: string): Date | null {
  if (!due || !time) return null;
  const [y, mo, d] = due.split('-').map(Number);
  const [hs, ms] = time.split(':');
  if (!y || !mo || !d || hs === undefined || ms === undefined) return null;
  const hour = Number(hs);
  const minute = Number(ms);
  if (!Number.isFinite(hour) || !Number.isFinite(minute)) return null;

  const zone = getCalendarZone();
  let at: number;
  if (!zone) {
    const local = new Date(0);
    local.setFullYear(y, mo - 1, d);
    local.setHours(hour, minute, 0, 0);
    at = local.getTime();
  } else {
    const w = new Date(0);
    w.setUTCFullYear(y, mo - 1, d);
    w.setUTCHours(hour, minute, 0, 0);
    const wall = w.getTime();
    const first = zoneOffsetMinutes(wall, zone);
    const second = zoneOffsetMinutes(wall - first * 60000, zone);
    at = wall - second * 60000;
  }
  return Number.isFinite(at) ? new Date(at) : null;
}
