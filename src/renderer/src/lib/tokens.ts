// Design tokens: the one table of colours, type, spacing, sizes, radii and durations. The interface
// reads them as CSS custom properties (`tokenCss`, put into the page by `installTheme`, lib/theme.ts):
// `--color-<name>` (kebab case, e.g. --color-text-dim), `--text-<step>-size|line|weight`,
// `--space-<n>`, `--width-<name>`, `--control-<name>`, `--radius-<name>`, `--duration-<name>`,
// `--ease-<name>`, `--font-ui`, `--font-mono`. Shared control classes (.k-button, .k-icon-button,
// .k-field, .k-menu, .k-menu-item, .k-segmented, .k-sr-only, .k-drag) live in lib/base.css.
// Code that needs a number (timers, layout limits) imports the values directly, and the desktop host
// takes the window background from `PAGE_BACKGROUND`, so the window never flashes a colour the page
// does not use. Pure data: no DOM access here, the host process imports this file too.

export type ThemeName = 'light' | 'dark';

export interface ColorPair {
  readonly light: string;
  readonly dark: string;
}

/** Colours, each with its light and dark value. */
export const colors = {
  /** Page background: the main column and the window itself. */
  bg: { light: '#ffffff', dark: '#131314' },
  /** Sidebar column, a shade off the page. */
  sidebarBg: { light: '#f4f4f6', dark: '#1b1b1d' },
  /** Detail column and other secondary surfaces. */
  paneBg: { light: '#fbfbfc', dark: '#18181a' },
  /** Menus, popovers and dialogs floating over the page. */
  surface: { light: '#ffffff', dark: '#262628' },
  /** Text fields and segmented controls at rest. */
  fieldBg: { light: 'rgba(0, 0, 0, 0.04)', dark: 'rgba(255, 255, 255, 0.06)' },
  fieldBgFocus: { light: '#ffffff', dark: 'rgba(255, 255, 255, 0.09)' },
  /** Pointer over a row, a menu item or a plain button. */
  hover: { light: 'rgba(0, 0, 0, 0.045)', dark: 'rgba(255, 255, 255, 0.06)' },
  pressed: { light: 'rgba(0, 0, 0, 0.08)', dark: 'rgba(255, 255, 255, 0.1)' },
  /** Current sidebar entry. */
  active: { light: 'rgba(0, 0, 0, 0.075)', dark: 'rgba(255, 255, 255, 0.09)' },
  /** Selected task rows. */
  selected: { light: 'rgba(0, 102, 214, 0.1)', dark: 'rgba(10, 132, 255, 0.22)' },
  selectedStrong: { light: 'rgba(0, 102, 214, 0.12)', dark: 'rgba(10, 132, 255, 0.28)' },
  separator: { light: 'rgba(0, 0, 0, 0.08)', dark: 'rgba(255, 255, 255, 0.08)' },
  border: { light: 'rgba(0, 0, 0, 0.12)', dark: 'rgba(255, 255, 255, 0.12)' },
  borderStrong: { light: 'rgba(0, 0, 0, 0.22)', dark: 'rgba(255, 255, 255, 0.22)' },
  text: { light: '#1d1d1f', dark: '#ececee' },
  textSecondary: { light: '#5f5f66', dark: '#aeaeb5' },
  /** Counts, placeholders, struck-through titles: still 4.5:1 on every surface, selected rows included. */
  textDim: { light: '#686870', dark: '#9a9aa1' },
  textOnAccent: { light: '#ffffff', dark: '#ffffff' },
  /** Accent text, links, rings and marks: 4.5:1 as text on every surface. */
  accent: { light: '#0066d6', dark: '#4da3ff' },
  accentHover: { light: '#0057b8', dark: '#70b6ff' },
  /** Accent surfaces that carry white text (primary buttons, badges, highlighted items). */
  accentFill: { light: '#0066d6', dark: '#0a6fe0' },
  accentFillHover: { light: '#0057b8', dark: '#0a63c8' },
  accentSoft: { light: 'rgba(0, 102, 214, 0.1)', dark: 'rgba(10, 132, 255, 0.18)' },
  success: { light: '#157a36', dark: '#32d15b' },
  successSoft: { light: 'rgba(31, 157, 72, 0.1)', dark: 'rgba(50, 209, 91, 0.16)' },
  warning: { light: '#935800', dark: '#ffb13b' },
  warningSoft: { light: 'rgba(255, 159, 10, 0.12)', dark: 'rgba(255, 177, 59, 0.14)' },
  danger: { light: '#c72a2a', dark: '#ff6b63' },
  /** Danger surfaces that carry white text (destructive buttons, the highlighted delete item). */
  dangerFill: { light: '#c72a2a', dark: '#c4312b' },
  dangerSoft: { light: 'rgba(217, 45, 45, 0.09)', dark: 'rgba(255, 90, 82, 0.11)' },
  /** Due dates in the past and overdue section headings. */
  overdue: { light: '#c4302a', dark: '#ff7369' },
  priorityHigh: { light: '#e0403a', dark: '#ff6961' },
  priorityMedium: { light: '#b86e00', dark: '#ffa53d' },
  priorityLow: { light: '#3d7ef0', dark: '#6aa6ff' },
  /** Tag, status and AI chips. */
  chipBg: { light: 'rgba(0, 0, 0, 0.05)', dark: 'rgba(255, 255, 255, 0.08)' },
  chipText: { light: '#55555c', dark: '#b4b4bb' },
  /** The check circle's ring of a task without priority: 3:1 against the list, selected rows included. */
  checkRing: { light: '#808087', dark: '#7e7e85' },
  /** Keyboard focus ring: solid, 3:1 against every surface. */
  focusRing: { light: '#0066d6', dark: '#4da3ff' },
  toastBg: { light: 'rgba(30, 30, 32, 0.94)', dark: 'rgba(58, 58, 62, 0.96)' },
  toastText: { light: '#f5f5f7', dark: '#f5f5f7' },
  /** Shadow colour of floating surfaces. */
  shadow: { light: 'rgba(0, 0, 0, 0.14)', dark: 'rgba(0, 0, 0, 0.5)' },
  scrollbar: { light: 'rgba(0, 0, 0, 0.18)', dark: 'rgba(255, 255, 255, 0.18)' },
} as const satisfies Record<string, ColorPair>;

