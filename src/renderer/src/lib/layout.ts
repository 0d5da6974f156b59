// The three-column layout's outer widths: what "korvella.layout" holds, the limits a drag keeps
// to, and the widths a drag produces.
import { widths } from './tokens';

export const LAYOUT_KEY = 'korvella.layout';

export interface LayoutWidths {
  sidebar: number;
  detail: number;
}

export type Splitter = 'sidebar' | 'detail';

/** Defaults and limits: the narrow rail, three quarters of it, the sidebar width; and so on. */
export const LAYOUT_LIMITS: Readonly<Record<Splitter, { initial: number; min: number; max: number }>> = {
  sidebar: { initial: widths.rail, min: (widths.rail * 3) / 4, max: widths.sidebar },
  detail: { initial: widths.sidebar, min: (widths.sidebar * 8) / 10, max: widths.reading },
};

export const DEFAULT_LAYOUT: LayoutWidths = {
  sidebar: LAYOUT_LIMITS.sidebar.initial,
  detail: LAYOUT_LIMITS.detail.initial,
};

const usable = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0;

/**
 * The stored widths; each one that is not a non-zero number takes its default. Stored values
 * are used as they are (not clamped) until the next drag.
 */
export function parseLayout(text: string | null): LayoutWidths {
  let value: unknown;
  try {
    value = text === null ? null : JSON.parse(text);
  } catch {
    value = null;
  }
  const record = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return {
    sidebar: usable(record.sidebar) ? record.sidebar : DEFAULT_LAYOUT.sidebar,
    detail: usable(record.detail) ? record.detail : DEFAULT_LAYOUT.detail,
  };
}

export function serializeLayout(layout: LayoutWidths): string {
  return JSON.stringify({ sidebar: layout.sidebar, detail: layout.detail });
}

const clamp = (value: number, { min, max }: { min: number; max: number }) =>
  Math.min(max, Math.max(min, value));

/**
 * The widths during a drag: the sidebar grows with the pointer's movement to the right, the
 * detail column with its movement to the left; each is clamped, the other kept as it was.
 */
export function dragWidths(start: LayoutWidths, splitter: Splitter, dx: number): LayoutWidths {
  if (splitter === 'sidebar') return { ...start, sidebar: clamp(start.sidebar + dx, LAYOUT_LIMITS.sidebar) };
  return { ...start, detail: clamp(start.detail - dx, LAYOUT_LIMITS.detail) };
}
