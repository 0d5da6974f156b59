// One task row: check circle, title (edited in place), chips, metadata. Memoised: a row renders
// again only when its task object, its selection, its fade or its tab stop changes.
// A click selects the row and gives it the focus, so the list's keys work after any click; the
// title is edited after a second click on the title of the row that is already the one selected,
// or with Enter or F2 on the focused row.
import { clipTitle, S, type Task } from '@korvella/core';
import { memo, useCallback, useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import type { SelectModifiers } from '../../lib/selection';
import { CheckCircle } from './CheckCircle';
import { RowMeta } from './RowMeta';
import { HighlightedTitle } from './SearchHighlight';

export interface TaskRowProps {
  task: Task;
  index: number;
  selected: boolean;
  /** The only selected row: a click on its title starts editing. */
  sole?: boolean;
  /** The list's one tab stop. */
  tabStop?: boolean;
  fading: boolean;
  today: string;
  inPinned: boolean;
  inOwnList: boolean;
  /** The row stands under a date heading (今天, 周二 …), which already says its date. */
  inDateSection?: boolean;
  /** Changes of this task wait for delivery. */
  pending?: boolean;
  onSelect: (id: string, mods: SelectModifiers) => void;
  onCheck: (id: string) => void;
  onContextMenu: (id: string, x: number, y: number) => void;
  onRename: (id: string, title: string) => void;
  measure?: (el: HTMLElement | null) => void;
}

const modsOf = (e: MouseEvent): SelectModifiers => ({ shift: e.shiftKey, toggle: e.metaKey || e.ctrlKey });
const plain = (m: SelectModifiers) => !m.shift && !m.toggle;

/** The character offset under the pointer inside `el`'s text, when the browser can tell. */
function caretOffsetAt(el: HTMLElement, x: number, y: number): number | null {
  const doc = el.ownerDocument as Document & {
    caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
    caretRangeFromPoint?: (x: number, y: number) => Range | null;
  };
  // Counted from the title's start: during a search the title is split into marked pieces.
  const fromStart = (node: Node, offset: number) => {
    const before = doc.createRange();
    before.setStart(el, 0);
    before.setEnd(node, offset);
    return before.toString().length;
  };
  const pos = doc.caretPositionFromPoint?.(x, y);
  if (pos && el.contains(pos.offsetNode)) return fromStart(pos.offsetNode, pos.offset);
  const range = doc.caretRangeFromPoint?.(x, y);
  if (range && el.contains(range.startContainer)) return fromStart(range.startContainer, range.startOffset);
  return null;
}

function chipsOf(task: Task): { text: string; tone: string }[] {
  const T = S.menu;
  const chips = task.tags.slice(0, 2).map((tag) => ({ text: S.tags.title(tag), tone: 'tag' }));
  if (task.status === 'idea' || task.status === 'waiting' || task.status === 'dropped')
    chips.push({ text: T.statusChips[task.status], tone: 'status' });
  const ai = task.dispatch_state;
  if (ai === 'waiting_user' || ai === 'needs_action' || ai === 'ai')
    chips.push({ text: T.aiChips[ai], tone: ai === 'ai' ? 'ai' : 'attention' });
  if (ai === 'review') chips.push({ text: T.aiChips.review, tone: 'review' });
  return chips;
}

export const TaskRow = memo(function TaskRow(props: TaskRowProps) {
  const {
    task,
    index,
    selected,
    sole = false,
    tabStop = false,
    fading,
    today,
    inPinned,
    inOwnList,
    inDateSection = false,
    pending = false,
    onSelect,
    onCheck,
    onContextMenu,
    onRename,
    measure,
  } = props;
  const [editing, setEditing] = useState<{ caret: number } | null>(null);
  const [draft, setDraft] = useState(task.title);
  const input = useRef<HTMLInputElement>(null);
  const rowEl = useRef<HTMLDivElement | null>(null);
  // Stable, so a row re-rendered (its index moved after an add above it) is not measured again.
  const rowRef = useCallback(
    (el: HTMLDivElement | null) => {
      rowEl.current = el;
      measure?.(el);
    },
    [measure],
  );
  // A plain press on the title of the row that was already the sole selection.
  const armed = useRef(false);
  const composing = useRef(false);
  const cancelled = useRef(false);
  const closed = task.status === 'done' || task.status === 'dropped';

  // While not editing, the text follows the task (changes from other devices show at once).
  if (!editing && draft !== task.title) setDraft(task.title);
  // Editing ends when the row stops being selected.
  if (editing && !selected) setEditing(null);

  useEffect(() => {
    if (!editing || !input.current) return;
    const el = input.current;
    el.focus();
    const at = Math.min(editing.caret, el.value.length);
    el.setSelectionRange(at, at);
    // Only when editing starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [editing !== null]);

  const commit = useCallback(() => {
    const text = input.current?.value ?? draft;
    setEditing(null);
    if (cancelled.current) {
      cancelled.current = false;
      setDraft(task.title);
      return;
    }
    const next = text.trim();
    if (next !== '' && next !== task.title) onRename(task.id, next);
    else setDraft(task.title);
  }, [draft, task.id, task.title, onRename]);

  const onRowClick = (e: MouseEvent) => {
    if (editing) return;
    onSelect(task.id, modsOf(e));
  };

  const onTitleMouseDown = (e: MouseEvent) => {
    armed.current = e.button === 0 && sole && plain(modsOf(e)) && !editing;
  };

  const onTitleClick = (e: MouseEvent<HTMLSpanElement>) => {
    e.stopPropagation();
    const mods = modsOf(e);
    const second = armed.current && plain(mods);
    armed.current = false;
    onSelect(task.id, mods);
    if (!second || editing) return;
    const offset = caretOffsetAt(e.currentTarget, e.clientX, e.clientY);
    setEditing({ caret: offset ?? task.title.length });
  };

  const onRowKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget || e.nativeEvent.isComposing) return;
    const bare = !e.metaKey && !e.ctrlKey && !e.altKey;
    if (bare && !e.shiftKey && (e.key === 'Enter' || e.key === 'F2')) {
      e.preventDefault();
      if (!selected) onSelect(task.id, {});
      setEditing({ caret: task.title.length });
    } else if (e.key === 'ContextMenu' || (bare && e.shiftKey && e.key === 'F10')) {
      // The row's menu from the keyboard, under the start of the row.
      e.preventDefault();
      const box = e.currentTarget.getBoundingClientRect();
      onContextMenu(task.id, Math.round(box.left + 32), Math.round(box.bottom));
    }
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.nativeEvent.isComposing || composing.current) return;
    if (e.key === 'Enter') {
      e.preventDefault();
      e.stopPropagation();
      rowEl.current?.focus({ preventScroll: true });
    } else if (e.key === 'Escape') {
      // Restores the title; the workspace's Escape handling never sees this press.
      e.preventDefault();
      e.stopPropagation();
      cancelled.current = true;
      rowEl.current?.focus({ preventScroll: true });
    } else if ((e.key === 'ArrowUp' || e.key === 'ArrowDown') && !e.metaKey && !e.ctrlKey && !e.altKey) {
      // Leaves the editor (which commits) with the focus on the row, so the window's handler
      // sees a press on a row and moves the selection.
      rowEl.current?.focus({ preventScroll: true });
    }
  };

  const chips = chipsOf(task);
  const className = `k-row${selected ? ' is-selected' : ''}${fading ? ' is-fading' : ''}${closed ? ' is-closed' : ''}`;

  return (
    <div
      ref={rowRef}
      data-index={index}
      data-task-id={task.id}
      className={className}
      role="row"
      aria-selected={selected}
      tabIndex={tabStop ? 0 : -1}
      onClick={onRowClick}
      onKeyDown={onRowKeyDown}
      onContextMenu={(e) => {
        e.preventDefault();
        onContextMenu(task.id, e.clientX, e.clientY);
      }}
    >
      <span role="gridcell" className="k-row__checkcell">
        <CheckCircle
          status={task.status}
          priority={task.priority}
          title={task.title}
          fading={fading}
          onClick={(e) => {
            e.stopPropagation();
            onCheck(task.id);
          }}
        />
      </span>
      <span role="gridcell" className="k-row__main">
        {editing ? (
          <input
            ref={input}
            className="k-row__editor"
            aria-label={S.a11y.titleEditor}
            value={draft}
            size={Math.max(4, [...draft].length + 2)}
            spellCheck={false}
            onChange={(e) => setDraft(clipTitle(e.target.value))}
            onClick={(e) => e.stopPropagation()}
            onCompositionStart={() => (composing.current = true)}
            onCompositionEnd={() => (composing.current = false)}
            onKeyDown={onKeyDown}
            onBlur={commit}
          />
        ) : (
          <span className="k-row__title" title={task.title} onMouseDown={onTitleMouseDown} onClick={onTitleClick}>
            <HighlightedTitle text={task.title} />
          </span>
        )}
        {chips.map((chip) => (
          <span key={chip.tone + chip.text} className={`k-chip k-chip--${chip.tone}`}>
            {chip.text}
          </span>
        ))}
      </span>
      <RowMeta task={task} today={today} inPinned={inPinned} inOwnList={inOwnList} inDateSection={inDateSection} pending={pending} />
    </div>
  );
});
