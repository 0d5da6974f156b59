import { describe, expect, it } from 'vitest';
import { DEFAULT_LAYOUT, dragWidths, parseLayout, serializeLayout } from './layout';

describe('parseLayout', () => {
  it.each([
    // nothing stored
    [null, DEFAULT_LAYOUT],
    // unreadable text
    ['{oops', DEFAULT_LAYOUT],
    // values outside the limits are used as stored until the next drag
    ['{"sidebar":900,"detail":100}', { sidebar: 900, detail: 100 }],
    // zero, text and missing values take their defaults, each on its own
    ['{"sidebar":0,"detail":"400"}', DEFAULT_LAYOUT],
    ['{"detail":500}', { sidebar: 232, detail: 500 }],
    // not an object
    ['[1,2]', DEFAULT_LAYOUT],
    ['42', DEFAULT_LAYOUT],
  ])('%s', (text, layout) => {
    expect(parseLayout(text)).toEqual(layout);
  });

  it('reads back what it writes', () => {
    expect(parseLayout(serializeLayout({ sidebar: 250, detail: 400 }))).toEqual({
      sidebar: 250,
      detail: 400,
    });
  });
});

describe('dragWidths', () => {
  const start = { sidebar: 232, detail: 360 };
  it.each([
    // the sidebar follows the pointer
    ['sidebar', 40, { sidebar: 272, detail: 360 }],
    // ... down to three quarters of the rail
    ['sidebar', -200, { sidebar: 174, detail: 360 }],
    // ... and up to 360
    ['sidebar', 400, { sidebar: 360, detail: 360 }],
    // the detail column grows when the pointer moves left
    ['detail', -100, { sidebar: 232, detail: 460 }],
    // ... at least 288 and at most 640
    ['detail', 200, { sidebar: 232, detail: 288 }],
    ['detail', -900, { sidebar: 232, detail: 640 }],
  ] as const)('%s by %i', (splitter, dx, result) => {
    expect(dragWidths(start, splitter, dx)).toEqual(result);
  });

  it('clamps an out-of-range stored width as soon as it is dragged', () => {
    expect(dragWidths({ sidebar: 900, detail: 100 }, 'sidebar', 0)).toEqual({ sidebar: 360, detail: 100 });
  });
});
