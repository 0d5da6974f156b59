// The workspace's one toast: a new one replaces the old (whose undo is then gone) and owns the
// hide timer; 6 s after it was shown it goes away.
import { useCallback, useEffect, useRef, useState } from 'react';

export const TOAST_SHOWN_MS = 6_000;

export interface Toast {
  id: number;
  message: string;
  undo?: () => Promise<unknown> | void;
  /** The button's label when it does something other than undo ("查看"). */
  actionLabel?: string;
}

export interface ToastControls {
  toast: Toast | null;
  showToast: (message: string, undo?: Toast['undo']) => void;
  /** A toast whose one button runs `run` under `actionLabel`. */
  showNotice: (message: string, actionLabel: string, run: () => void) => void;
  hideToast: () => void;
  /** Hides the toast, then runs its undo; a failing undo is already reported by the store. */
  undoToast: () => void;
}

export function useToast(): ToastControls {
  const [toast, setToast] = useState<Toast | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const seq = useRef(0);
  const current = useRef<Toast | null>(null);

  const clearTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  const hideToast = useCallback(() => {
    clearTimer();
    current.current = null;
    setToast(null);
  }, []);

  const show = useCallback((message: string, undo?: Toast['undo'], actionLabel?: string) => {
    clearTimer();
    const next: Toast = { id: ++seq.current, message, undo, actionLabel };
    current.current = next;
    setToast(next);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (current.current?.id === next.id) {
        current.current = null;
        setToast(null);
      }
    }, TOAST_SHOWN_MS);
  }, []);
  const showToast = useCallback((message: string, undo?: Toast['undo']) => show(message, undo), [show]);
  const showNotice = useCallback((message: string, actionLabel: string, run: () => void) => show(message, run, actionLabel), [show]);

  const undoToast = useCallback(() => {
    const shown = current.current;
    hideToast();
    if (!shown?.undo) return;
    try {
      Promise.resolve(shown.undo()).catch(() => undefined);
    } catch {
      // guarded: the store has reported the failure
    }
  }, [hideToast]);

  useEffect(() => clearTimer, []);

  return { toast, showToast, showNotice, hideToast, undoToast };
}
