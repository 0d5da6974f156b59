// Password helpers shared by sign-up and the password change.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Shortest password accepted for a new account or a password change, in Unicode code points. */
export const MIN_PASSWORD_LENGTH = 16;

/** 20 random bytes to a 20-character URL-safe password (each byte's low 6 bits pick a character). */
export function generatedPassword(bytes: Uint8Array): string {
  if (bytes.length !== 20) throw new Error('Expected 20 random bytes');
  let out = '';
  for (const b of bytes) out += ALPHABET[b & 63];
  return out;
}

/** Length as the user sees it: an emoji counts once. */
export function codePointLength(text: string): number {
  return [...text].length;
}