export type ColorName = keyof typeof colors;

/** The window background before the page paints: the host's only token. */
export const PAGE_BACKGROUND: ColorPair = colors.bg;

/** Font stacks: the system face first, then the best Simplified Chinese faces of each platform. */
export const fonts = {
  ui: [
    '-apple-system',
    'BlinkMacSystemFont',
    '"SF Pro Text"',
    '"PingFang SC"',
    '"Hiragino Sans GB"',
    '"Microsoft YaHei"',
    '"Noto Sans CJK SC"',
    '"Noto Sans SC"',
    '"Source Han Sans SC"',
    '"Segoe UI"',
    '"Helvetica Neue"',
    'Arial',
    'sans-serif',
  ].join(', '),
  mono: ['"SF Mono"', 'ui-monospace', 'Menlo', 'Consolas', '"Noto Sans Mono CJK SC"', 'monospace'].join(', '),
} as const;

export interface TypeStep {
  /** Font size in px. */
  readonly size: number;
  /** Line height in px. */
  readonly line: number;
  readonly weight: number;
}

/** Type scale. Chinese text wants a little more leading than Latin at the same size. */
export const typeScale = {
  /** Counts, metadata, chips. */
  caption: { size: 11, line: 15, weight: 400 },
  /** Secondary lines, hints, section headings. */
  footnote: { size: 12, line: 17, weight: 400 },
  /** Rows, menu items, fields. */
  body: { size: 13, line: 19, weight: 400 },
  /** Sidebar entries and buttons that carry weight. */
  callout: { size: 14, line: 20, weight: 400 },
  /** Pane headings. */
  headline: { size: 15, line: 21, weight: 600 },
  /** Title bar. */
  title: { size: 19, line: 26, weight: 650 },
  /** Empty states and large headings. */
  display: { size: 24, line: 32, weight: 650 },
} as const satisfies Record<string, TypeStep>;

export const fontWeights = { regular: 400, medium: 500, semibold: 600, bold: 650 } as const;

/** Spacing steps in px. */
export const space = { 0: 0, 1: 2, 2: 4, 3: 6, 4: 8, 5: 12, 6: 16, 7: 20, 8: 24, 9: 32, 10: 48 } as const;

