// "sync.ndjson": one JSON object per line, "ts" and "t" first, one older generation as ".1".
import { appendFileSync, mkdirSync, renameSync, statSync } from 'node:fs';
import path from 'node:path';
import type { DiagFields } from '../../bridge/api';

export const DIAG_LOG = 'sync.ndjson';
export const DIAG_ROTATE_BYTES = 2_097_152;

export function diagLine(now: number, event: string, fields: DiagFields): string {
  const line: Record<string, unknown> = { ts: new Date(now).toISOString(), t: event };
  for (const [key, value] of Object.entries(fields)) {
    // The host's own time and event name stay what they are.
    if (key !== 'ts' && key !== 't') line[key] = value;
  }
  return `${JSON.stringify(line)}\n`;
}

/** Never throws: diagnostics must not disturb the caller. */
export function appendDiag(logsDir: string, now: number, event: string, fields: DiagFields): void {
  try {
    mkdirSync(logsDir, { recursive: true });
    const file = path.join(logsDir, DIAG_LOG);
    let size = 0;
    try {
      size = statSync(file).size;
    } catch {
      // No log yet.
    }
    if (size > DIAG_ROTATE_BYTES) renameSync(file, `${file}.1`);
    appendFileSync(file, diagLine(now, event, fields));
  } catch {
    // Swallowed on purpose.
  }
}
