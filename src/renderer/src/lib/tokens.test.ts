/*
 * Guards the token table in two ways: the generated style sheet must carry each colour and zeroed
 * durations under the right media query, and the colours must keep enough contrast where they are
 * used. The contrast cases are built from the table itself for both themes, so an edited colour is
 * measured again without touching the tests. Surfaces are stacks of layers because many
 * backgrounds are translucent and have no colour of their own until laid over the page.
 */
import { describe, expect, it } from 'vitest';
import { contrast } from './contrast';
import { colors, colorVariables, PAGE_BACKGROUND, tokenCss } from './tokens';

describe('design tokens', () => {
  it('gives the window the page background of each theme', () => {
    // Written out as literals, so changing the bg colour fails here until this line is changed
    // too.
    expect(PAGE_BACKGROUND).toEqual({ light: '#ffffff', dark: '#131314' });
  });

  it('defines every colour for both themes and puts the dark values under the dark media query', () => {
    const css = tokenCss();
    // The first part holds the :root defaults with the light values. The second runs to the end of
    // the sheet, but the reduced-motion block it includes sets durations only.
    const [light, dark] = css.split('@media (prefers-color-scheme: dark)');
    for (const [name, pair] of Object.entries(colors)) {
      // Repeats the naming rule of the sheet: textDim becomes --color-text-dim. The colon checked
      // after the name keeps --color-text from matching --color-text-dim.
      const v = `--color-${name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}`;
      expect(light).toContain(`${v}: ${pair.light};`);
      expect(dark).toContain(`${v}: ${pair.dark};`);
    }
    // Compares arrays, so the order of the names must agree as well.
    expect(Object.keys(colorVariables('dark'))).toEqual(Object.keys(colorVariables('light')));
  });

  it('zeroes every duration when reduced motion is asked for', () => {
    // Looks only after the reduced-motion query, since :root earlier sets --duration-base to
    // 200ms.
    const reduced = tokenCss().split('@media (prefers-reduced-motion: reduce)')[1];
    expect(reduced).toMatch(/--duration-base: 0ms;/);
    expect(reduced).toMatch(/--duration-spin: 0ms;/);
  });
});

describe('contrast in both themes', () => {
  const themes = ['light', 'dark'] as const;
  type Name = keyof typeof colors;
  // Surfaces as layers, bottom first: a row selected in the list, a field in a menu.
  const surfaces: Record<string, Name[]> = {
    page: ['bg'],
    sidebar: ['sidebarBg'],
    detail: ['paneBg'],
    menu: ['surface'],
    'selected row': ['bg', 'selected'],
    'hovered selected row': ['bg', 'selectedStrong'],
    'field on page': ['bg', 'fieldBg'],
    'field in menu': ['surface', 'fieldBg'],
    'hovered row': ['bg', 'hover'],
  };
  const on = (theme: 'light' | 'dark', names: Name[]) => names.map((n) => colors[n][theme]);

  // Text: 4.5:1 on every surface it can stand on (placeholders and counts use textDim).
  it.each(
    themes.flatMap((theme) =>
      (['text', 'textSecondary', 'textDim', 'chipText', 'accent', 'overdue', 'danger', 'success', 'warning'] as Name[]).flatMap((fg) =>
        Object.entries(surfaces).map(([where, layers]) => [theme, fg, where, layers] as const),
      ),
    ),
  )('%s %s on %s is text-readable', (theme, fg, _where, layers) => {
    expect(contrast(colors[fg][theme], on(theme, layers))).toBeGreaterThanOrEqual(4.5);
  });

  it.each(
    themes.flatMap((theme) =>
      [['bg', 'chipBg'], ['bg', 'selected', 'chipBg'], ['bg', 'selectedStrong', 'chipBg']].map(
        (layers) => [theme, layers as Name[]] as const,
      ),
    ),
  )('%s chip text on %j', (theme, layers) => {
    // The chip's translucent fill goes on last, so a chip in a selected row is measured over page,
    // selection and fill together.
    expect(contrast(colors.chipText[theme], on(theme, layers))).toBeGreaterThanOrEqual(4.5);
  });

  // White text on the filled surfaces.
  it.each(
    themes.flatMap((theme) =>
      (['accentFill', 'accentFillHover', 'dangerFill'] as Name[]).map((bg) => [theme, bg] as const),
    ),
  )('%s white text on %s', (theme, bg) => {
    expect(contrast(colors.textOnAccent[theme], on(theme, ['bg', bg]))).toBeGreaterThanOrEqual(4.5);
  });

  // Indicators: 3:1 against what is around them.
  it.each(
    themes.flatMap((theme) =>
      (['focusRing', 'checkRing', 'accent', 'priorityHigh', 'priorityMedium', 'priorityLow', 'success'] as Name[]).flatMap(
        (fg) =>
          (['page', 'sidebar', 'detail', 'menu', 'selected row'] as const).map(
            (where) => [theme, fg, where, surfaces[where]] as const,
          ),
      ),
    ),
  )('%s %s on %s is a visible indicator', (theme, fg, _where, layers) => {
    expect(contrast(colors[fg][theme], on(theme, layers))).toBeGreaterThanOrEqual(3);
  });

  it.each([
    // the checks themselves: black on white is 21, a mid grey near 4.5
    ['#000000', ['#ffffff'], 21],
    ['#767676', ['#ffffff'], 4.54],
    ['rgba(0, 0, 0, 0.5)', ['#ffffff'], 3.95],
  ] as const)('%s on %j is %f', (fg, bg, ratio) => {
    // One decimal place means within 0.05, so 4.54 accepts roughly 4.49 to 4.59. Half-transparent
    // black over white blends to a mid grey of luminance about 0.216, and 1.05 / 0.266 gives 3.95.
    expect(contrast(fg, bg)).toBeCloseTo(ratio, 1);
  });
});
