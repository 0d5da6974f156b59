// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Icon } from './Icon';
import { ICON_NAMES, ICON_PATHS } from './paths';

describe('icon set', () => {
  it('has the thirty named icons, each one path starting with a move', () => {
    expect(ICON_NAMES).toHaveLength(30);
    for (const d of Object.values(ICON_PATHS)) expect(d).toMatch(/^M[\d.]/);
  });

  it('draws a stroked, unfilled path in the text colour, hidden from screen readers', () => {
    const { container } = render(<Icon name="sync" size={18} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('stroke')).toBe('currentColor');
    expect(svg.getAttribute('stroke-width')).toBe('1.75');
    expect(svg.getAttribute('stroke-linecap')).toBe('round');
    expect(svg.getAttribute('stroke-linejoin')).toBe('round');
    expect(svg.getAttribute('fill')).toBe('none');
    expect(svg.querySelectorAll('path')).toHaveLength(1);
    expect(svg.getAttribute('width')).toBe('18');
  });
});
