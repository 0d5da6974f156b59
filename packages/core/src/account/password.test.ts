import { describe, expect, it } from 'vitest';
import { codePointLength, generatedPassword } from './password';

describe('generatedPassword', () => {
  it('maps the low 6 bits of each byte onto the URL-safe alphabet, with one character of each class in four slots', () => {
    const bytes = Uint8Array.from({ length: 20 }, (_, i) => i);
    // Slots 0, 5, 10, 15 (first byte 0): lower-case, upper-case, digit, symbol picked by those bytes.
    expect(generatedPassword(bytes)).toBe('aBCDEFGHIJ0LMNO_QRST');
  });

  it.each([
    [0, 'A'], // first letter
    [25, 'Z'],
    [26, 'a'],
    [51, 'z'],
    [52, '0'],
    [61, '9'],
    [62, '-'], // the two URL-safe characters come last
    [63, '_'],
    [64, 'A'], // the high bits are ignored
    [255, '_'],
    [0b1100_0001, 'B'],
  ])('byte %i fills the free positions with %j', (byte, char) => {
    const out = generatedPassword(new Uint8Array(20).fill(byte));
    const slots = new Set([0, 1, 2, 3].map((c) => (byte + 5 * c) % 20));
    expect([...out].filter((_, i) => !slots.has(i)).join('')).toBe(char.repeat(16));
  });

  it.each([0, 19, 21, 32])('refuses %i bytes', (n) => {
    expect(() => generatedPassword(new Uint8Array(n))).toThrow('Expected 20 random bytes');
  });

  it.each([
    // a byte pattern that alone would give only upper-case letters
    ['all zero', new Uint8Array(20)],
    // only symbols
    ['all 63', new Uint8Array(20).fill(63)],
    // only digits
    ['all 52', new Uint8Array(20).fill(52)],
    ...Array.from({ length: 200 }, (_, i) => [`random ${i}`, crypto.getRandomValues(new Uint8Array(20))] as [string, Uint8Array]),
  ])('%s: 20 URL-safe characters with a lower-case and an upper-case letter, a digit and a symbol', (_label, bytes) => {
    const out = generatedPassword(bytes);
    expect(out).toMatch(/^[A-Za-z0-9_-]{20}$/);
    for (const re of [/[a-z]/, /[A-Z]/, /[0-9]/, /[-_]/]) expect(out).toMatch(re);
  });
});

describe('codePointLength', () => {
  it.each([
    ['a'.repeat(16), 16],
    ['😀'.repeat(8) + 'abcdefgh', 16], // each emoji is one code point, two UTF-16 units
    ['密码密码', 4],
    ['', 0],
  ])('%j has %i code points', (text, n) => {
    expect(codePointLength(text)).toBe(n);
  });
});
