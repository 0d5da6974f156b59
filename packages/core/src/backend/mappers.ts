// Each core table's row mapper; rows reach them after `record`.
import {
  emptyTaskFields,
  record,
  recordToAttachment,
  recordToList,
  recordToPlan,
  recordToPref,
  recordToTask,
} from '../records';
import type { CoreRecordMap, CoreTable, RecordEvent, Row } from './types';

export const mappers: { [C in CoreTable]: (row: Row) => CoreRecordMap[C] } = {
  tasks: recordToTask,
  plans: recordToPlan,
  lists: recordToList,
  prefs: recordToPref,
  attachments: recordToAttachment,
};

/** The event for a created or updated row of a core table. */
export function recordEvent(
  collection: CoreTable,
  action: 'create' | 'update',
  row: Row,
): RecordEvent {
  return { collection, action, record: mappers[collection](row) } as RecordEvent;
}

/** Columns a task row must carry, non-null, to be used without a second read. */
export const TASK_ROW_FIELDS: readonly string[] = [
  ...Object.keys(emptyTaskFields()),
  'id',
  'rev',
  'updated',
  'task_number',
];

/**
 * Whether a task row is whole. A change event may leave out large unchanged columns, and a
 * partial row must never replace the task in memory.
 */
export function isCompleteTaskRow(row: Row): boolean {
  return (
    typeof row.body === 'string' &&
    TASK_ROW_FIELDS.every((field) => row[field] !== undefined && row[field] !== null)
  );
}

const CANONICAL_STAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/**
 * A snapshot row ready for its mapper. The snapshot function already writes `updated` in the one
 * fixed-width form and leaves `created` out, so such a row is used as it is; any other row goes
 * through `record` (saving a copy and a date parse per row on a read of the whole account).
 */
export function snapshotRow(row: Row): Row {
  const updated = row.updated;
  if (row.created === undefined && typeof updated === 'string' && CANONICAL_STAMP.test(updated)) return row;
  return record(row);
}
