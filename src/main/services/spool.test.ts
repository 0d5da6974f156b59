/*
 * Exercises the image spool on a real temporary folder, with actual HEIC and PNG fixtures for the
 * conversion decisions. Writes go through name cleaning, optional conversion and an atomic write;
 * reads, removals and listings then have to find the same file through the returned reference.
 * Clock and random part are fixed, so file references can be predicted in full. The macOS
 * converter is tested by putting a small script named "sips" on the search path.
 */
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../test/tempDir';
import { heicConvertConverter, sipsConverter, type HeicConverter } from './heic';
import { temporaryNameFor } from './atomicFile';
import { Spool } from './spool';

const FIXTURES = path.join(import.meta.dirname, 'fixtures');
const HEIC = readFileSync(path.join(FIXTURES, 'photo.heic'));
const PNG = readFileSync(path.join(FIXTURES, 'plain.png'));
const NOW = 1_735_000_000_000;

let temp: ReturnType<typeof tempDir>;
beforeEach(() => {
  temp = tempDir();
});
afterEach(() => temp.cleanup());

/**
 * With clock and random text fixed, the same user and file name give the same reference each time,
 * so a test that needs two files must use two names.
 */
function spool(convertHeic: HeicConverter = heicConvertConverter) {
  return new Spool({ userData: temp.dir, convertHeic, now: () => NOW, random: () => 'r4nd0m' });
}
/**
 * Compares the JPEG start marker ff d8 and the ff that opens the next marker.
 */
const isJpeg = (bytes: Uint8Array) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

describe('spool write', () => {
  it('stores the bytes atomically under "<time36><random>-<safe name>" in the user folder', async () => {
    // Both names need cleaning: the slash is dropped from the user id, giving "user1", while the
    // colon in the file name becomes "_".
    const result = await spool().write('user/1', 'a:b.png', PNG);
    expect(result).toEqual({ fileRef: `${NOW.toString(36)}r4nd0m-a_b.png`, size: PNG.length });
    const dir = path.join(temp.dir, 'attachment-spool', 'user1');
    // Nothing else, in particular no temporary file.
    expect(readdirSync(dir)).toEqual([result.fileRef]);
    expect(readFileSync(path.join(dir, result.fileRef))).toEqual(PNG);
  });

  it('converts a real HEIC file to a JPEG named ".jpg"', async () => {
    const s = spool();
    const result = await s.write('u1', 'photo.HEIC', HEIC);
    expect(result.fileRef).toBe(`${NOW.toString(36)}r4nd0m-photo.jpg`);
    const stored = s.read('u1', result.fileRef)!;
    expect(isJpeg(stored)).toBe(true);
    // The reported size is that of the converted JPEG, not of the HEIC bytes handed in.
    expect(result.size).toBe(stored.length);
  });

  it('recognises HEIC by its brand bytes under another name', async () => {
    // The bytes decide that this is HEIC, and the ending ".jpeg" is then replaced by ".jpg" like
    // any other.
    const result = await spool().write('u1', 'IMG_0001.jpeg', HEIC);
    expect(result.fileRef.endsWith('-IMG_0001.jpg')).toBe(true);
    expect(isJpeg(spool().read('u1', result.fileRef)!)).toBe(true);
  });

  it('a PNG named ".heic" is stored as the PNG it is: the name does not make it HEIC', async () => {
    // Counts converter calls, since an unchanged result alone would not show that the converter
    // was skipped: this one returns its input.
    let converted = 0;
    const s = spool(async (bytes) => {
      converted += 1;
      return bytes;
    });
    const result = await s.write('u1', 'fake.heic', PNG);
    expect(converted).toBe(0);
    expect(Buffer.from(s.read('u1', result.fileRef)!)).toEqual(PNG);
  });

  it('keeps the extension of a long name', async () => {
    const result = await spool().write('u1', `${'n'.repeat(120)}.png`, PNG);
    // Drops the time and random prefix up to the first hyphen. What remains is 76 letters plus the
    // 4 characters of ".png", so the name is cut to 80 with its ending kept.
    expect(result.fileRef.split('-').slice(1).join('-')).toBe(`${'n'.repeat(76)}.png`);
  });
});

