// The role manager ("AI 角色"): every role of the account (enabled or not) in a list, or one of
// them in the editor. Only enabled engines are offered; the last loaded lists are kept per access
// object, so reopening the page shows them at once.
import {
  abilitiesFor,
  managerCache,
  newRoleDraft,
  roleHint,
  roleToSave,
  S,
  WEB_ABILITY,
  type AgentInput,
  type AiAgent,
  type AiEngine,
  type EnginesAccess,
} from '@korvella/core';
import { useCallback, useEffect, useState } from 'react';
import { EditorButtons, ManagerCheck, ManagerField, NewItemButton, ThinkingSelect } from './aiManagerParts';
import { SettingsGroup, SettingsRow, SettingsSelect } from './parts';

const T = S.roles;

export interface RolesSectionProps {
  /** The AI access object (the workspace's `ChatApi`). */
  api: EnginesAccess;
  /** After every saved or deleted role (the workspace reloads its roles). */
  onChanged(): void;
  /** The system's yes-or-cancel dialog; the page's own by default. */
  confirm?: (text: string) => boolean;
}

const enabledOnly = (engines: readonly AiEngine[]) => engines.filter((e) => e.enabled);

export function RolesSection({ api, onChanged, confirm = (text) => globalThis.confirm(text) }: RolesSectionProps) {
  const cache = managerCache(api);
  const [roles, setRoles] = useState<readonly AiAgent[]>(cache.roles ?? []);
  const [engines, setEngines] = useState<readonly AiEngine[]>(enabledOnly(cache.engines ?? []));
  const [draft, setDraft] = useState<AgentInput | null>(null);
  const [busy, setBusy] = useState(false);

  const reload = useCallback(() => {
    api.listAgents(false).then(
      (list) => {
        managerCache(api).roles = list;
        setRoles(list);
      },
      () => undefined,
    );
    api.listEngines().then(
      (list) => {
        managerCache(api).engines = list;
        setEngines(enabledOnly(list));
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
    const body = roleToSave(draft);
    if (!body) return;
    setBusy(true);
    try {
      await api.saveAgent(body);
      finish();
    } catch {
      // A duplicate name or a lost connection: the editor stays open as it is.
    } finally {
      setBusy(false);
    }
  };

  const remove = async () => {
    if (!draft?.id || !confirm(T.deleteConfirm(draft.name ?? ''))) return;
    setBusy(true);
    try {
      await api.deleteAgent(draft.id);
      finish();
    } catch {
      // The editor stays open.
    } finally {
      setBusy(false);
    }
  };

  if (draft) {
    const set = (patch: AgentInput) => setDraft({ ...draft, ...patch });
    // A role whose engine is not offered any more shows (and keeps, until changed) "follow the default".
    const engineValue = engines.some((e) => e.id === draft.engine) ? (draft.engine as string) : '';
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
          <ManagerField label={T.name}>
            {(id) => <input id={id} className="k-field" value={draft.name ?? ''} placeholder={T.namePlaceholder} onChange={(e) => set({ name: e.target.value })} />}
          </ManagerField>
          <ManagerField label={T.prompt}>
            {(id) => (
              <textarea
                id={id}
                className="k-field k-settings-textarea"
                rows={4}
                value={draft.system_prompt ?? ''}
                placeholder={T.promptPlaceholder}
                onChange={(e) => set({ system_prompt: e.target.value })}
              />
            )}
          </ManagerField>
          <div className="k-ai-editor__grid">
            <ManagerField label={T.engine}>
              {(id) => (
                <SettingsSelect id={id} value={engineValue} onChange={(e) => set({ engine: e.target.value })}>
                  <option value="">{T.followDefaultOption}</option>
                  {engines.map((engine) => (
                    <option key={engine.id} value={engine.id}>
                      {engine.label}
                    </option>
                  ))}
                </SettingsSelect>
              )}
            </ManagerField>
            <ManagerField label={T.model}>
              {(id) => (
                <input id={id} className="k-field" value={draft.model ?? ''} placeholder={T.modelPlaceholder} spellCheck={false} onChange={(e) => set({ model: e.target.value })} />
              )}
            </ManagerField>
            <ManagerField label={T.thinking}>{(id) => <ThinkingSelect id={id} value={draft.thinking ?? ''} onChange={(thinking) => set({ thinking })} />}</ManagerField>
          </div>
          <div className="k-ai-editor__checks">
            <ManagerCheck label={T.web} checked={(draft.abilities ?? []).includes(WEB_ABILITY)} onChange={(web) => set({ abilities: abilitiesFor(web) })} />
            <ManagerCheck label={T.enabled} checked={draft.enabled !== false} onChange={(enabled) => set({ enabled })} />
          </div>
          <EditorButtons existing={Boolean(draft.id)} busy={busy} onDelete={() => void remove()} onCancel={() => setDraft(null)} onSave={() => void save()} />
        </form>
      </SettingsGroup>
    );
  }

  return (
    <div className="k-ai-manager">
      {roles.length > 0 && (
        <SettingsGroup>
          {roles.map((role) => (
            <SettingsRow key={role.id} title={<span className={role.enabled ? undefined : 'k-ai-manager__dim'}>{role.name}</span>} description={roleHint(role, engines)}>
              <button type="button" className="k-button k-button--small" onClick={() => setDraft({ ...role })}>
                {T.edit}
              </button>
            </SettingsRow>
          ))}
        </SettingsGroup>
      )}
      <NewItemButton label={T.add} onClick={() => setDraft(newRoleDraft())} />
    </div>
  );
}