/** Column and surface widths in px. */
export const widths = {
  /** Narrow rail: the sidebar's default width and the least width of a menu. */
  rail: 232,
  /** Sidebar-sized column: the detail column's default width and the sidebar's largest. */
  sidebar: 360,
  /** Reading column: the widest detail column and the widest text block. */
  reading: 640,
  /** Minimum width of a floating menu. */
  menuMin: 232,
  /** Popovers such as the sort menu. */
  popover: 300,
  /** The toast's largest width. */
  toastMax: 520,
  /** Splitter handle hit area. */
  splitter: 7,
} as const;

/** Heights of controls and bars in px. */
export const controlHeights = {
  /** Segmented buttons, chips, small icon buttons. */
  xs: 20,
  sm: 24,
  /** Default buttons, fields and sidebar entries. */
  md: 28,
  lg: 32,
  /** One task row (single line of metadata). */
  row: 36,
  /** Sidebar top strip and title bar: clears the inset window buttons. */
  titleBar: 48,
  /** Sync error bar and status bar. */
  bar: 32,
} as const;

/** Corner radii in px. */
export const radii = { xs: 3, sm: 5, md: 7, lg: 10, xl: 14, pill: 999 } as const;

/** Durations in ms. */
export const durations = {
  /** Hover and press feedback. */
  instant: 80,
  /** Delay before a completed row fades. */
  fadeDelay: 120,
  /** Row fade, section collapse, column changes. */
  base: 200,
  /** Popovers and the toast entering. */
  enter: 160,
  /** One turn of the sync icon. */
  spin: 800,
} as const;

/** Width breakpoints: the desktop layout has none; the window's minimum width is the only limit. */
export const breakpoints = { windowMin: 820 } as const;

/** Easing curves that accompany the durations. */
export const easings = {
  standard: 'cubic-bezier(0.2, 0, 0, 1)',
  out: 'cubic-bezier(0.16, 1, 0.3, 1)',
} as const;

const kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());

/** CSS custom properties of one theme: `--color-*`. */
export function colorVariables(theme: ThemeName): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, pair] of Object.entries(colors)) out[`--color-${kebab(name)}`] = pair[theme];
  return out;
}

/** CSS custom properties that do not depend on the theme. */
export function staticVariables(): Record<string, string> {
  const out: Record<string, string> = {
    '--font-ui': fonts.ui,
    '--font-mono': fonts.mono,
  };
  for (const [name, step] of Object.entries(typeScale)) {
    out[`--text-${name}-size`] = `${step.size}px`;
    out[`--text-${name}-line`] = `${step.line}px`;
    out[`--text-${name}-weight`] = String(step.weight);
  }
  for (const [name, value] of Object.entries(fontWeights)) out[`--weight-${name}`] = String(value);
  for (const [name, value] of Object.entries(space)) out[`--space-${name}`] = `${value}px`;
  for (const [name, value] of Object.entries(widths)) out[`--width-${kebab(name)}`] = `${value}px`;
  for (const [name, value] of Object.entries(controlHeights)) out[`--control-${kebab(name)}`] = `${value}px`;
  for (const [name, value] of Object.entries(radii)) out[`--radius-${name}`] = `${value}px`;
  for (const [name, value] of Object.entries(durations)) out[`--duration-${kebab(name)}`] = `${value}ms`;
  for (const [name, value] of Object.entries(easings)) out[`--ease-${name}`] = value;
  out['--shadow-popover'] = '0 0 0 0.5px var(--color-border), 0 8px 28px var(--color-shadow), 0 2px 6px var(--color-shadow)';
  out['--shadow-toast'] = '0 6px 24px var(--color-shadow)';
  return out;
}

const block = (selector: string, vars: Record<string, string>): string =>
  `${selector} {\n${Object.entries(vars)
    .map(([k, v]) => `  ${k}: ${v};`)
    .join('\n')}\n}`;

/**
 * The style sheet text that defines every token: light values on `:root`, dark values when the
 * system uses dark colours, and zero durations when the system asks for reduced motion.
 */
export function tokenCss(): string {
  return [
    block(':root', { 'color-scheme': 'light dark', ...staticVariables(), ...colorVariables('light') }),
    `@media (prefers-color-scheme: dark) {\n${block(':root', colorVariables('dark'))}\n}`,
    `@media (prefers-reduced-motion: reduce) {\n${block(
      ':root',
      Object.fromEntries(Object.keys(durations).map((k) => [`--duration-${kebab(k)}`, '0ms'])),
    )}\n}`,
  ].join('\n');
}
