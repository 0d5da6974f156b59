// How untrusted names from the page become file names: pure, with hostile inputs in the tests.

/** Only A–Z, a–z, 0–9 and "-" survive; ids differing only in other characters share their files. */
export function cleanUserId(userId: string): string {
  return userId.replace(/[^A-Za-z0-9-]/g, '');
}

/** Cleaned id, refusing one that cleans to nothing (it would name the shared folder itself). */
export function requireUserKey(userId: string): string {
  const key = cleanUserId(userId);
  if (key === '') throw new Error('invalid user id');
  return key;
}

const UNSAFE_NAME_CHARS = /[/\\:*?"<>|]/g;
const SAFE_NAME_MAX = 80;

/** Forbidden characters become "_", only the last 80 characters stay (so the extension survives). */
export function safeFileName(name: string): string {
  const replaced = Array.from(name.replace(UNSAFE_NAME_CHARS, '_'));
  const kept = replaced.slice(-SAFE_NAME_MAX).join('');
  return kept === '' ? 'image' : kept;
}

/** Slashes first, then "..": removing ".." first would let "./." collapse into "..". */
export function cleanFileRef(fileRef: string): string {
  return fileRef.replace(/[/\\]/g, '').replace(/\.\./g, '');
}

/** A reference that still names a file once cleaned; "", "." and NUL-bearing ones name none. */
export function usableFileRef(fileRef: string): string | null {
  const cleaned = cleanFileRef(fileRef);
  if (cleaned === '' || cleaned === '.' || cleaned.includes('\0')) return null;
  return cleaned;
}

/** Base-36 time, up to six random base-36 characters, "-", the name. */
export function makeFileRef(now: number, random: string, name: string): string {
  const rnd = random.toLowerCase().replace(/[^a-z0-9]/g, '').slice(0, 6);
  return `${now.toString(36)}${rnd}-${name}`;
}

/** The name without its last extension, plus ".jpg". */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot >= 0 ? name.slice(0, dot) : name}.jpg`;
}

/** Brands of the HEIF family (HEIC stills and sequences, generic HEIF). */
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'heif', 'mif1', 'msf1']);

/** By the file-type box's major brand (bytes 4..12), never by the name: a PNG named ".heic" is a PNG. */
export function isHeicLike(bytes: Uint8Array): boolean {
  if (bytes.length < 12 || Buffer.from(bytes.subarray(4, 8)).toString('latin1') !== 'ftyp') return false;
  return HEIF_BRANDS.has(Buffer.from(bytes.subarray(8, 12)).toString('latin1'));
}
