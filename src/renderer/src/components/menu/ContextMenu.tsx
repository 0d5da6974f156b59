// The task context menu of a right-click on a row (or Shift+F10 and the context-menu key on the
// focused row): complete or reopen, skip, pin, due date, priority, list and delete, for the task
// or for the whole selection when the task is part of a batch. Placed at the pointer and kept
// inside the window; a transparent layer closes it, and so do Escape and Tab. Due date and
// priority are rows of radio items; the list is a submenu of radio items.
import { INBOX, listDisplayName, parseRepeatRule, S, type Priority, type Task } from '@korvella/core';
import { useRef, useState } from 'react';
import { useLayer } from '../../hooks/useLayer';
import { useMenuKeys } from '../../hooks/useMenuKeys';
import { useClampedMenu } from '../../hooks/useClampedMenu';
import { dueChoices } from '../../lib/dueChoices';
import { menuTargets, type TaskActions } from '../../lib/undo';
import { Icon } from '../icons';
import { ListSubmenu } from './ListSubmenu';
import { MenuLayer } from './MenuLayer';
import './menu.css';

/**
 * The menu is anchored by task id, not by a task object, so the caller looks up the current task
 * and passes it separately. The coordinates are the starting position handed to useClampedMenu.
 */
export interface MenuAnchor {
  taskId: string;
  x: number;
  y: number;
}

export interface ContextMenuProps {
  anchor: MenuAnchor;
  /** The store's copy of the anchored task; the menu exists only while there is one. */
  task: Task | null;
  /** The selection set and whether it is a batch. */
  selectionSet: readonly string[];
  /**
   * Must be true for the selection to count. With false, the menu speaks for the anchored task
   * alone, whatever selectionSet holds.
   */
  batch: boolean;
  today: string;
  /** Lists offered by pickers (not archived). */
  pickableLists: readonly string[];
  actions: TaskActions;
  onClose: () => void;
}

const T = S.menu;

/**
 * The array order is the order of the buttons. The empty value is the choice for no priority. It
 * must equal what a task without one stores, because the checked state is a strict comparison with
 * task.priority.
 */
export const PRIORITY_CHOICES: readonly { value: Priority; label: string }[] = [
  { value: 'high', label: T.priorityLabels.high },
  { value: 'medium', label: T.priorityLabels.medium },
  { value: 'low', label: T.priorityLabels.low },
  { value: '', label: T.priorityLabels.none },
];

/**
 * The keys must match the key of each entry from dueChoices, since the menu looks up every
 * button's text with that key.
 */
export const DUE_LABELS = {
  today: T.dueToday,
  tomorrow: T.dueTomorrow,
  nextMonday: T.dueNextMonday,
} as const;

/** The drop-down's lists: the inbox first, then the pickable lists, then the task's own when missing (archived). */
export function menuListOptions(pickable: readonly string[], own: string): string[] {
  // The inbox is filtered out of the pickable names so that it appears once even when they contain
  // it. ListSubmenu uses the names as React keys, so they have to be distinct. For example,
  // pickable ['Work', INBOX] with own 'Old' gives [INBOX, 'Work', 'Old'].
  const lists = [INBOX, ...pickable.filter((name) => name !== INBOX)];
  // Without this push, a task in a list that is no longer offered would open a submenu with
  // nothing checked. An empty own adds nothing, because the inbox entry already stands for it.
  if (own !== '' && !lists.includes(own)) lists.push(own);
  return lists;
}

/**
 * The null check lives in this wrapper so that ContextMenuBody can call its hooks unconditionally
 * and treat the task as present. When the task disappears while the menu is open, the body
 * unmounts and its state, including the open submenu, goes with it.
 */
export function ContextMenu(props: ContextMenuProps) {
  if (!props.task) return null;
  return <ContextMenuBody {...props} task={props.task} />;
}

