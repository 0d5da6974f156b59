// The row that adds an item: it takes the focus at once and settles exactly once — inserted,
// inserted and continued with another new row, or cancelled.
import { S } from '@korvella/core';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useAutoHeight } from '../../hooks/useAutoHeight';
import { Icon } from '../icons';
import { oneLine } from './subtaskOps';

const T = S.notes;

export interface PendingRowProps {
  onCommit: (title: string, more: boolean) => void;
  onCancel: () => void;
}

export function PendingRow({ onCommit, onCancel }: PendingRowProps) {
  const [draft, setDraftState] = useState('');
  // Mirrors the draft state so that the closing effect, which captured the first render, and a
  // blur right after a key press both read the newest text.
  const draftRef = useRef('');
  // Set by whichever ending comes first. Enter makes the parent drop this row, so a blur or the
  // closing effect may still follow, and without this flag the same title would be inserted twice.
  const settled = useRef(false);
  const area = useRef<HTMLTextAreaElement>(null);
  useAutoHeight(area, draft);
  // Refreshed on every render, because the closing effect below keeps the closures of the first
  // one and would otherwise insert into an outdated list.
  const latest = useRef({ onCommit, onCancel });
  latest.current = { onCommit, onCancel };

  const setDraft = (text: string) => {
    draftRef.current = text;
    setDraftState(text);
  };

  const settle = (how: 'leave' | 'enter' | 'cancel') => {
    if (settled.current) return;
    settled.current = true;
    // A title of blanks counts as empty, so Enter on '   ' cancels, while '  x  ' is handed over
    // as 'x'.
    const title = draftRef.current.trim();
    if (how === 'cancel' || !title) latest.current.onCancel();
    else latest.current.onCommit(title, how === 'enter');
  };

  // Closing the pane while typing still adds what was typed.
  useEffect(
    () => () => {
      // A blank draft calls neither callback here, since the row is already going away.
      if (!settled.current && draftRef.current.trim()) {
        settled.current = true;
        latest.current.onCommit(draftRef.current.trim(), false);
      }
    },
    [],
  );

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // While an input method is composing, Enter and Escape belong to its candidate window and must
    // not settle the row.
    if (event.nativeEvent.isComposing) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      settle('enter');
    } else if (event.key === 'Escape' || (event.key === 'Backspace' && draftRef.current === '')) {
      event.preventDefault();
      // Keeps the key from handlers further out, which could otherwise act on the same Escape.
      event.stopPropagation();
      settle('cancel');
    }
  };

  return (
    <div className="k-subtask k-subtask--pending">
      <span className="k-subtask__grip" aria-hidden="true" />
      <span className="k-subtask__plus" aria-hidden="true">
        <Icon name="plus" size={13} />
      </span>
      <textarea
        ref={area}
        className="k-subtask__title"
        value={draft}
        rows={1}
        autoFocus
        placeholder={T.addSubtask}
        aria-label={T.addSubtask}
        onChange={(e) => setDraft(oneLine(e.target.value))}
        onKeyDown={onKeyDown}
        onBlur={() => settle('leave')}
      />
      <span className="k-subtask__remove-place" aria-hidden="true" />
    </div>
  );
}
