// Each core table's row mapper; rows reach them after `record`.
import {
  emptyTaskFields,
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
