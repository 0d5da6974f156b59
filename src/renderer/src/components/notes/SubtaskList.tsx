// The task's checklist: progress, one editable row per item, and one place for a new item —
// after a given item or at the end. Every change hands over the whole new list at once.
import { S, subtaskProgress, type Subtask } from '@korvella/core';
import { useEffect, useState, type DragEvent } from 'react';
import { Icon } from '../icons';
import { PendingRow } from './PendingRow';
import { insertItem, moveItem, removeItem, retitleItem, toggleItem } from './subtaskOps';
import { SubtaskRow } from './SubtaskRow';
import './notes.css';

const T = S.notes;

/** Where the new-item row stands: nowhere, at the end, or after an item; `n` makes each opening a fresh row. */
type Pending = null | { at: 'end'; n: number } | { after: string; n: number };

/**
 * Shared by all lists in the module and never reset, so two openings do not get the same number.
 */
let openings = 0;
const opening = () => (openings += 1);

export interface SubtaskListProps {
  /**
   * The list keeps no copy of its own. A change becomes visible when the parent passes the new
   * list back.
   */
  items: readonly Subtask[];
  onChange: (items: Subtask[]) => void;
}

/**
 * Marks a drag as one of a checklist item. While dragging over a target the browser reveals the
 * types but not the data, so the id itself is kept in `dragging`.
 */
const DRAG_TYPE = 'application/x-korvella-subtask';

