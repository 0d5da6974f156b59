// Pieces shared by the role and engine managers: a labelled field, a checkbox line, the editor's
// buttons and the list's "new" button.
import { S, THINKING_LEVELS } from '@korvella/core';
import { useId, type ReactNode } from 'react';
import { Icon } from '../icons';
import { SettingsSelect } from './parts';
import './aiManagers.css';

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

export function ManagerCheck({ label, checked, onChange }: { label: string; checked: boolean; onChange(checked: boolean): void }) {
  return (
    <label className="k-ai-editor__check">
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      <span>{label}</span>
    </label>
  );
}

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

export function EditorButtons({ existing, busy, onDelete, onCancel, onSave }: { existing: boolean; busy: boolean; onDelete(): void; onCancel(): void; onSave(): void }) {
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
