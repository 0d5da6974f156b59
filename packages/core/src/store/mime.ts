// The type of an image, from its bytes. A file's name says nothing reliable: ".jfif", no
// extension at all, or a PNG renamed ".jpg" all occur, and storage refuses a wrong type.

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/heic';

/** Brands of the HEIF family (HEIC stills and sequences, generic HEIF) at bytes 8..12. */
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'heif', 'mif1', 'msf1']);

const ascii = (bytes: Uint8Array, from: number, to: number): string =>
  bytes.length < to ? '' : String.fromCharCode(...bytes.subarray(from, to));

/** The image type the bytes begin with, or null for anything else (GIF, PDF, a torn file …). */
export function imageTypeOf(bytes: Uint8Array): ImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (ascii(bytes, 0, 8) === '\x89PNG\r\n\x1a\n') return 'image/png';
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'image/webp';
  if (ascii(bytes, 4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(bytes, 8, 12))) return 'image/heic';
  return null;
}

/** The type to store and upload an image under; "application/octet-stream" for unknown bytes. */
export function mimeOf(bytes: Uint8Array): string {
  return imageTypeOf(bytes) ?? 'application/octet-stream';
}
