// A menu or popover as a layer of the window: Escape closes the innermost one only, and when it
// closes the focus goes back to where it was when it opened (if that is still on the page and the
// focus has not gone somewhere else meanwhile).
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { pushLayer } from '../lib/layers';

export function useLayer(onClose: () => void, box?: { current: HTMLElement | null }): void {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => pushLayer({ close: () => close.current() }), []);

  // Taken while rendering, before anything inside takes the focus.
  const [before] = useState(() => (typeof document === 'undefined' ? null : document.activeElement));
  useLayoutEffect(() => {
    // The element itself, kept: its ref is cleared before this cleanup runs.
    const node = box?.current ?? null;
    return () => {
      const active = document.activeElement;
      const lost = active === null || active === document.body || (node?.contains(active) ?? false);
      if (lost && before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    };
  }, [before, box]);
}