function ContextMenuBody({
  anchor,
  task,
  selectionSet,
  batch,
  today,
  pickableLists,
  actions,
  onClose,
}: ContextMenuProps & { task: Task }) {
  // Complete and delete act on these targets. Skip and the patch items pass only task.id to their
  // actions.
  const targets = menuTargets(task.id, { ids: selectionSet, batch });
  // The number shown in the heading and the label. With a batch of a, b and c it is 3 on b, but 1
  // on d, which is outside the selection, and 1 whenever batch is false.
  const count = batch && selectionSet.includes(task.id) ? selectionSet.length : 1;
  // Dropped tasks count as closed just like done ones, so both show the reopen text and neither
  // can be skipped.
  const closed = task.status === 'done' || task.status === 'dropped';
  // Skipping needs exactly one open task whose repeat rule parses. A rule for which
  // parseRepeatRule gives null hides the item.
  const canSkip = count === 1 && !closed && parseRepeatRule(task.repeat_rule) !== null;
  const [listsOpen, setListsOpen] = useState(false);
  // The array names the values that change the menu's size: the clear button for the due date, the
  // heading for several tasks, and the skip item. A new conditional row belongs here too.
  const menu = useClampedMenu<HTMLDivElement>(anchor.x, anchor.y, [task.due !== '', count, canSkip]);
  // The menu element, shared by useLayer and useMenuKeys. Both take the ref object itself, while
  // useClampedMenu supplies a callback of its own, so the element's ref below has to feed the two.
  const box = useRef<HTMLDivElement | null>(null);
  const listItem = useRef<HTMLButtonElement | null>(null);
  useLayer(onClose, box);
  const onKeyDown = useMenuKeys(box, { onClose });

  // Wraps an action into a click handler that closes the menu first and then runs it. Closing
  // loses nothing, as the closure already holds the task and targets of this render. The result is
  // discarded, so a returned promise is not awaited.
  const act = (run: () => unknown) => () => {
    onClose();
    void run();
  };
  // Returns a handler and does not patch by itself. Buttons pass it straight to onClick, whereas
  // the submenu's onPick has to call the result, hence the second pair of parentheses there.
  const patch = (p: Parameters<TaskActions['patchFromMenu']>[1]) =>
    act(() => actions.patchFromMenu(task.id, p));
  // An empty list name means the inbox. Mapping it here lets the submenu check the inbox entry and
  // gives the item a name to show.
  const own = task.list === '' ? INBOX : task.list;
  const label = count > 1 ? `${T.taskActions} · ${T.selectedCount(count)}` : T.taskActions;

  return (
    <>
      <MenuLayer onClose={onClose} />
      <div
        ref={(el) => {
          // React also calls this with null on unmount, and again around re-renders because the
          // function is new each time, so both receivers must accept null.
          box.current = el;
          menu.ref(el);
        }}
        className="k-menu k-task-menu"
        role="menu"
        aria-label={label}
        tabIndex={-1}
        style={menu.style}
        onKeyDown={onKeyDown}
        onContextMenu={(e) => e.preventDefault()}
      >
        {count > 1 && (
          <div className="k-menu-heading" aria-hidden="true">
            {T.selectedCount(count)}
          </div>
        )}
        <button
          type="button"
          role="menuitem"
          tabIndex={-1}
          className="k-list-button k-menu-item"
          onClick={act(() => actions.completeSelection(targets))}
        >
          <Icon name="check" size={15} />
          {closed ? T.reopen : T.complete}
        </button>
        {canSkip && (
          <button
            type="button"
            role="menuitem"
            tabIndex={-1}
            className="k-list-button k-menu-item"
            onClick={act(() => actions.skip(task.id))}
          >
            <Icon name="repeat" size={15} />
            {T.skip}
          </button>
        )}
        <button
          type="button"
          role="menuitem"
          tabIndex={-1}
          className="k-list-button k-menu-item"
          onClick={patch({ pinned: !task.pinned })}
        >
          <Icon name="pin" size={15} />
          {task.pinned ? T.unpin : T.pin}
        </button>
        <hr className="k-menu-sep" />
        <div className="k-menu-row" role="group" aria-label={T.due}>
          <span className="k-menu-row__label" aria-hidden="true">
            {T.due}
          </span>
          <div className="k-segmented">
            {dueChoices(today).map((c) => (
              <button
                key={c.key}
                type="button"
                role="menuitemradio"
                tabIndex={-1}
                aria-checked={task.due === c.date}
                onClick={patch({ due: c.date })}
              >
                {DUE_LABELS[c.key]}
              </button>
            ))}
            {task.due !== '' && (
              <button type="button" role="menuitem" tabIndex={-1} onClick={patch({ due: '' })}>
                {T.dueClear}
              </button>
            )}
          </div>
        </div>
        <div className="k-menu-row" role="group" aria-label={T.priority}>
          <span className="k-menu-row__label" aria-hidden="true">
            {T.priority}
          </span>
          <div className="k-segmented">
            {PRIORITY_CHOICES.map((p) => (
              <button
                key={p.value || 'none'}
                type="button"
                role="menuitemradio"
                tabIndex={-1}
                aria-checked={task.priority === p.value}
                onClick={patch({ priority: p.value })}
              >
                {p.label}
              </button>
            ))}
          </div>
        </div>
        <hr className="k-menu-sep" />
        <button
          ref={listItem}
          type="button"
          role="menuitem"
          tabIndex={-1}
          aria-haspopup="menu"
          aria-expanded={listsOpen}
          className="k-list-button k-menu-item k-menu-item--sub"
          onClick={() => setListsOpen((o) => !o)}
        >
          <Icon name="list" size={15} />
          <span className="k-menu-item__label">{T.moveToList}</span>
          <span className="k-menu-item__value">{listDisplayName(own, S.lists.inbox)}</span>
          <Icon name="chevron" size={12} />
        </button>
        {listsOpen && (
          <ListSubmenu
            lists={menuListOptions(pickableLists, task.list)}
            current={own}
            parent={listItem}
            onPick={(name) => patch({ list: name })()}
            onClose={() => setListsOpen(false)}
            onCloseAll={onClose}
          />
        )}
        <hr className="k-menu-sep" />
        <button
          type="button"
          role="menuitem"
          tabIndex={-1}
          className="k-list-button k-menu-item k-menu-item--danger"
          onClick={act(() => actions.deleteSelection(targets))}
        >
          <Icon name="trash" size={15} />
          {T.remove}
        </button>
      </div>
    </>
  );
}
