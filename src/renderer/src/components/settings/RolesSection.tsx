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
import { EditorButtons, EditorForm, ManagerCheck, ManagerField, ManagerList, ThinkingSelect } from './aiManagerParts';
import { SettingsSelect } from './parts';
import { useManagerEditor } from './useManagerEditor';

/**
 * Every label of the role list and editor is read from here, except the editor's buttons, whose
 * texts come from `EditorButtons`.
 */
const T = S.roles;

export interface RolesSectionProps {
  /** The AI access object (the workspace's `ChatApi`). */
  api: EnginesAccess;
  /** After every saved or deleted role (the workspace reloads its roles). */
  onChanged(): void;
  /** The system's yes-or-cancel dialog; the page's own by default. */
  confirm?: (text: string) => boolean;
}

/**
 * Applied to the cached list as well as the freshly loaded one, so neither the engine select nor
 * the hints ever work with a disabled engine.
 */
const enabledOnly = (engines: readonly AiEngine[]) => engines.filter((e) => e.enabled);

/**
 * The draft decides which view is returned: with a draft the editor, with null the list. Editing
 * or adding sets a draft, and cancelling sets it back to null. Both views read the same `roles`
 * and `engines` state, which starts from the cache and is replaced when `reload` gets its answers.
 */
export function RolesSection({ api, onChanged, confirm = (text) => globalThis.confirm(text) }: RolesSectionProps) {
  const cache = managerCache(api);
  // `useState` reads its argument on the first render only, so a later write to the cache does not
  // show by itself; `reload` has to set the state too. Nothing cached yet means an empty list
  // until the first answer arrives.
  const [roles, setRoles] = useState<readonly AiAgent[]>(cache.roles ?? []);
  const [engines, setEngines] = useState<readonly AiEngine[]>(enabledOnly(cache.engines ?? []));

  // Tied to `api` alone, so the function stays the same between renders. If it were new on each
  // render, the effect below would load again after every state change.
  const reload = useCallback(() => {
    // `false` asks for disabled roles as well, since they must stay editable here. The two
    // requests run independently: if one fails, its list stays as it was and the other still
    // updates.
    api.listAgents(false).then(
      (list) => {
        managerCache(api).roles = list;
        setRoles(list);
      },
      () => undefined,
    );
    api.listEngines().then(
      (list) => {
        // The cache keeps the full list and only the state is filtered, so a disabled engine is
        // not lost to other readers of the cache.
        managerCache(api).engines = list;
        setEngines(enabledOnly(list));
      },
      () => undefined,
    );
  }, [api]);

  // `reload` returns nothing, so it can serve as the effect itself: it runs on mount and again
  // when `api` changes.
  useEffect(reload, [reload]);

  const { draft, setDraft, busy, save, remove } = useManagerEditor<AgentInput>({
    toSave: roleToSave,
    // Called through an arrow function so that the method keeps `api` as its `this`.
    saveItem: (body) => api.saveAgent(body),
    deleteItem: (id) => api.deleteAgent(id),
    deleteQuestion: (d) => T.deleteConfirm(d.name ?? ''),
    confirm,
    reload,
    onChanged,
  });

  if (draft) {
    // Merges into the draft of the current render. Two calls in one event would both start from
    // that same draft and the second would drop the first's change, so fields that change together
    // belong in one patch.
    const set = (patch: AgentInput) => setDraft({ ...draft, ...patch });
    // A role whose engine is not offered any more shows (and keeps, until changed) "follow the default".
    const engineValue = engines.some((e) => e.id === draft.engine) ? (draft.engine as string) : '';
    return (
      <EditorForm heading={(draft.id ? T.headingEdit : T.headingNew) + T.noun} onSubmit={() => void save()}>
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
      </EditorForm>
    );
  }

  // `onEdit` copies the role, so typing changes the draft and leaves the listed role alone if the
  // edit is cancelled. `roleHint` gets enabled engines only, which is why a role on a disabled
  // engine is described as following the default.
  return (
    <ManagerList
      items={roles}
      title={(role) => role.name}
      description={(role) => roleHint(role, engines)}
      editLabel={T.edit}
      addLabel={T.add}
      onEdit={(role) => setDraft({ ...role })}
      onAdd={() => setDraft(newRoleDraft())}
    />
  );
}
