// Plain proleptic-Gregorian day arithmetic on YYYY-MM-DD text; no zone is involved.

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

function part(text: string | undefined, fallback: number): number {
  const n = text === undefined || text === '' ? NaN : Number(text);
  return Number.isFinite(n) ? n : fallback;
}

/** Missing parts default to 1970-01-01's. */
export function parseDate(s: string): CalendarDate {
  const [y, m, d] = s.split('-');
  return { year: part(y, 1970), month: part(m, 1), day: part(d, 1) };
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export function toDateString(d: CalendarDate): string {
  return `${pad(d.year, 4)}-${pad(d.month, 2)}-${pad(d.day, 2)}`;
}

/** The date's days counted on a UTC Date, which also rolls months and years over. */
function toUtcDate(d: CalendarDate): Date {
  const x = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not map years 0–99 onto the 1900s.
  x.setUTCFullYear(d.year, d.month - 1, d.day);
  return x;
}

function fromUtcDate(x: Date): CalendarDate {
  return { year: x.getUTCFullYear(), month: x.getUTCMonth() + 1, day: x.getUTCDate() };
}

export function addDays(s: string, n: number): string {
  const x = toUtcDate(parseDate(s));
  x.setUTCDate(x.getUTCDate() + n);
  return toDateString(fromUtcDate(x));
}

const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;

/** True only for YYYY-MM-DD naming a real date ('2026-02-30' and '2026-2-3' are not). */
export function isValidDate(s: string): boolean {
  return typeof s === 'string' && DATE_SHAPE.test(s) && addDays(s, 0) === s;
}

