// Floating menus stay wholly inside the window with an 8 px margin. The position is recomputed
// before paint whenever the wanted corner or a size-changing state changes, and whenever the
// menu's rendered size changes for any other reason (a part that expands, fonts that load).
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type DependencyList,
} from 'react';

export const MENU_MARGIN = 8;

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** The top-left corner that keeps a menu of `menu` size inside `viewport`, as near `wanted` as can be. */
export function clampMenuPosition(wanted: Point, menu: Size, viewport: Size, margin = MENU_MARGIN): Point {
  const clamp = (want: number, size: number, room: number) =>
    Math.max(margin, Math.min(want, room - size - margin));
  return { x: clamp(wanted.x, menu.width, viewport.width), y: clamp(wanted.y, menu.height, viewport.height) };
}

export interface ClampedMenu<T extends HTMLElement> {
  ref: (el: T | null) => void;
  style: CSSProperties;
}

/**
 * Places the element given to `ref` at (x, y), clamped into the window. `deps` names the states
 * that change the menu's size, so the position follows them in the same frame.
 */
export function useClampedMenu<T extends HTMLElement = HTMLDivElement>(
  x: number,
  y: number,
  deps: DependencyList = [],
): ClampedMenu<T> {
  const [el, setEl] = useState<T | null>(null);
  const [pos, setPos] = useState<Point>({ x, y });
  const wanted = useRef<Point>({ x, y });
  wanted.current = { x, y };

  const place = useCallback(() => {
    if (!el) return;
    // The layout size, not the drawn box: menus scale in as they open, and a box measured mid-way
    // would leave the settled menu a few pixels past the window's edge.
    const next = clampMenuPosition(
      wanted.current,
      { width: el.offsetWidth, height: el.offsetHeight },
      { width: window.innerWidth, height: window.innerHeight },
    );
    setPos((prev) => (prev.x === next.x && prev.y === next.y ? prev : next));
  }, [el]);

  // The wanted corner and the caller's size-changing states.
  useLayoutEffect(place, [place, x, y, ...deps]);

  useLayoutEffect(() => {
    if (!el) return;
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => place()) : null;
    observer?.observe(el);
    window.addEventListener('resize', place);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', place);
    };
  }, [el, place]);

  return { ref: setEl, style: { left: pos.x, top: pos.y } };
}
