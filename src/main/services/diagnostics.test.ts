/*
 * Checks the exact text of a diagnostics line, then how appending behaves at the size limit and
 * when it fails. Each test gets a fresh folder, so a log left by one cannot change the size
 * another measures. The format is compared with literal text first; the rotation cases then build
 * their expected line with diagLine itself and check just where it lands.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../test/tempDir';
import { appendDiag, DIAG_ROTATE_BYTES, diagLine } from './diagnostics';

let temp: ReturnType<typeof tempDir>;
beforeEach(() => {
  temp = tempDir();
});
afterEach(() => temp.cleanup());

/**
 * Date.UTC counts months from 0, so this is 2 January, printed as 2025-01-02T03:04:05.067Z.
 */
const NOW = Date.UTC(2025, 0, 2, 3, 4, 5, 67);

describe('diagnostics line', () => {
  it('starts with "ts" and "t", then the fields, and ends with a line feed', () => {
    expect(diagLine(NOW, 'outbox.flush', { n: 2, ok: true })).toBe('{"ts":"2025-01-02T03:04:05.067Z","t":"outbox.flush","n":2,"ok":true}\n');
  });

  it('fields cannot overwrite the time or the event name', () => {
    expect(JSON.parse(diagLine(NOW, 'real', { t: 'fake', ts: 'then', x: 1 }))).toEqual({ ts: '2025-01-02T03:04:05.067Z', t: 'real', x: 1 });
  });
});

describe('rotation of sync.ndjson', () => {
  it.each([
    [DIAG_ROTATE_BYTES, false], // exactly 2 MiB: appended to
    [DIAG_ROTATE_BYTES + 1, true], // one byte more: moved to ".1" first
  ])('a log of %i bytes rotates: %s', (size, rotates) => {
    const file = path.join(temp.dir, 'sync.ndjson');
    writeFileSync(file, 'x'.repeat(size));
    // Renaming replaces an existing ".1", so this text survives exactly when no rotation took
    // place.
    writeFileSync(`${file}.1`, 'older generation');
    appendDiag(temp.dir, NOW, 'e', {});
    const current = readFileSync(file, 'utf8');
    const previous = readFileSync(`${file}.1`, 'utf8');
    if (rotates) {
      expect(current).toBe(diagLine(NOW, 'e', {}));
      expect(previous.length).toBe(size);
    } else {
      // Characters can be counted as bytes because everything written is ASCII.
      expect(current.length).toBe(size + diagLine(NOW, 'e', {}).length);
      expect(previous).toBe('older generation');
    }
  });

  it('creates the logs folder and swallows every error', () => {
    const logs = path.join(temp.dir, 'a', 'logs');
    appendDiag(logs, NOW, 'first', {});
    expect(readFileSync(path.join(logs, 'sync.ndjson'), 'utf8')).toContain('"t":"first"');
    const blocked = path.join(temp.dir, 'file-not-folder');
    writeFileSync(blocked, '');
    // A regular file stands where the folder should be, so mkdirSync fails before any log is
    // touched.
    expect(() => appendDiag(blocked, NOW, 'e', {})).not.toThrow();
    // JSON.stringify throws on a BigInt, so here the folder is fine and building the line fails.
    expect(() => appendDiag(temp.dir, NOW, 'cyclic', { big: BigInt(1) })).not.toThrow();
  });
});
