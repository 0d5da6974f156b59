// Client-chosen identifiers. Record ids must be unguessable enough that two devices never pick
// the same one, since a create sent twice relies on colliding with itself, never with another.

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

function cryptoSource(): { getRandomValues(a: Uint8Array): Uint8Array } | null {
  const c = (globalThis as { crypto?: { getRandomValues?: unknown } }).crypto;
  return c && typeof c.getRandomValues === 'function'
    ? (c as { getRandomValues(a: Uint8Array): Uint8Array })
    : null;
}

function pickUniform(length: number): string {
  let out = '';
  for (let i = 0; i < length; i += 1) out += ALPHABET[Math.floor(Math.random() * ALPHABET.length)];
  return out;
}

/** 15 symbols of a–z and 0–9, from the cryptographic source when there is one. */
export function newRecordId(): string {
  const c = cryptoSource();
  if (!c) return pickUniform(15);
  const bytes = c.getRandomValues(new Uint8Array(15));
  let out = '';
  for (const b of bytes) out += ALPHABET[b % ALPHABET.length];
  return out;
}

/** 12 symbols of a–z and 0–9, shared by every occurrence of one repeating task. */
export function newSeriesId(): string {
  return pickUniform(12);
}

/** 8 base-36 digits; unique within one task is enough. */
export function newSubtaskId(): string {
  let out = '';
  // A random fraction can have fewer base-36 digits than needed; draw again until there are 8.
  while (out.length < 8) out += Math.random().toString(36).slice(2);
  return out.slice(0, 8);
}
