import { describe, expect, it } from 'vitest';
import { cleanFileRef, cleanUserId, isHeicLike, jpegName, makeFileRef, requireUserKey, safeFileName, usableFileRef } from './names';

describe('cleanUserId', () => {
  it.each([
    ['8f14e45f-ceea-467f-a0e6-0a1b2c3d4e5f', '8f14e45f-ceea-467f-a0e6-0a1b2c3d4e5f'], // a normal user id is kept
    ['../../etc', 'etc'], // path traversal disappears
    ['a/b\\c.d', 'abcd'], // separators and dots removed
    ['用户 1', '1'], // non-ASCII and blanks removed
    ['x\0y', 'xy'], // NUL removed
  ])('%j -> %j', (input, expected) => {
    expect(cleanUserId(input)).toBe(expected);
  });

  it('ids differing only in removed characters share their key', () => {
    expect(cleanUserId('ab.c')).toBe(cleanUserId('a/bc'));
  });

  it('an id that cleans to nothing is refused instead of naming the shared folder', () => {
    expect(() => requireUserKey('../..')).toThrow('invalid user id');
  });
});

describe('safeFileName', () => {
  it.each([
    ['photo.jpg', 'photo.jpg'], // nothing to do
    ['a/b\\c:d*e?f"g<h>i|j.png', 'a_b_c_d_e_f_g_h_i_j.png'], // each forbidden character replaced
    ['', 'image'], // empty name
    [`${'x'.repeat(100)}.jpeg`, `${'x'.repeat(75)}.jpeg`], // longer than 80: the last 80 kept, extension survives
    [`${'图'.repeat(90)}.png`, `${'图'.repeat(76)}.png`], // counted in characters, not bytes
    [`${'😀'.repeat(90)}`, '😀'.repeat(80)], // astral characters are not split in half
  ])('%j -> %j', (input, expected) => {
    expect(safeFileName(input)).toBe(expected);
  });
});

describe('cleanFileRef: a reference can never leave the user spool folder', () => {
  it.each([
    ['lq2x3abc123-photo.jpg', 'lq2x3abc123-photo.jpg'], // a normal reference
    ['../../secrets.json', 'secrets.json'], // traversal
    ['..\\..\\secrets.json', 'secrets.json'], // Windows separators
    ['./.', ''], // removing ".." before slashes would have left ".."
    ['.\\./x', 'x'], // mixed separators around dots
    ['....//....//x', 'x'], // doubled dots and slashes
    ['...', '.'], // an odd run of dots
    ['a..b', 'ab'], // dots inside a name go too
  ])('%j -> %j', (input, expected) => {
    const cleaned = cleanFileRef(input);
    expect(cleaned).toBe(expected);
    expect(cleaned).not.toContain('..');
    expect(cleaned).not.toMatch(/[/\\]/);
  });

  it.each([[''], ['.'], ['..'], ['/'], ['x\0y']])('%j names no file', (input) => {
    expect(usableFileRef(input)).toBeNull();
  });
});

describe('makeFileRef', () => {
  it('is the base-36 time, the random characters, "-" and the name', () => {
    expect(makeFileRef(1_700_000_000_000, 'abc123', 'photo.jpg')).toBe(`${(1_700_000_000_000).toString(36)}abc123-photo.jpg`);
  });

  it('keeps the part before the first "-" to lower-case letters and digits', () => {
    const ref = makeFileRef(5, 'A-b_c9!zzz', 'a-b.png');
    expect(ref).toBe('5abc9zz-a-b.png');
    expect(ref.slice(ref.indexOf('-') + 1)).toBe('a-b.png');
  });
});

describe('HEIC detection and naming', () => {
  const withBrand = (brand: string) => new Uint8Array([0, 0, 0, 24, ...Buffer.from(brand, 'latin1'), 0, 0, 0, 0]);
  it.each([
    ['a HEIC named .HEIC', true, withBrand('ftypheic')], // the usual photo
    ['a HEIC named .jpg', true, withBrand('ftypheic')], // brand bytes despite the extension
    ['a HEIF still without extension', true, withBrand('ftypmif1')], // still-image brand
    ['an image sequence', true, withBrand('ftypmsf1')], // image-sequence brand
    ['an AVIF', false, withBrand('ftypavif')], // another brand
    ['a PNG named .heic', false, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d])], // the name does not count
    ['empty bytes named .heif', false, new Uint8Array()], // nothing to read
  ])('%s -> %s', (_label, expected, bytes) => {
    expect(isHeicLike(bytes)).toBe(expected);
  });

  it.each([
    ['photo.HEIC', 'photo.jpg'], // last extension replaced
    ['a.b.heic', 'a.b.jpg'], // only the last one
    ['noext', 'noext.jpg'], // no extension to drop
  ])('%s -> %s', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});
