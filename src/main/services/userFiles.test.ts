/*
 * Checks how per-user queue files are named, saved and loaded in a real temporary folder. Loading
 * either returns the saved list or moves an unreadable file aside, reports it and answers an empty
 * list; saving then writes to the freed name. The clock is fixed, so the names of files set aside
 * are known in advance, and the reports are collected in one array that is emptied before each
 * test.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../test/tempDir';
import { loadUserFile, saveUserFile, setAsideName, userFilePath, type SetAsideReport, type UserFileKind } from './userFiles';

/**
 * Months count from 0, so 11 is December; the stamp in the file names becomes 20261230T223700123Z,
 * milliseconds included.
 */
const NOW = Date.UTC(2026, 11, 30, 22, 37, 0, 123);
const reports: Parameters<SetAsideReport>[0][] = [];
const options = {
  now: () => NOW,
  report: (fields: Parameters<SetAsideReport>[0]) => void reports.push(fields),
};
const load = (dir: string, kind: UserFileKind, userId: string) =>
  loadUserFile(dir, kind, userId, options);

let temp: ReturnType<typeof tempDir>;
let dataDir: string;
beforeEach(() => {
  // Emptied in place, because the report callback holds on to this one array.
  reports.length = 0;
  temp = tempDir();
  dataDir = path.join(temp.dir, 'data');
  // Created here because saving does not create the data folder.
  mkdirSync(dataDir);
});
afterEach(() => temp.cleanup());

