import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../test/tempDir';
import { loadUserFile, saveUserFile, userFilePath } from './userFiles';

let temp: ReturnType<typeof tempDir>;
let dataDir: string;
beforeEach(() => {
  temp = tempDir();
  dataDir = path.join(temp.dir, 'data');
  mkdirSync(dataDir);
});
afterEach(() => temp.cleanup());

describe('per-user outbox and attachment queue files', () => {
  it('names the files by the cleaned user id; ids that differ only in removed characters share them', () => {
    expect(path.basename(userFilePath(dataDir, 'outbox', 'a.b/c'))).toBe('outbox-abc.json');
    expect(path.basename(userFilePath(dataDir, 'attachment-queue', 'a.b/c'))).toBe('attachment-queue-abc.json');
    saveUserFile(dataDir, 'outbox', 'a.b/c', '[1]');
    expect(loadUserFile(dataDir, 'outbox', 'abc')).toEqual([1]);
  });

  it.each([
    ['missing file', null], // nothing saved yet
    ['invalid JSON', '[{"id":'], // a torn or foreign file
    ['empty file', ''], // zero bytes
  ])('%s loads as an empty list', (_label, content) => {
    if (content !== null) writeFileSync(path.join(dataDir, 'outbox-u1.json'), content);
    expect(loadUserFile(dataDir, 'outbox', 'u1')).toEqual([]);
  });

  it('a save replaces the file and leaves no temporary file behind', () => {
    saveUserFile(dataDir, 'outbox', 'u1', '[{"id":"a"}]');
    saveUserFile(dataDir, 'outbox', 'u1', '[{"id":"b"}]');
    expect(readFileSync(path.join(dataDir, 'outbox-u1.json'), 'utf8')).toBe('[{"id":"b"}]');
    expect(existsSync(path.join(dataDir, 'outbox-u1.json.tmp'))).toBe(false);
  });

  it('a save of text that is not JSON fails and keeps the previous file', () => {
    saveUserFile(dataDir, 'outbox', 'u1', '[{"id":"a"}]');
    expect(() => saveUserFile(dataDir, 'outbox', 'u1', '[{"id":')).toThrow();
    expect(loadUserFile(dataDir, 'outbox', 'u1')).toEqual([{ id: 'a' }]);
  });

  it('a save fails when the data folder is missing (it is not created)', () => {
    expect(() => saveUserFile(path.join(temp.dir, 'nope'), 'outbox', 'u1', '[]')).toThrow(/ENOENT/);
    expect(existsSync(path.join(temp.dir, 'nope'))).toBe(false);
  });

  it('a user id that cleans to nothing cannot be saved and loads as empty', () => {
    expect(() => saveUserFile(dataDir, 'outbox', '../', '[]')).toThrow('invalid user id');
    expect(loadUserFile(dataDir, 'outbox', '../')).toEqual([]);
  });
});
