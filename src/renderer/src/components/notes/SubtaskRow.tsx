// One checklist item: a round check, the title edited in place (committed when the field is
// left), and a remove button that shows while the row is pointed at or focused.
import { S, type Subtask } from '@korvella/core';
import { useEffect, useLayoutEffect, useRef, useState, type DragEvent, type KeyboardEvent } from 'react';
import { useAutoHeight } from '../../hooks/useAutoHeight';
import { Icon } from '../icons';
import { oneLine } from './subtaskOps';

const T = S.notes;

export interface SubtaskRowProps {
  item: Subtask;
  /** Take the focus (once, when set). */
  autoFocus?: boolean;
  onToggle: () => void;
  onCommit: (title: string) => void;
  /**
   * Called by the remove button and also when the title is left blank.
   */
  onRemove: () => void;
  /**
   * Follows the commit of the current title, and is not called for a blank one.
   */
  onEnter: () => void;
  onBackspaceEmpty: () => void;
  /** Alt+↑ / Alt+↓: move the item one place. */
  onMove?: (delta: -1 | 1) => void;
  dragHandlers?: {
    onDragStart: (e: DragEvent<HTMLElement>) => void;
    onDragEnd: () => void;
  };
}

export function SubtaskRow({ item, autoFocus, onToggle, onCommit, onRemove, onEnter, onBackspaceEmpty, onMove, dragHandlers }: SubtaskRowProps) {
  const [draft, setDraftState] = useState(item.title);
  // The title prop as last seen, kept so that a change from outside can be told apart from the
  // user's typing.
  const [storedTitle, setStoredTitle] = useState(item.title);
  const draftRef = useRef(item.title);
  // The title last received or handed over. Comparing with it stops a second blur from sending the
  // same title before the new prop has arrived.
  const committed = useRef(item.title);
  const area = useRef<HTMLTextAreaElement>(null);
  useAutoHeight(area, draft);

  const setDraft = (text: string) => {
    draftRef.current = text;
    setDraftState(text);
  };

  // A changed stored title replaces the draft, also while typing.
  if (item.title !== storedTitle) {
    // Setting state while rendering makes React render this row again at once, before the old
    // draft is painted. It ends there, because the two titles are then equal.
    setStoredTitle(item.title);
    setDraft(item.title);
    // Without this, leaving the field would compare with the older title and send the outside
    // change back as an edit. With stored 'a', typed 'ab' and an outside change to 'c', the draft
    // becomes 'c' and leaving sends nothing.
    committed.current = item.title;
  }

  const commit = () => {
    const title = draftRef.current.trim();
    // Blank titles are not stored: clearing the text and leaving the field removes the item.
    if (!title) {
      onRemove();
      return;
    }
    if (title === committed.current) return;
    committed.current = title;
    onCommit(title);
  };

  // A pane that closes while the title is being typed keeps what was typed.
  const latestCommit = useRef(commit);
  // Updated on every render, so the closing effect calls the current callbacks and not those of
  // the first render.
  latestCommit.current = commit;
  useEffect(
    () => () => {
      // The blank check comes first because `commit` would remove the item. Closing the pane
      // halfway through retyping a title must not delete it.
      if (draftRef.current.trim() && draftRef.current.trim() !== committed.current) latestCommit.current();
    },
    [],
  );

  useLayoutEffect(() => {
    const el = area.current;
    // The parent clears the flag right after use. The effect then runs again and stops here,
    // leaving the caret where the user has put it.
    if (!autoFocus || !el) return;
    el.focus({ preventScroll: false });
    el.setSelectionRange(el.value.length, el.value.length);
  }, [autoFocus]);

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // During input method composition, Enter confirms a candidate and must not commit half-typed
    // text.
    if (event.nativeEvent.isComposing) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      commit();
      // When the title is blank, `commit` has just removed the item, so there is nothing to open a
      // new row after.
      if (draftRef.current.trim()) onEnter();
    } else if (event.key === 'Backspace' && draftRef.current === '') {
      // Applies to an exactly empty draft, so a title of one space first loses that space.
      // Stopping the default keeps the key from also deleting in the row that gets the focus next.
      event.preventDefault();
      onBackspaceEmpty();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      // Must come before `blur()`, which runs `commit` immediately. It reads the ref set here,
      // finds the stored title and sends nothing; in the other order the abandoned text would be
      // saved.
      setDraft(item.title);
      area.current?.blur();
    } else if (event.altKey && (event.key === 'ArrowUp' || event.key === 'ArrowDown') && onMove) {
      event.preventDefault();
      // The list decides whether there is room to move; at either end the call has no effect.
      onMove(event.key === 'ArrowUp' ? -1 : 1);
    }
  };

  // Names what a click will do, not the present state.
  const label = item.done ? T.reopen : T.complete;
  return (
    <div className={item.done ? 'k-subtask is-done' : 'k-subtask'} data-id={item.id}>
      <span className="k-subtask__grip" draggable={Boolean(dragHandlers)} aria-hidden="true" {...dragHandlers}>
        <svg viewBox="0 0 8 14" width="8" height="14">
          <circle cx="2" cy="3" r="1" />
          <circle cx="6" cy="3" r="1" />
          <circle cx="2" cy="7" r="1" />
          <circle cx="6" cy="7" r="1" />
          <circle cx="2" cy="11" r="1" />
          <circle cx="6" cy="11" r="1" />
        </svg>
      </span>
      <button type="button" className="k-subtask__check" aria-label={label} title={label} aria-pressed={item.done} onMouseDown={(e) => e.preventDefault()} onClick={onToggle}>
        {item.done && <Icon name="check" size={11} />}
      </button>
      <textarea
        ref={area}
        className="k-subtask__title"
        value={draft}
        rows={1}
        aria-label={T.subtask}
        onChange={(e) => setDraft(oneLine(e.target.value))}
        onKeyDown={onKeyDown}
        onBlur={commit}
      />
      <button type="button" className="k-subtask__remove" aria-label={T.removeSubtask} title={T.removeSubtask} onMouseDown={(e) => e.preventDefault()} onClick={onRemove}>
        <Icon name="close" size={12} />
      </button>
    </div>
  );
}
