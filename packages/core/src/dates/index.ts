// Public surface of the dates area. The wall-clock helpers in ./zone stay on their module path.
export type { Instant } from './zone';
export { isValidTimeZone, setCalendarZone, getCalendarZone, deviceTimeZone, zoneOffsetMinutes } from './zone';
export type { CalendarDate } from './calendar';
export { parseDate, toDateString, addDays, isValidDate } from './calendar';
export { today, nowIso, formatStamp, dueInstant } from './clock';
export { formatDue } from './format';