describe('per-user outbox and attachment queue files', () => {
  it('names the files by the cleaned user id; ids that differ only in removed characters share them', () => {
    // The dot and the slash are removed, so "a.b/c" and "abc" lead to one file.
    expect(path.basename(userFilePath(dataDir, 'outbox', 'a.b/c'))).toBe('outbox-abc.json');
    expect(path.basename(userFilePath(dataDir, 'attachment-queue', 'a.b/c'))).toBe(
      'attachment-queue-abc.json',
    );
    saveUserFile(dataDir, 'outbox', 'a.b/c', '[1]');
    expect(load(dataDir, 'outbox', 'abc')).toEqual([1]);
  });

  it('keeps the waiting changes in a file of their own beside the outbox, which stays as it was', () => {
    saveUserFile(dataDir, 'outbox', 'u1', '[{"id":"create"}]');
    saveUserFile(dataDir, 'changes', 'u1', '[{"id":"change"}]');
    // The kind is part of the file name, so "changes" and "list-plan-changes" stay apart for the
    // same user.
    saveUserFile(dataDir, 'list-plan-changes', 'u1', '[{"id":"list:a"}]');
    expect(path.basename(userFilePath(dataDir, 'changes', 'u1'))).toBe('changes-u1.json');
    expect(load(dataDir, 'outbox', 'u1')).toEqual([{ id: 'create' }]);
    expect(load(dataDir, 'changes', 'u1')).toEqual([{ id: 'change' }]);
    expect(load(dataDir, 'list-plan-changes', 'u1')).toEqual([{ id: 'list:a' }]);
    expect(readdirSync(dataDir).sort()).toEqual(['changes-u1.json', 'list-plan-changes-u1.json', 'outbox-u1.json']);
  });

  it('a missing file loads as an empty list and nothing is reported', () => {
    expect(load(dataDir, 'outbox', 'u1')).toEqual([]);
    // ENOENT returns the empty list before the step that renames and reports.
    expect(reports).toEqual([]);
  });

  it.each([
    ['invalid JSON', '[{"id":"a"},{"id":', 'SyntaxError'], // a torn or foreign file
    ['empty file', '', 'SyntaxError'], // zero bytes
    ['an object', '{"id":"a"}', 'not a list'], // JSON, but not a saved queue
    ['a bare string', '"[]"', 'not a list'], // JSON text inside JSON
  ])(
    '%s is set aside with a timestamp and reported; a later save does not overwrite it',
    (_label, content, reason) => {
      const file = path.join(dataDir, 'outbox-u1.json');
      writeFileSync(file, content);
      expect(load(dataDir, 'outbox', 'u1')).toEqual([]);
      const aside = 'outbox-u1.json.corrupt-20261230T223700123Z';
      // The original name is gone: the file was renamed, not copied, which is why the save below
      // cannot touch its content.
      expect(readdirSync(dataDir)).toEqual([aside]);
      expect(readFileSync(path.join(dataDir, aside), 'utf8')).toBe(content);
      expect(reports).toHaveLength(1);
      // The report carries bare file names without the folder.
      expect(reports[0]).toMatchObject({ kind: 'outbox', file: 'outbox-u1.json', asideAs: aside });
      // A parse error has no code, so its reason is the error's name and message; a parsed value
      // that is not an array gets the fixed text "not a list".
      expect(reports[0]!.reason).toContain(reason);
      saveUserFile(dataDir, 'outbox', 'u1', '[{"id":"new"}]');
      expect(readFileSync(path.join(dataDir, aside), 'utf8')).toBe(content);
      expect(load(dataDir, 'outbox', 'u1')).toEqual([{ id: 'new' }]);
    },
  );

  it('a second corrupt file set aside in the same millisecond gets its own name', () => {
    const file = path.join(dataDir, 'attachment-queue-u1.json');
    // This text is not JSON, so the load below moves it away and leaves the name free for the
    // second file.
    writeFileSync(file, 'first');
    load(dataDir, 'attachment-queue', 'u1');
    writeFileSync(file, 'second');
    load(dataDir, 'attachment-queue', 'u1');
    // After sorting, the plain name comes before the one ending in "-2", which matches the order
    // in which the files were set aside.
    const names = readdirSync(dataDir).sort();
    expect(names).toEqual([
      'attachment-queue-u1.json.corrupt-20261230T223700123Z',
      'attachment-queue-u1.json.corrupt-20261230T223700123Z-2',
    ]);
    expect(names.map((name) => readFileSync(path.join(dataDir, name), 'utf8'))).toEqual(['first', 'second']);
  });

  it.each([
    [[], 'f.corrupt-20261230T223700123Z'], // free
    [['f.corrupt-20261230T223700123Z'], 'f.corrupt-20261230T223700123Z-2'], // taken once
    [['f.corrupt-20261230T223700123Z', 'f.corrupt-20261230T223700123Z-2'], 'f.corrupt-20261230T223700123Z-3'], // taken twice
  ])('setAsideName with %j taken is %s', (taken, expected) => {
    // The search tries the plain name, then counts up from 2. With the plain name and "-2" both
    // taken, it stops at "-3".
    expect(setAsideName('f', NOW, (name) => taken.includes(name))).toBe(expected);
  });

  it('a folder where the file should be is set aside too (EISDIR), and the next save writes the file', () => {
    mkdirSync(path.join(dataDir, 'outbox-u1.json'));
    expect(load(dataDir, 'outbox', 'u1')).toEqual([]);
    // A file system error carries a code, and that code alone becomes the reason. The rename works
    // on a folder as it does on a file.
    expect(reports.map((r) => r.reason)).toEqual(['EISDIR']);
    saveUserFile(dataDir, 'outbox', 'u1', '[]');
    expect(readdirSync(dataDir).sort()).toEqual([
      'outbox-u1.json',
      'outbox-u1.json.corrupt-20261230T223700123Z',
    ]);
  });

  it('a save replaces the file and leaves no temporary file behind', () => {
    saveUserFile(dataDir, 'outbox', 'u1', '[{"id":"a"}]');
    saveUserFile(dataDir, 'outbox', 'u1', '[{"id":"b"}]');
    expect(readFileSync(path.join(dataDir, 'outbox-u1.json'), 'utf8')).toBe('[{"id":"b"}]');
    expect(readdirSync(dataDir)).toEqual(['outbox-u1.json']);
  });

  it('a save of text that is not JSON fails and keeps the previous file', () => {
    saveUserFile(dataDir, 'outbox', 'u1', '[{"id":"a"}]');
    // The text is parsed before anything is written, so the refusal leaves the old file untouched.
    expect(() => saveUserFile(dataDir, 'outbox', 'u1', '[{"id":')).toThrow();
    expect(load(dataDir, 'outbox', 'u1')).toEqual([{ id: 'a' }]);
  });

  it('a save fails when the data folder is missing (it is not created)', () => {
    // The text is valid JSON, so the failure comes from the write into the missing folder.
    expect(() => saveUserFile(path.join(temp.dir, 'nope'), 'outbox', 'u1', '[]')).toThrow(/ENOENT/);
    expect(existsSync(path.join(temp.dir, 'nope'))).toBe(false);
  });

  it('a user id that cleans to nothing can be neither saved nor loaded', () => {
    expect(() => saveUserFile(dataDir, 'outbox', '../', '[]')).toThrow('invalid user id');
    // The path is built before the reading begins, so a bad id is thrown to the caller instead of
    // being treated as an unreadable file.
    expect(() => load(dataDir, 'outbox', '../')).toThrow('invalid user id');
  });
});
