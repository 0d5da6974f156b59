/*
 * Feeds short hand-built byte headers to `imageTypeOf` and `mimeOf`, covering both recognised
 * formats and near misses that must give null or the generic type.
 */
import { describe, expect, it } from 'vitest';
import { imageTypeOf, mimeOf } from './mime';

/**
 * Strings become one byte per character code, so text must stay within 0xff: `bytes([0x89],
 * 'PNG')` gives 89 50 4e 47.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
/**
 * Four leading bytes put 'ftyp' at 4..8 and the brand at 8..12, where `imageTypeOf` reads them.
 */
const box = (brand: string) => bytes([0, 0, 0, 0x1c], 'ftyp', brand, [0, 0, 0, 0]);

describe('imageTypeOf', () => {
  // The WAV row shares 'RIFF' with WebP, so only bytes 8..12 tell them apart.
  it.each([
    ['a JPEG (JFIF)', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF'), 'image/jpeg'],
    ['a JPEG (Exif)', bytes([0xff, 0xd8, 0xff, 0xe1, 0, 0x10], 'Exif'), 'image/jpeg'],
    ['a PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d], 'IHDR'), 'image/png'],
    ['a WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBP', 'VP8 '), 'image/webp'],
    ['a HEIC photo', box('heic'), 'image/heic'],
    ['a HEIF still', box('mif1'), 'image/heic'],
    ['a HEIF sequence', box('msf1'), 'image/heic'],
    ['a HEVC sequence', box('hevc'), 'image/heic'],
    // not ours
    ['an AVIF', box('avif'), null],
    ['an MP4 video', box('isom'), null],
    ['a GIF', bytes('GIF89a', [1, 0, 1, 0]), null],
    ['a PDF', bytes('%PDF-1.7'), null],
    ['a RIFF that is a WAV', bytes('RIFF', [0x24, 0, 0, 0], 'WAVE', 'fmt '), null],
    ['a PNG cut after four bytes', bytes([0x89], 'PNG'), null],
    ['two JPEG bytes', bytes([0xff, 0xd8]), null],
    ['nothing', new Uint8Array(), null],
  ])('%s → %s', (_label, data, expected) => {
    expect(imageTypeOf(data)).toBe(expected);
  });

  it('stores unknown bytes as application/octet-stream, known ones under their type', () => {
    // The fourth byte differs from the table's JPEG rows; only the first three decide.
    expect(mimeOf(bytes([0xff, 0xd8, 0xff, 0xdb]))).toBe('image/jpeg');
    expect(mimeOf(bytes('GIF89a'))).toBe('application/octet-stream');
  });
});
