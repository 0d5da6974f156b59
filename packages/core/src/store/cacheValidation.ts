// Strict checks of what the snapshot cache hands back. The cache may have been written by an
// older version, cut short, or edited; a record that fails here is dropped, and the store then
// reads the account in full instead of trusting the cached sync mark. A field the server would
// never send (a rev of 1e400, a status it does not know, a mark that is no server time) is a
// failure, not something to repair by guessing.
import { PRIORITIES, STATUSES } from '../records';

type Obj = Record<string, unknown>;

const SERVER_STAMP = /^(\d{4})-(\d\d)-(\d\d)T([01]\d|2[0-3]):[0-5]\d:[0-5]\d\.\d{3}Z$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
/** A cached mark may run ahead of this device's clock by at most this much (clock skew). */
const MARK_AHEAD_MS = 86_400_000;

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isId = (v: unknown): v is string => typeof v === 'string' && v !== '';
const isRev = (v: unknown): boolean => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
const isCount = (v: unknown): boolean => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isFiniteNumber = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v);
const isTexts = (v: unknown): boolean => Array.isArray(v) && v.every(isText);

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * A server time in the one fixed-width UTC form that names a real instant (no 30 February).
 * Checked by its digits: a cache of 50 000 tasks checks 50 000 of them at every start, and a
 * date parse for each costs more than the rest of the start.
 */
export function isServerStamp(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  const m = SERVER_STAMP.exec(v);
  if (m === null) return false;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return day <= (month === 2 && leap ? 29 : (DAYS_IN_MONTH[month - 1] as number));
}

/** `updated` of a cached record: a server time, or empty for a copy the server has not seen. */
const isUpdated = (v: unknown): boolean => v === '' || isServerStamp(v);

const TASK_TEXTS = [
  'legacy_id', 'title', 'due', 'assigned_agent', 'ai_brief', 'dispatch_state', 'repeat_rule', 'series_id',
  'occurrence_date', 'body', 'created_at', 'updated_at',
] as const;

function isSubtask(v: unknown): boolean {
  return isObj(v) && isId(v.id) && isText(v.title) && typeof v.done === 'boolean';
}

export function isValidCachedTask(v: unknown): boolean {
  if (!isObj(v) || !isId(v.id) || !isRev(v.rev) || !isUpdated(v.updated)) return false;
  if (v.task_number !== null && !isRev(v.task_number)) return false;
  if (!TASK_TEXTS.every((key) => isText(v[key]))) return false;
  return (
    (STATUSES as readonly unknown[]).includes(v.status) &&
    (PRIORITIES as readonly unknown[]).includes(v.priority) &&
    (v.due_time === '' || (isText(v.due_time) && TIME.test(v.due_time))) &&
    isId(v.list) &&
    isTexts(v.tags) &&
    isTexts(v.links) &&
    isCount(v.attempt) &&
    typeof v.pinned === 'boolean' &&
    Array.isArray(v.subtasks) &&
    v.subtasks.every(isSubtask)
  );
}

export function isValidCachedList(v: unknown): boolean {
  return isObj(v) && isId(v.id) && isRev(v.rev) && isText(v.name) && typeof v.archived === 'boolean' && isUpdated(v.updated);
}

export function isValidCachedPref(v: unknown): boolean {
  return isObj(v) && isId(v.id) && isRev(v.rev) && isText(v.key) && 'value' in v && isUpdated(v.updated);
}

export function isValidCachedAttachment(v: unknown): boolean {
  if (!isObj(v) || !isId(v.id) || !isRev(v.rev) || !isId(v.task) || !isText(v.file) || !isUpdated(v.updated)) return false;
  const meta = v.meta;
  return isCount(v.size) && isObj(meta) && isFiniteNumber(meta.w) && isFiniteNumber(meta.h) && isFiniteNumber(meta.order);
}

/** Whether a cached sync mark may start an incremental read on a device whose clock reads `nowMs`. */
export function isUsableMark(v: unknown, nowMs: number): v is string {
  return isServerStamp(v) && Date.parse(v) <= nowMs + MARK_AHEAD_MS;
}
