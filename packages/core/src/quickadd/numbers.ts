// Numbers as people type them in Chinese phrases: ASCII digits or 一…九 with 十.

/** Value of each single Chinese digit character. */
export const CJK_DIGITS: Readonly<Record<string, number>> = Object.freeze({
  零: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
});

/** Phrase source of a number: one or two ASCII digits, or one to three Chinese numerals. */
export const NUM_PHRASE = '(\\d{1,2}|[一二两三四五六七八九十]{1,3})';

const ASCII_DIGITS = /^\d+$/;

function digit(ch: string | undefined): number {
  if (ch === undefined) return NaN;
  const v = CJK_DIGITS[ch];
  return v === undefined ? NaN : v;
}

/**
 * The value of a number written in ASCII digits or in Chinese (十五, 二十, 三十一), or NaN for anything
 * else. Every range test on NaN fails, so callers reject it by their ordinary range checks.
 */
export function cjkNumber(s: string): number {
  if (ASCII_DIGITS.test(s)) return Number(s);
  if (s === '十') return 10;
  const ten = s.indexOf('十');
  if (ten < 0) return s.length === 1 ? digit(s) : NaN;
  // Only one 十, with at most one digit on each side.
  if (ten > 1 || s.length - ten > 2 || s.indexOf('十', ten + 1) >= 0) return NaN;
  const tens = ten === 0 ? 1 : digit(s[0]);
  const ones = ten === s.length - 1 ? 0 : digit(s[ten + 1]);
  return tens * 10 + ones;
}
