// The engine manager ("模型服务商"): the account's model services in a list, or one of them in the
// editor. The last loaded list is kept per access object, so reopening the page shows it at once.
import {
  ENGINE_COMMANDS,
  engineRowLabel,
  engineToSave,
  managerCache,
  newEngineDraft,
  S,
  shownCommand,
  shownKind,
  type EngineInput,
  type EnginesAccess,
} from '@korvella/core';
import { useCallback, useEffect, useState } from 'react';
import { EditorButtons, ManagerCheck, ManagerField, NewItemButton, ThinkingSelect } from './aiManagerParts';
import { SettingsGroup, SettingsRow, SettingsSelect } from './parts';

const T = S.engines;

export interface EnginesSectionProps {
  /** The AI access object (the workspace's `ChatApi`). */
  api: EnginesAccess;
  /** After every saved or deleted engine (the workspace reloads its roles). */
  onChanged(): void;
  /** The system's yes-or-cancel dialog; the page's own by default. */
  confirm?: (text: string) => boolean;
}

export function EnginesSection({ api, onChanged, confirm = (text) => globalThis.confirm(text) }: EnginesSectionProps) {
  const cache = managerCache(api);
  const [engines, setEngines] = useState(cache.engines ?? []);
  const [draft, setDraft] = useState<EngineInput | null>(null);
  const [busy, setBusy] = useState(false);

  const reload = useCallback(() => {
    api.listEngines().then(
      (list) => {
        managerCache(api).engines = list;
        setEngines(list);
      },
      () => undefined,
    );
  }, [api]);

  useEffect(reload, [reload]);

  const finish = () => {
    setDraft(null);
    reload();
    onChanged();
  };

  const save = async () => {
    if (!draft) return;
    const body = engineToSave(draft);
    if (!body) return;
    setBusy(true);
    try {
      await api.saveEngine(body);
      finish();
    } catch {
      // A duplicate name or a lost connection: the editor stays open as it is.
    } finally {
      setBusy(false);
    }
  };

  const remove = async () => {
    if (!draft?.id || !confirm(T.deleteConfirm(draft.label ?? ''))) return;
    setBusy(true);
    try {
      await api.deleteEngine(draft.id);
      finish();
    } catch {
      // The editor stays open.
    } finally {
      setBusy(false);
    }
  };

  if (draft) {
    const set = (patch: EngineInput) => setDraft({ ...draft, ...patch });
    const kind = shownKind(draft);
    return (
      <SettingsGroup>
        <form
          className="k-ai-editor"
          onSubmit={(e) => {
            e.preventDefault();
            void save();
          }}
        >
          <h4 className="k-ai-editor__heading">{(draft.id ? T.headingEdit : T.headingNew) + T.noun}</h4>
          <ManagerField label={T.label}>
            {(id) => <input id={id} className="k-field" value={draft.label ?? ''} placeholder={T.labelPlaceholder} onChange={(e) => set({ label: e.target.value })} />}
          </ManagerField>
          <div className="k-ai-editor__grid">
            <ManagerField label={T.kind}>
              {(id) => (
                <SettingsSelect id={id} value={kind} onChange={(e) => set({ kind: e.target.value })}>
                  <option value="cli">{T.kinds.cli}</option>
                  <option value="api">{T.kinds.api}</option>
                </SettingsSelect>
              )}
            </ManagerField>
            {kind === 'api' ? (
              <ManagerField label={T.baseUrl}>
                {(id) => (
                  <input
                    id={id}
                    className="k-field"
                    value={draft.base_url ?? ''}
                    placeholder={T.baseUrlPlaceholder}
                    spellCheck={false}
                    onChange={(e) => set({ base_url: e.target.value })}
                  />
                )}
              </ManagerField>
            ) : (
              <ManagerField label={T.command}>
                {(id) => (
                  <SettingsSelect id={id} value={shownCommand(draft)} onChange={(e) => set({ command: e.target.value })}>
                    {ENGINE_COMMANDS.map((command) => (
                      <option key={command} value={command}>
                        {command}
                      </option>
                    ))}
                  </SettingsSelect>
                )}
              </ManagerField>
            )}
            <ManagerField label={T.model}>
              {(id) => <input id={id} className="k-field" value={draft.model ?? ''} spellCheck={false} onChange={(e) => set({ model: e.target.value })} />}
            </ManagerField>
            <ManagerField label={T.thinking}>{(id) => <ThinkingSelect id={id} value={draft.thinking ?? ''} onChange={(thinking) => set({ thinking })} />}</ManagerField>
          </div>
          {kind === 'api' && (
            <input
              type="password"
              className="k-field"
              aria-label={T.apiKeyPlaceholder}
              value={draft.api_key ?? ''}
              placeholder={T.apiKeyPlaceholder}
              autoComplete="off"
              onChange={(e) => set({ api_key: e.target.value })}
            />
          )}
          <div className="k-ai-editor__checks">
            <ManagerCheck label={T.enabled} checked={draft.enabled !== false} onChange={(enabled) => set({ enabled })} />
            <ManagerCheck label={T.isDefault} checked={draft.is_default === true} onChange={(is_default) => set({ is_default })} />
          </div>
          <EditorButtons existing={Boolean(draft.id)} busy={busy} onDelete={() => void remove()} onCancel={() => setDraft(null)} onSave={() => void save()} />
        </form>
      </SettingsGroup>
    );
  }

  return (
    <div className="k-ai-manager">
      {engines.length > 0 && (
        <SettingsGroup>
          {engines.map((engine) => (
            <SettingsRow key={engine.id} title={<span className={engine.enabled ? undefined : 'k-ai-manager__dim'}>{engineRowLabel(engine)}</span>}>
              <button type="button" className="k-button k-button--small" onClick={() => setDraft({ ...engine })}>
                {T.edit}
              </button>
            </SettingsRow>
          ))}
        </SettingsGroup>
      )}
      <NewItemButton label={T.add} onClick={() => setDraft(newEngineDraft())} />
    </div>
  );
}
