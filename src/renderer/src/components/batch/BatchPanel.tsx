// The batch panel fills the detail column while several tasks are selected: complete them all,
// move their due date, set priority or list, or delete them (with a question first).
import { INBOX, listDisplayName, S } from '@korvella/core';
import { shortcutText } from '../../lib/platform';
import { dueChoices } from '../../lib/dueChoices';
import type { TaskActions } from '../../lib/undo';
import { Icon } from '../icons';
import { DUE_LABELS, PRIORITY_CHOICES } from '../menu/ContextMenu';
import './batch.css';

/**
 * The parent owns the selection and the date. The panel keeps no copy of either, so a new set of
 * ids shows up with the next render.
 */
export interface BatchPanelProps {
  /** The selection set (more than one id). */
  ids: readonly string[];
  /**
   * The day from which dueChoices works out the dates offered; the panel never reads the clock.
   */
  today: string;
  /**
   * May contain the inbox or not; the panel puts it first in either case.
   */
  pickableLists: readonly string[];
  actions: TaskActions;
  /** Clears the multi-selection; the primary stays selected. */
  onClearMulti: () => void;
}

const T = S.menu;

/**
 * Holds no state: each control hands the whole id list to one action and does not wait for the
 * promise. The delete button calls deleteSelection straight away, so a question to the user has to
 * come from that action, not from here.
 */
export function BatchPanel({ ids, today, pickableLists, actions, onClearMulti }: BatchPanelProps) {
  // Used twice, as the visible heading and as the accessible name of the section, so both change
  // together with the number of ids.
  const title = T.selectedCount(ids.length);
  // Puts the inbox first and filters it out of the rest, so it is neither listed twice nor used
  // twice as a React key. With the inbox and one more list passed in, the result is those two;
  // with no lists at all, the inbox alone is left.
  const lists = [INBOX, ...pickableLists.filter((name) => name !== INBOX)];
  // No due or priority button is marked as pressed: the props carry ids, not tasks, so the panel
  // does not know which values the selected tasks have now. The list select is held at the empty
  // value for the same reason and falls back to its prompt after every choice, which also lets the
  // same list be chosen twice in a row.
  return (
    <section className="k-batch" aria-label={title}>
      <header className="k-batch__bar k-drag">
        <h2 className="k-batch__title">{title}</h2>
        <button
          type="button"
          className="k-icon-button"
          aria-label={T.batchClose}
          title={T.batchClose}
          onClick={onClearMulti}
        >
          <Icon name="close" size={15} />
        </button>
      </header>
      <div className="k-batch__body">
        <p className="k-batch__hint">{T.batchHint(shortcutText(['⌘']), shortcutText(['⌘', 'A']))}</p>
        <button
          type="button"
          className="k-button k-button--primary k-batch__complete"
          onClick={() => void actions.completeSelection(ids)}
        >
          <Icon name="check" size={15} />
          {T.completeAll}
        </button>
        <div className="k-batch__field">
          <span className="k-batch__label">{T.due}</span>
          <div className="k-segmented" role="group" aria-label={T.due}>
            {dueChoices(today).map((c) => (
              <button key={c.key} type="button" onClick={() => void actions.reschedule(ids, c.date)}>
                {DUE_LABELS[c.key]}
              </button>
            ))}
            <button type="button" onClick={() => void actions.reschedule(ids, '')}>
              {T.dueClear}
            </button>
          </div>
        </div>
        <div className="k-batch__field">
          <span className="k-batch__label">{T.priority}</span>
          <div className="k-segmented" role="group" aria-label={T.priority}>
            {PRIORITY_CHOICES.map((p) => (
              <button
                key={p.value || 'none'}
                type="button"
                onClick={() => void actions.updateMany(ids, { priority: p.value })}
              >
                {p.label}
              </button>
            ))}
          </div>
        </div>
        <label className="k-batch__field">
          <span className="k-batch__label">{T.list}</span>
          <span className="k-select k-select--wide">
            <select
              value=""
              onChange={(e) => {
                const list = e.target.value;
                // The empty value belongs to the prompt option, which is no list; without this
                // check, choosing it would send an empty list name to all selected tasks.
                if (list !== '') void actions.updateMany(ids, { list });
              }}
            >
              <option value="">{T.moveToListPrompt}</option>
              {lists.map((name) => (
                <option key={name} value={name}>
                  {listDisplayName(name, S.lists.inbox)}
                </option>
              ))}
            </select>
            <Icon name="chevron-down" size={12} className="k-select__chevron" />
          </span>
        </label>
      </div>
      <footer className="k-batch__footer">
        <button
          type="button"
          className="k-button k-button--danger"
          onClick={() => void actions.deleteSelection(ids)}
        >
          <Icon name="trash" size={15} />
          {T.remove}
        </button>
      </footer>
    </section>
  );
}