export function SubtaskList({ items, onChange }: SubtaskListProps) {
  const [pending, setPending] = useState<Pending>(null);
  // Id of the row that should take the focus after the next render, needed after a removal or a
  // move.
  const [focusId, setFocusId] = useState<string | null>(null);
  const [dragging, setDragging] = useState<string | null>(null);
  // A gap between rows, from 0 to `items.length`, counted with the dragged row still in its old
  // place.
  const [dropAt, setDropAt] = useState<number | null>(null);
  const progress = subtaskProgress({ subtasks: items as Subtask[] });

  // The focus marker is used once.
  useEffect(() => {
    // Runs after the row's layout effect has taken the focus. Clearing it lets the same id be set
    // again, for example when one item is moved twice in a row.
    if (focusId !== null) setFocusId(null);
  }, [focusId]);

  const remove = (id: string) => {
    const next = removeItem(items, id);
    onChange(next.items);
    // Removing the first item gives no id, and the focus is then left alone.
    if (next.focus) setFocusId(next.focus);
  };

  // If the anchor item has been removed meanwhile, this is null and the new row falls back to the
  // end of the list, so it does not vanish while `pending` is still set.
  const pendingAfter = pending && 'after' in pending && items.some((s) => s.id === pending.after) ? pending.after : null;
  const pendingAtEnd = pending !== null && pendingAfter === null;

  const insert = (title: string, more: boolean) => {
    const { items: next, item } = insertItem(items, pendingAfter, title);
    onChange(next);
    // After Enter the next row is anchored to the item just created, so typing a, b, c keeps that
    // order even when started in the middle of the list.
    setPending(more ? { after: item.id, n: opening() } : null);
  };

  // The key matters because a settled row ignores further endings. A new number mounts a new row
  // with an empty draft and fresh focus.
  const pendingRow = <PendingRow key={`new-${pending?.n ?? 0}`} onCommit={insert} onCancel={() => setPending(null)} />;

  const move = (id: string, delta: -1 | 1) => {
    const at = items.findIndex((s) => s.id === id);
    const to = at + delta;
    // An unknown id gives -1 and is ignored, as is moving the first item up or the last one down.
    if (at < 0 || to < 0 || to >= items.length) return;
    onChange(moveItem(items, id, to));
    // Reordering the elements can cost the row its focus, so it is asked to take it again.
    setFocusId(id);
  };

  const dragHandlers = (id: string) => ({
    onDragStart: (e: DragEvent<HTMLElement>) => {
      e.dataTransfer.effectAllowed = 'move';
      e.dataTransfer.setData(DRAG_TYPE, id);
      const row = e.currentTarget.closest('.k-subtask');
      // The grip alone is draggable, so without this the browser would show just the grip under
      // the pointer instead of the whole row.
      if (row) e.dataTransfer.setDragImage(row, 12, 14);
      setDragging(id);
    },
    onDragEnd: () => {
      // Also runs when the drag is cancelled or ends outside the list, so no drop marker stays
      // behind.
      setDragging(null);
      setDropAt(null);
    },
  });

  /** The insertion index for a pointer over the row at `index`: before or after it by its middle. */
  const onRowDragOver = (e: DragEvent<HTMLDivElement>, index: number) => {
    // Files, text and other foreign drags are left to whoever handles them.
    if (!dragging || !e.dataTransfer.types.includes(DRAG_TYPE)) return;
    // Without this the browser refuses the drop and `onDrop` does not run.
    e.preventDefault();
    e.stopPropagation();
    e.dataTransfer.dropEffect = 'move';
    const box = e.currentTarget.getBoundingClientRect();
    // For the row at index 1 with top 100 and height 30, the middle is 115: a pointer at 110 gives
    // gap 1, one at 120 gives gap 2.
    setDropAt(e.clientY < box.top + box.height / 2 ? index : index + 1);
  };

  const onDrop = (e: DragEvent<HTMLDivElement>) => {
    if (!dragging || dropAt === null) return;
    e.preventDefault();
    e.stopPropagation();
    const from = items.findIndex((s) => s.id === dragging);
    // Taking the item out shifts the later gaps down by one. With three items, dragging index 0 to
    // gap 3 gives 2, the last place. For index 1, gaps 1 and 2 both give 1, so nothing is sent.
    const to = dropAt > from ? dropAt - 1 : dropAt;
    // `from` is -1 when the dragged item disappeared during the drag.
    if (from >= 0 && to !== from) onChange(moveItem(items, dragging, to));
    setDragging(null);
    setDropAt(null);
  };

  return (
    <div className="k-subtasks" onDrop={onDrop} onDragOver={(e) => dragging && e.preventDefault()}>
      {items.length > 0 && (
        <div className="k-subtasks__head">
          <span className="k-subtasks__label">{T.subtasks}</span>
          <span className={progress.done === progress.total ? 'k-subtasks__progress is-complete k-tabular' : 'k-subtasks__progress k-tabular'}>
            {progress.done}/{progress.total}
          </span>
        </div>
      )}
      {items.map((item, index) => (
        <div
          key={item.id}
          className={[
            'k-subtasks__slot',
            dragging === item.id && 'is-dragging',
            dropAt === index && dragging && 'is-drop-before',
            dropAt === index + 1 && index === items.length - 1 && dragging && 'is-drop-after',
          ]
            .filter(Boolean)
            .join(' ')}
          onDragOver={(e) => onRowDragOver(e, index)}
        >
          <SubtaskRow
            item={item}
            autoFocus={focusId === item.id}
            onToggle={() => onChange(toggleItem(items, item.id))}
            onCommit={(title) => onChange(retitleItem(items, item.id, title))}
            onRemove={() => remove(item.id)}
            onEnter={() => setPending({ after: item.id, n: opening() })}
            onBackspaceEmpty={() => remove(item.id)}
            onMove={(delta) => move(item.id, delta)}
            dragHandlers={dragHandlers(item.id)}
          />
          {pendingAfter === item.id && pendingRow}
        </div>
      ))}
      {pendingAtEnd && pendingRow}
      {pending === null && (
        <button type="button" className="k-subtasks__add" onClick={() => setPending({ at: 'end', n: opening() })}>
          <Icon name="plus" size={13} />
          <span>{T.addSubtask}</span>
        </button>
      )}
    </div>
  );
}
