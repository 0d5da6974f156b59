/*
 * Pins that titles are measured and cut by code points, with both functions agreeing on the limit.
 */
import { describe, expect, it } from 'vitest';
import { clipTitle, TITLE_MAX, titleLength } from './task';

describe('title length as the server counts it', () => {
  it.each([
    ['plain Chinese', '写周报', 3],
    ['an emoji is one character, not two code units', '🐱', 1],
    ['a flag is two code points', '🇨🇳', 2],
    ['empty', '', 0],
  ])('%s', (_label, title, expected) => {
    expect(titleLength(title)).toBe(expected);
  });

  // The last row holds 503 emoji, or 1006 code units; cutting at 500 units would keep just 250 of
  // them.
  it.each([
    ['at the limit: unchanged', 'a'.repeat(TITLE_MAX), 'a'.repeat(TITLE_MAX)],
    ['one over: the last character goes', 'a'.repeat(TITLE_MAX) + 'b', 'a'.repeat(TITLE_MAX)],
    ['emoji are never split in half', '🐱'.repeat(TITLE_MAX + 3), '🐱'.repeat(TITLE_MAX)],
  ])('clipTitle %s', (_label, title, expected) => {
    expect(clipTitle(title)).toBe(expected);
  });
});
