// "updater.log": one line per event, ISO time, a space, the text. Never rotated, never throws.
import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

export const UPDATER_LOG = 'updater.log';

export function appendUpdaterLog(logsDir: string, now: number, text: string): void {
  try {
    mkdirSync(logsDir, { recursive: true });
    appendFileSync(path.join(logsDir, UPDATER_LOG), `${new Date(now).toISOString()} ${text}\n`);
  } catch {
    // Logging never disturbs the updater.
  }
}

/** One event, one line: line breaks inside a message are written as "\\n". */
export function logText(message: unknown): string {
  const text = typeof message === 'string' ? message : String(message);
  return text.replace(/\r?\n/g, '\\n');
}
