import { describe, expect, it } from 'vitest';
import { colors, colorVariables, PAGE_BACKGROUND, tokenCss } from './tokens';

describe('design tokens', () => {
  it('gives the window the page background of each theme', () => {
    expect(PAGE_BACKGROUND).toEqual({ light: '#ffffff', dark: '#131314' });
  });

  it('defines every colour for both themes and puts the dark values under the dark media query', () => {
    const css = tokenCss();
    const [light, dark] = css.split('@media (prefers-color-scheme: dark)');
    for (const [name, pair] of Object.entries(colors)) {
      const v = `--color-${name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}`;
      expect(light).toContain(`${v}: ${pair.light};`);
      expect(dark).toContain(`${v}: ${pair.dark};`);
    }
    expect(Object.keys(colorVariables('dark'))).toEqual(Object.keys(colorVariables('light')));
  });

  it('zeroes every duration when reduced motion is asked for', () => {
    const reduced = tokenCss().split('@media (prefers-reduced-motion: reduce)')[1];
    expect(reduced).toMatch(/--duration-base: 0ms;/);
    expect(reduced).toMatch(/--duration-spin: 0ms;/);
  });
});
