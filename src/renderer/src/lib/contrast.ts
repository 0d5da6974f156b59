// WCAG contrast of the design tokens: colours written as #rrggbb or rgba(), translucent ones laid
// over what is behind them, and the ratio of relative luminances. Pure, for the tokens' tests.

export type Rgb = readonly [number, number, number];

interface Rgba {
  rgb: Rgb;
  alpha: number;
}

export function parseColor(text: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(text.trim());
  if (hex) {
    const n = parseInt(hex[1], 16);
    return { rgb: [(n >> 16) & 255, (n >> 8) & 255, n & 255], alpha: 1 };
  }
  const fn = /^rgba?\(([^)]+)\)$/i.exec(text.trim());
  if (fn) {
    const [r, g, b, a = 1] = fn[1].split(',').map((v) => Number(v.trim()));
    return { rgb: [r, g, b], alpha: a };
  }
  throw new Error(`not a colour: ${text}`);
}

/** `layers` painted bottom first (the first must be opaque): the colour the eye sees. */
export function composite(layers: readonly string[]): Rgb {
  let out: Rgb = [0, 0, 0];
  layers.forEach((layer, i) => {
    const { rgb, alpha } = parseColor(layer);
    if (i === 0 && alpha < 1) throw new Error('the bottom layer must be opaque');
    out = [0, 1, 2].map((k) => rgb[k] * alpha + out[k] * (1 - alpha)) as unknown as Rgb;
  });
  return out;
}

export function luminance([r, g, b]: Rgb): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of `fg` painted over the stacked `background` layers. */
export function contrast(fg: string, background: readonly string[]): number {
  const bg = composite(background);
  const front = composite([...background, fg]);
  const [hi, lo] = [luminance(front), luminance(bg)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
