// The AI section: three pages. "使用偏好" holds this device's model settings and what the AI
// assistants are told about the user (an account setting, saved on leaving the field without its
// trailing blanks; a value that arrives from the store replaces an unsaved edit); the other two
// pages manage the account's AI roles and model services.
import { S, type EnginesAccess, type LLMSettings, type Settings, type WorkerPresence } from '@korvella/core';
import { useId, useState } from 'react';
import { EnginesSection } from './EnginesSection';
import { usePresence } from '../chat/MiniLink';
import { MiniSection } from './MiniSection';
import { ModelSettings } from './ModelSettings';
import { SettingsGroup, SettingsHint } from './parts';
import { RolesSection } from './RolesSection';

const T = S.settings;
const PAGES = ['preferences', 'roles', 'engines', 'mini'] as const;
export type AiPage = (typeof PAGES)[number];

export interface AiSectionProps {
  settings: Pick<Settings, 'aiProfile'>;
  onChange(patch: Partial<Settings>): void;
  /** This device's model settings and their change (already saved by the form). */
  modelSettings?: LLMSettings;
  onModelSettingsChange?(next: LLMSettings): void;
  /** The account's AI access; without it the roles and services pages are not offered. */
  aiApi?: EnginesAccess;
  onRolesChanged?(): void;
  /** The page shown first. */
  initialPage?: AiPage;
  /** mini's presence, its project address and its launcher, for the mini page. */
  presence?: WorkerPresence;
  projectUrl?: string;
  copyText?: (text: string) => Promise<void>;
  miniLauncher?: import('react').ReactNode;
  /** A desktop host runs command-line models here. */
  hasHost?: boolean;
}

export function AiSection(props: AiSectionProps) {
  const [page, setPage] = useState<AiPage>(props.initialPage ?? 'preferences');
  // mini running for the account can run a command-line model on its computer.
  const worker = usePresence(props.presence);
  const { aiApi, onRolesChanged = () => {} } = props;
  return (
    <>
      {aiApi && (
        <div className="k-segmented k-settings-pages" role="group" aria-label={T.aiPages.label}>
          {PAGES.map((key) => (
            <button
              key={key}
              type="button"
              aria-pressed={key === page}
              onClick={() => setPage(key)}
            >
              {T.aiPages[key]}
            </button>
          ))}
        </div>
      )}
      <div hidden={page !== 'preferences'}>
        {props.modelSettings && props.onModelSettingsChange && (
          <ModelSettings settings={props.modelSettings} onChange={props.onModelSettingsChange} />
        )}
        <ProfileGroup settings={props.settings} onChange={props.onChange} />
      </div>
      {aiApi && page === 'roles' && (
        <>
          <SettingsHint>{T.rolesHint}</SettingsHint>
          <RolesSection api={aiApi} onChanged={onRolesChanged} />
        </>
      )}
      {aiApi && page === 'engines' && (
        <>
          <SettingsHint>{T.enginesHint}</SettingsHint>
          <EnginesSection api={aiApi} onChanged={onRolesChanged} canRunCli={props.hasHost !== false || worker.online} />
        </>
      )}
      {aiApi && page === 'mini' && <MiniSection presence={props.presence} projectUrl={props.projectUrl} copyText={props.copyText} launcher={props.miniLauncher} />}
    </>
  );
}

function ProfileGroup({ settings, onChange }: Pick<AiSectionProps, 'settings' | 'onChange'>) {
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
