import { describe, expect, it } from 'vitest';
import { clampMenuPosition } from './useClampedMenu';

const viewport = { width: 1000, height: 700 };
const menu = { width: 240, height: 300 };

describe('clampMenuPosition', () => {
  it.each([
    // room enough: exactly where wanted
    [{ x: 100, y: 100 }, menu, { x: 100, y: 100 }],
    // opened at the bottom-right corner: shifted fully inside with an 8 px margin
    [{ x: 995, y: 695 }, menu, { x: 752, y: 392 }],
    // past the top-left edge
    [{ x: -30, y: 2 }, menu, { x: 8, y: 8 }],
    // taller than the window: pinned to the top margin (the menu scrolls)
    [
      { x: 100, y: 400 },
      { width: 240, height: 900 },
      { x: 100, y: 8 },
    ],
    // exactly at the limit stays
    [{ x: 752, y: 392 }, menu, { x: 752, y: 392 }],
  ])('%j with %j', (wanted, size, result) => {
    expect(clampMenuPosition(wanted, size, viewport)).toEqual(result);
  });
});
