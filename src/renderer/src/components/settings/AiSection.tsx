// What the AI assistants are told about the user: an account setting, saved on leaving the field
// without its trailing blanks. A value that arrives from the store replaces an unsaved edit.
import { S, type Settings } from '@korvella/core';
import { useId, useState } from 'react';
import { SettingsGroup, SettingsHint } from './parts';

const T = S.settings;

export interface AiSectionProps {
  settings: Pick<Settings, 'aiProfile'>;
  onChange(patch: Partial<Settings>): void;
}

export function AiSection({ settings, onChange }: AiSectionProps) {
  const stored = settings.aiProfile;
  const [draft, setDraft] = useState(stored);
  const [seen, setSeen] = useState(stored);
  const id = useId();
  const hintId = useId();

  if (seen !== stored) {
    setSeen(stored);
    setDraft(stored);
  }

  const commit = () => {
    const text = draft.trimEnd();
    setDraft(text);
    if (text !== stored) onChange({ aiProfile: text });
  };

  return (
    <>
      <SettingsGroup title={T.profileHeading}>
        <div className="k-settings-field">
          <label className="k-settings-field__label" htmlFor={id}>
            {T.profileLabel}
          </label>
          <textarea
            id={id}
            className="k-field k-settings-textarea"
            rows={4}
            value={draft}
            placeholder={T.profilePlaceholder}
            aria-describedby={hintId}
            onChange={(e) => setDraft(e.target.value)}
            onBlur={commit}
          />
        </div>
      </SettingsGroup>
      <SettingsHint id={hintId}>{T.profileHint}</SettingsHint>
    </>
  );
}
