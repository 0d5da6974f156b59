// Binds one deferred text field to a stored value: the draft follows the store while clean, keeps
// the user's text while dirty, and is written on flush. The flush always uses the newest stored
// value, commit operation and normaliser, and answers once the field's latest write has ended
// (a failed write ends it normally: the field then holds the failed text, dirty). The field
// flushes once more when it goes away, so closing the pane saves a pending draft, and when its
// scope changes (the pane shows another task): the draft is written with the operation it was
// typed for, and the field starts over from the new stored value.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  deferredEdit,
  deferredFailed,
  deferredFlush,
  deferredInit,
  deferredOnRemote,
  type DeferredState,
  type Normalizer,
} from '../components/detail/deferred';

export interface DeferredField {
  draft: string;
  dirty: boolean;
  edit: (draft: string) => void;
  flush: () => Promise<void>;
}

export function useDeferredField(
  value: string,
  commit: (text: string) => Promise<unknown>,
  normalize: Normalizer,
  scope = '',
): DeferredField {
  const [state, setState] = useState<DeferredState>(() => deferredInit(value));
  const stateRef = useRef(state);
  const scopeRef = useRef(scope);
  const latest = useRef({ value, commit, normalize });
  const lastWrite = useRef<Promise<void> | null>(null);
  /** The draft of the scope just left, written once the new scope is on screen. */
  const left = useRef<{ write: (text: string) => Promise<unknown>; text: string } | null>(null);

  if (scopeRef.current !== scope) {
    const leaving = latest.current;
    const flushed = deferredFlush(stateRef.current, leaving.value, leaving.normalize);
    if (flushed.write !== null) left.current = { write: leaving.commit, text: flushed.write };
    scopeRef.current = scope;
    stateRef.current = deferredInit(value);
    lastWrite.current = null;
    setState(stateRef.current);
  }
  latest.current = { value, commit, normalize };

  useLayoutEffect(() => {
    const pending = left.current;
    if (pending === null) return;
    left.current = null;
    // A failure is the store's to report; the field shows another task by now.
    Promise.resolve()
      .then(() => pending.write(pending.text))
      .catch(() => undefined);
  }, [scope]);

  const set = useCallback((next: DeferredState) => {
    if (next === stateRef.current) return;
    stateRef.current = next;
    setState(next);
  }, []);

  // Before paint, so a clean field never shows an older value for a frame.
  useLayoutEffect(() => {
    set(deferredOnRemote(stateRef.current, value));
  }, [value, set]);

  const edit = useCallback((draft: string) => set(deferredEdit(stateRef.current, draft)), [set]);

  const flush = useCallback((): Promise<void> => {
    const { value: stored, commit: write, normalize: norm } = latest.current;
    const result = deferredFlush(stateRef.current, stored, norm);
    set(result.state);
    if (result.write === null) return lastWrite.current ?? Promise.resolve();
    const text = result.write;
    const writtenIn = scopeRef.current;
    // A failed write puts its text back, dirty, unless the field shows another scope by then.
    const failed = () => {
      if (scopeRef.current === writtenIn) set(deferredFailed(stateRef.current, text));
    };
    let running: Promise<void>;
    try {
      running = Promise.resolve(write(text)).then(() => undefined, failed);
    } catch {
      failed();
      running = Promise.resolve();
    }
    const tracked = running.finally(() => {
      if (lastWrite.current === tracked) lastWrite.current = null;
    });
    lastWrite.current = tracked;
    return tracked;
  }, [set]);

  const flushRef = useRef(flush);
  flushRef.current = flush;
  useEffect(() => () => void flushRef.current(), []);

  return { draft: state.draft, dirty: state.dirty, edit, flush };
}
