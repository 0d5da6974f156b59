// A text area as tall as its text: measured before paint whenever the text or the width changes.
import { useLayoutEffect, type RefObject } from 'react';

export function fitTextArea(area: HTMLTextAreaElement): void {
  area.style.height = '0px';
  const border = area.offsetHeight - area.clientHeight;
  area.style.height = `${area.scrollHeight + border}px`;
}

export function useAutoHeight(ref: RefObject<HTMLTextAreaElement | null>, text: string): void {
  useLayoutEffect(() => {
    if (ref.current) fitTextArea(ref.current);
  }, [ref, text]);

  useLayoutEffect(() => {
    const area = ref.current;
    if (!area || typeof ResizeObserver !== 'function') return;
    let width = area.clientWidth;
    const observer = new ResizeObserver(() => {
      if (area.clientWidth === width) return;
      width = area.clientWidth;
      fitTextArea(area);
    });
    observer.observe(area);
    return () => observer.disconnect();
  }, [ref]);
}
