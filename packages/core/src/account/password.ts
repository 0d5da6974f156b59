// Password helpers shared by sign-up and the password change.

const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const LOWER = 'abcdefghijklmnopqrstuvwxyz';
const DIGITS = '0123456789';
const SYMBOLS = '-_';
const ALPHABET = UPPER + LOWER + DIGITS + SYMBOLS;

/** One character of each class is always present, so projects that require them accept the password. */
const CLASSES = [LOWER, UPPER, DIGITS, SYMBOLS] as const;

/** Shortest password accepted for a new account or a password change, in Unicode code points. */
export const MIN_PASSWORD_LENGTH = 16;

/**
 * 20 random bytes to a 20-character URL-safe password: each byte's low 6 bits pick a character,
 * except four positions (chosen by the first byte, five apart) that hold a lower-case letter, an
 * upper-case letter, a digit and a symbol, picked by their own bytes.
 */
export function generatedPassword(bytes: Uint8Array): string {
  if (bytes.length !== 20) throw new Error('Expected 20 random bytes');
  const chars = [...bytes].map((b) => ALPHABET[b & 63]);
  CLASSES.forEach((set, c) => {
    const slot = (bytes[0] + 5 * c) % 20;
    chars[slot] = set[bytes[slot] % set.length];
  });
  return chars.join('');
}

/** Length as the user sees it: an emoji counts once. */
export function codePointLength(text: string): number {
  return [...text].length;
}
