// Pieces shared by the role and engine managers: a labelled field, a checkbox line, the editor's
// form and buttons, and the list of items with its "new" button.
import { S, THINKING_LEVELS } from '@korvella/core';
import { useId, type ReactNode } from 'react';
import { Icon } from '../icons';
import { SettingsGroup, SettingsRow, SettingsSelect } from './parts';
import './aiManagers.css';

/**
 * Wraps the editor's fields in a real form, so a submit event ends in `onSubmit`, the same save
 * that the save button calls directly.
 */
export function EditorForm({ heading, onSubmit, children }: { heading: string; onSubmit(): void; children: ReactNode }) {
  return (
    <SettingsGroup>
      <form
        className="k-ai-editor"
        onSubmit={(e) => {
          // Without this the browser would carry out its own form submission and load a page,
          // which would discard the draft.
          e.preventDefault();
          onSubmit();
        }}
      >
        <h4 className="k-ai-editor__heading">{heading}</h4>
        {children}
      </form>
    </SettingsGroup>
  );
}

/**
 * `children` is a function because the id is made here: the label points at it, and the caller
 * must put it on its control. Without that, clicking the label focuses nothing and the control has
 * no accessible name from it.
 */
export function ManagerField({ label, children }: { label: string; children: (id: string) => ReactNode }) {
  const id = useId();
  return (
    <div className="k-ai-editor__field">
      <label className="k-settings-field__label" htmlFor={id}>
        {label}
      </label>
      {children(id)}
    </div>
  );
}

/**
 * The label encloses the checkbox, so the two belong together without an id. The box is
 * controlled: it changes only when the caller passes a new `checked`.
 */
export function ManagerCheck({ label, checked, onChange }: { label: string; checked: boolean; onChange(checked: boolean): void }) {
  return (
    <label className="k-ai-editor__check">
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      <span>{label}</span>
    </label>
  );
}

/**
 * Hands the caller the chosen level's value as a string rather than the event, so it can go
 * straight into a draft.
 */
export function ThinkingSelect({ id, value, onChange }: { id: string; value: string; onChange(value: string): void }) {
  return (
    <SettingsSelect id={id} value={value} onChange={(e) => onChange(e.target.value)}>
      {THINKING_LEVELS.map((level) => (
        <option key={level.value} value={level.value}>
          {level.label}
        </option>
      ))}
    </SettingsSelect>
  );
}

/**
 * The delete button appears only for a saved item. While `busy`, all the buttons are disabled, so
 * no second request can start from here and the draft cannot be cancelled in the middle of one.
 * Each has type "button" so that a click does not also submit the surrounding form and save twice.
 */
export function EditorButtons({ existing, busy, onDelete, onCancel, onSave }: { existing: boolean; busy: boolean; onDelete(): void; onCancel(): void; onSave(): void }) {
  // Both managers get these texts from the engine strings, so a change to them shows in the role
  // editor too.
  const T = S.engines;
  return (
    <div className="k-ai-editor__buttons">
      {existing && (
        <button type="button" className="k-button k-button--danger" disabled={busy} onClick={onDelete}>
          {T.delete}
        </button>
      )}
      <span className="k-ai-editor__spacer" />
      <button type="button" className="k-button" disabled={busy} onClick={onCancel}>
        {T.cancel}
      </button>
      <button type="button" className="k-button k-button--primary" disabled={busy} onClick={onSave}>
        {T.save}
      </button>
    </div>
  );
}

export function NewItemButton({ label, onClick }: { label: string; onClick(): void }) {
  return (
    <button type="button" className="k-button k-ai-manager__new" onClick={onClick}>
      <Icon name="plus" size={14} />
      {label}
    </button>
  );
}

/** The manager's list: one row a item (dimmed while disabled) with its edit button, then "new". */
export function ManagerList<I extends { id: string; enabled: boolean }>({
  items,
  title,
  description,
  editLabel,
  addLabel,
  onEdit,
  onAdd,
}: {
  /**
   * Rows keep the order of this array, and `id` serves as the React key, so it must be unique
   * within the list.
   */
  items: readonly I[];
  title(item: I): string;
  description?(item: I): string;
  editLabel: string;
  addLabel: string;
  /**
   * Receives the listed item itself, not a copy; a caller that edits it must copy it first, as the
   * role manager does.
   */
  onEdit(item: I): void;
  onAdd(): void;
}) {
  // With no items the group is left out altogether and only the "new" button remains.
  return (
    <div className="k-ai-manager">
      {items.length > 0 && (
        <SettingsGroup>
          {items.map((item) => (
            <SettingsRow key={item.id} title={<span className={item.enabled ? undefined : 'k-ai-manager__dim'}>{title(item)}</span>} description={description?.(item)}>
              <button type="button" className="k-button k-button--small" onClick={() => onEdit(item)}>
                {editLabel}
              </button>
            </SettingsRow>
          ))}
        </SettingsGroup>
      )}
      <NewItemButton label={addLabel} onClick={onAdd} />
    </div>
  );
}