describe('sips on macOS', () => {
  // A stand-in `sips` on the search path that records its arguments and writes a JPEG header.
  function fakeSips(dir: string, fail: boolean): string {
    const bin = path.join(dir, 'bin');
    mkdirSync(bin);
    const script = path.join(bin, 'sips');
    // The first line names the Node executable running this test. The arguments are saved before
    // the possible exit with code 3, so the failing run can be checked for them as well.
    writeFileSync(
      script,
      `#!${process.execPath}
const fs = require('fs');
const args = process.argv.slice(2);
fs.writeFileSync(${JSON.stringify(path.join(dir, 'args.json'))}, JSON.stringify(args));
if (${fail}) process.exit(3);
fs.writeFileSync(args[args.indexOf('--out') + 1], Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]));
`,
    );
    // Without the execute bit the script could not be started by name.
    chmodSync(script, 0o755);
    return bin;
  }

  it.each([[false], [true]])('runs sips -s format jpeg -s formatOptions 90 and always removes its temporary files (fails: %s)', async (fail) => {
    const bin = fakeSips(temp.dir, fail);
    const savedPath = process.env.PATH;
    process.env.PATH = `${bin}${path.delimiter}${savedPath ?? ''}`;
    try {
      const s = spool(sipsConverter(() => NOW));
      const writing = s.write('u1', 'photo.heic', HEIC);
      if (fail) await expect(writing).rejects.toThrow();
      else await expect(writing).resolves.toMatchObject({ fileRef: `${NOW.toString(36)}r4nd0m-photo.jpg`, size: 6 });
      const folder = path.join(temp.dir, 'attachment-spool', 'u1');
      // The converter works inside the user's folder and names its input from its own clock, which
      // is set to the same NOW as the spool's.
      const input = path.join(folder, `.convert-in-${NOW.toString(36)}`);
      expect(JSON.parse(readFileSync(path.join(temp.dir, 'args.json'), 'utf8'))).toEqual([
        '-s',
        'format',
        'jpeg',
        '-s',
        'formatOptions',
        '90',
        input,
        '--out',
        `${input}.jpg`,
      ]);
      // Holds for both outcomes: after a failed run the input file must be gone too.
      expect(readdirSync(folder).filter((name) => name.startsWith('.'))).toEqual([]);
    } finally {
      process.env.PATH = savedPath;
    }
  });
});

describe('spool read, remove and list', () => {
  it('reads the exact bytes, or null when the file cannot be read', async () => {
    const s = spool();
    const { fileRef } = await s.write('u1', 'a.png', PNG);
    expect(Buffer.from(s.read('u1', fileRef)!)).toEqual(PNG);
    expect(s.read('u1', 'nothing-here.png')).toBeNull();
    // The reference is valid, but it is looked up in the folder of u2, where no such file exists.
    expect(s.read('u2', fileRef)).toBeNull();
  });

  it.each([
    ['../../secrets.json'], // up and out of the spool
    ['..\\..\\secrets.json'], // the same with backslashes
    ['../u2/other.png'], // into another user's folder
    ['....//....//secrets.json'], // doubled dots and slashes
  ])('the reference %s is cleaned and cannot leave the user folder', async (ref) => {
    // The targets really exist, so a null below means the reference did not reach them. Uncleaned,
    // "../../secrets.json" joined to attachment-spool/u1 would resolve to exactly this file.
    writeFileSync(path.join(temp.dir, 'secrets.json'), 'top secret');
    mkdirSync(path.join(temp.dir, 'attachment-spool', 'u2'), { recursive: true });
    writeFileSync(path.join(temp.dir, 'attachment-spool', 'u2', 'other.png'), 'theirs');
    const s = spool();
    await s.write('u1', 'mine.png', PNG);
    expect(s.read('u1', ref)).toBeNull();
    // Removal takes the same cleaned path; the files are checked afterwards because this call
    // reports nothing.
    s.remove('u1', ref);
    expect(existsSync(path.join(temp.dir, 'secrets.json'))).toBe(true);
    expect(existsSync(path.join(temp.dir, 'attachment-spool', 'u2', 'other.png'))).toBe(true);
  });

  it('removes a file, ignores a missing one, and fails on other errors', async () => {
    const s = spool();
    const { fileRef } = await s.write('u1', 'a.png', PNG);
    s.remove('u1', fileRef);
    expect(s.list('u1')).toEqual([]);
    expect(() => s.remove('u1', fileRef)).not.toThrow();
    // Unlinking a directory fails with a code other than ENOENT, the one code that remove
    // swallows.
    mkdirSync(path.join(temp.dir, 'attachment-spool', 'u1', 'a-dir'));
    expect(() => s.remove('u1', 'a-dir')).toThrow();
  });

  it('lists only names that do not begin with ".", and nothing for a user without a folder', async () => {
    const s = spool();
    const { fileRef } = await s.write('u1', 'a.png', PNG);
    // Imitates a leftover input file of the HEIC converter.
    writeFileSync(path.join(temp.dir, 'attachment-spool', 'u1', '.convert-in-x'), '');
    // A write in progress in another process: its temporary file sits beside the finished ones.
    writeFileSync(temporaryNameFor(path.join(temp.dir, 'attachment-spool', 'u1', 'mf0zzz-b.png')), 'half');
    expect(s.list('u1')).toEqual([fileRef]);
    expect(s.list('nobody')).toEqual([]);
  });
});
