// The task's description: read as text with clickable web addresses, and turned into an editor
// where it is clicked, with the caret at the clicked character and nothing jumping — the editor
// has the display's exact text layout and its height follows the content.
import { S, splitLinks } from '@korvella/core';
import { useLayoutEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { fitTextArea } from '../../hooks/useAutoHeight';
import { caretOffsetAt, scrollParent } from './caret';
import { WebLink } from './WebLink';
import './notes.css';

const T = S.notes;

export interface NoteFieldProps {
  draft: string;
  readOnly?: boolean;
  onChange: (draft: string) => void;
  onFlush: () => void;
}

interface EditStart {
  /** Caret offset; null puts it at the end. */
  caret: number | null;
  scroller: HTMLElement | null;
  scrollTop: number;
}

export function NoteField({ draft, readOnly = false, onChange, onFlush }: NoteFieldProps) {
  const [editing, setEditing] = useState<EditStart | null>(null);
  const display = useRef<HTMLDivElement>(null);
  const area = useRef<HTMLTextAreaElement>(null);
  const shown = draft.trimEnd();

  const startEditing = (caret: number | null) => {
    const scroller = scrollParent(display.current);
    // The editor must hold exactly what was shown, so the offset means the same character.
    if (shown !== draft) onChange(shown);
    setEditing({ caret, scroller, scrollTop: scroller?.scrollTop ?? 0 });
  };

  // Entering the editor, before paint: focus without scrolling, caret, scroll position back.
  useLayoutEffect(() => {
    const el = area.current;
    if (!editing || !el) return;
    fitTextArea(el);
    el.focus({ preventScroll: true });
    const at = editing.caret ?? el.value.length;
    el.setSelectionRange(at, at);
    if (editing.scroller) editing.scroller.scrollTop = editing.scrollTop;
  }, [editing]);

  useLayoutEffect(() => {
    if (editing && area.current) fitTextArea(area.current);
  }, [draft, editing]);

  if (editing) {
    return (
      <textarea
        ref={area}
        className="k-note k-note--editor"
        value={draft}
        placeholder={T.placeholder}
        aria-label={T.body}
        rows={1}
        onChange={(e) => onChange(e.target.value)}
        onBlur={() => {
          onFlush();
          setEditing(null);
        }}
      />
    );
  }

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    if (readOnly || event.button !== 0) return;
    const root = display.current;
    const offset = root && shown ? caretOffsetAt(root, event.clientX, event.clientY) : null;
    startEditing(offset);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (readOnly || event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      startEditing(null);
    }
  };

  return (
    <div
      ref={display}
      className={shown ? 'k-note k-note--display' : 'k-note k-note--display is-empty'}
      role="textbox"
      aria-multiline="true"
      aria-readonly="true"
      aria-label={T.body}
      aria-disabled={readOnly || undefined}
      title={T.body}
      tabIndex={readOnly ? -1 : 0}
      onMouseDown={(e) => e.preventDefault()}
      onClick={onClick}
      onKeyDown={onKeyDown}
    >
      {shown ? (
        splitLinks(shown).map((part, i) =>
          part.type === 'link' ? (
            <WebLink key={i} href={part.value}>
              {part.value}
            </WebLink>
          ) : (
            <span key={i}>{part.value}</span>
          ),
        )
      ) : (
        <span className="k-note__placeholder">{T.placeholder}</span>
      )}
    </div>
  );
}
