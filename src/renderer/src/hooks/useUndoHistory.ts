// The workspace's one undo history, with its keys: Mod+Z undoes the newest step, Mod+Shift+Z
// (and Ctrl+Y) redoes. In a text field the keys stay with the field's own undo, except in an
// empty one-line field (the quick-add box right after a task was added), which has nothing of its
// own to undo. The outcome of every undo or redo is said in the toast.
import { S, type Task } from '@korvella/core';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { isTextField } from '../lib/keyboard';
import { UndoHistory, type UndoOutcome, type UndoStep } from '../lib/undoHistory';

const T = S.undo;

export interface UndoHistoryDeps {
  read: (id: string) => Task | null;
  showToast: (message: string, undo?: () => Promise<unknown> | void) => void;
  showNotice: (message: string, actionLabel: string, run: () => void) => void;
}

export interface UndoControls {
  /** Records a step that has just run; with `toast`, shows it with the step's undo. */
  offer: (step: UndoStep, toast?: string) => void;
  undo: (step?: UndoStep) => Promise<void>;
  redo: () => Promise<void>;
}

export type UndoKey = 'undo' | 'redo' | null;

/** What a key press asks of the history; pure, so the table of keys can be tested alone. */
export function undoKey(
  e: Pick<KeyboardEvent, 'key' | 'metaKey' | 'ctrlKey' | 'shiftKey' | 'altKey' | 'isComposing'>,
): UndoKey {
  if (e.isComposing || e.altKey || !(e.metaKey || e.ctrlKey)) return null;
  const key = e.key.toLowerCase();
  if (key === 'z') return e.shiftKey ? 'redo' : 'undo';
  if (key === 'y' && e.ctrlKey && !e.metaKey && !e.shiftKey) return 'redo';
  return null;
}

/** The focused element keeps Mod+Z for its own text undo. */
export function keepsOwnUndo(el: Element | null): boolean {
  if (!isTextField(el)) return false;
  return !(el instanceof HTMLInputElement && el.value === '');
}

export function useUndoHistory(
  { read, showToast, showNotice }: UndoHistoryDeps,
  enabled = true,
): UndoControls {
  const history = useMemo(() => new UndoHistory(read), [read]);
  const toasts = useRef({ showToast, showNotice });
  toasts.current = { showToast, showNotice };

  const controls = useMemo<UndoControls>(() => {
    const say = (outcome: UndoOutcome, redoing: boolean) => {
      const { showToast: toast, showNotice: notice } = toasts.current;
      switch (outcome.kind) {
        case 'empty':
          return toast(redoing ? T.nothingToRedo : T.nothingToUndo);
        case 'changed':
          return toast(redoing ? T.changedElsewhereRedo(outcome.title) : T.changedElsewhere(outcome.title));
        case 'done':
          if (redoing) return toast(T.redone(outcome.step.what), () => self.undo(outcome.step));
          return notice(T.undone(outcome.step.what), T.redo, () => void self.redo());
        case 'busy':
        case 'failed':
          // A refused write is reported by the store in the status bar.
          return;
      }
    };
    const self: UndoControls = {
      offer: (step, toast) => {
        history.record(step);
        if (toast !== undefined) toasts.current.showToast(toast, () => self.undo(step));
      },
      undo: async (step) => say(await history.undo(step), false),
      redo: async () => say(await history.redo(), true),
    };
    return self;
  }, [history]);

  useEffect(() => {
    if (!enabled) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || keepsOwnUndo(document.activeElement)) return;
      const wish = undoKey(event);
      if (wish === null) return;
      event.preventDefault();
      void (wish === 'undo' ? controls.undo() : controls.redo());
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [controls, enabled]);

  return controls;
}

/** Keeps `useCallback` identity for a store read. */
export function useStoreRead(store: { get(id: string): Task | null }): (id: string) => Task | null {
  return useCallback((id: string) => store.get(id), [store]);
}
