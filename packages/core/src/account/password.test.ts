import { describe, expect, it } from 'vitest';
import { codePointLength, generatedPassword } from './password';

describe('generatedPassword', () => {
  it('maps the low 6 bits of each byte onto the URL-safe alphabet in its standard order', () => {
    const bytes = Uint8Array.from({ length: 20 }, (_, i) => i);
    expect(generatedPassword(bytes)).toBe('ABCDEFGHIJKLMNOPQRST');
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
  ])('byte %i gives %j', (byte, char) => {
    expect(generatedPassword(new Uint8Array(20).fill(byte))).toBe(char.repeat(20));
  });

  it.each([0, 19, 21, 32])('refuses %i bytes', (n) => {
    expect(() => generatedPassword(new Uint8Array(n))).toThrow('Expected 20 random bytes');
  });

  it('gives 20 characters from random bytes', () => {
    const bytes = crypto.getRandomValues(new Uint8Array(20));
    expect(generatedPassword(bytes)).toMatch(/^[A-Za-z0-9_-]{20}$/);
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
