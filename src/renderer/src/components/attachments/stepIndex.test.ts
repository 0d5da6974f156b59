import { describe, expect, it } from 'vitest';
import { stepIndex } from './AttachmentSection';

describe('stepIndex', () => {
  it.each([
    // Right Arrow on the third of three shows the first
    [2, 1, 3, 0],
    // Left Arrow on the first of three shows the third
    [0, -1, 3, 2],
    // a middle step
    [1, 1, 3, 2],
    // one image: both arrows stay on it
    [0, -1, 1, 0],
  ])('from %i by %i of %i gives %i', (index, step, count, next) => {
    expect(stepIndex(index, step, count)).toBe(next);
  });
});
