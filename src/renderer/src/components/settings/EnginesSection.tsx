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
import { EditorButtons, EditorForm, ManagerCheck, ManagerField, ManagerList, ThinkingSelect } from './aiManagerParts';
import { SettingsSelect } from './parts';
import { useManagerEditor } from './useManagerEditor';

/**
 * Shows either the list of engines or an editor for one, depending on whether `useManagerEditor`
 * holds a draft. Edits change only the draft; saving and deleting go through the hook to the
 * access object. `reload` fetches the list and puts it in both the component's state and the
 * cache, from which the next mount starts.
 */
const T = S.engines;

export interface EnginesSectionProps {
  /** The AI access object (the workspace's `ChatApi`). */
  api: EnginesAccess;
  /** After every saved or deleted engine (the workspace reloads its roles). */
  onChanged(): void;
  /** The system's yes-or-cancel dialog; the page's own by default. */
  confirm?: (text: string) => boolean;
  /**
   * Whether something can run a command-line model (the desktop host, or mini running for the
   * account); otherwise that kind is offered only for an engine that already has it.
   */
  canRunCli?: boolean;
}

/**
 * The default `confirm` looks up the global function when it is called, not when the module loads,
 * so a replacement put in place later is used.
 */
export function EnginesSection({ api, onChanged, confirm = (text) => globalThis.confirm(text), canRunCli = true }: EnginesSectionProps) {
  const cache = managerCache(api);
  // The cached list is only the starting value; later renders ignore it and `setEngines` brings
  // the updates. Before the first successful load there is no cached list and the section starts
  // empty.
  const [engines, setEngines] = useState(cache.engines ?? []);

  // The cache is written along with the state, so a list that arrives after the page was closed is
  // still there for the next opening. A failed load changes neither, and the engines already shown
  // stay.
  const reload = useCallback(() => {
    api.listEngines().then(
      (list) => {
        managerCache(api).engines = list;
        setEngines(list);
      },
      () => undefined,
    );
  }, [api]);

  // Runs on mounting and again when `api` changes. `reload` can be passed directly because it
  // returns nothing; a returned promise would not be a valid effect cleanup.
  useEffect(reload, [reload]);

  const { draft, setDraft, busy, save, remove } = useManagerEditor<EngineInput>({
    toSave: engineToSave,
    // The arrow functions call the methods on `api` itself, so an implementation that relies on
    // `this` keeps working.
    saveItem: (body) => api.saveEngine(body),
    deleteItem: (id) => api.deleteEngine(id),
    deleteQuestion: (d) => T.deleteConfirm(d.label ?? ''),
    confirm,
    reload,
    onChanged,
  });

  if (draft) {
    // Merges into the draft of the current render. Fields that change together belong in one
    // patch: two calls in the same handler would both start from the same draft, and the second
    // would undo the first.
    const set = (patch: EngineInput) => setDraft({ ...draft, ...patch });
    // Everything below that depends on the kind reads this value and not `draft.kind`, so the
    // select and the fields under it can't disagree.
    const kind = shownKind(draft);
    // With `canRunCli` false, an engine shown as `cli` still has that option, or its select would
    // have no entry for its value; once the kind is `api` the option goes. Changing the kind
    // patches the kind alone, so an address or command already entered stays in the draft. The
    // checks treat an unset value differently: `enabled` counts as on unless it is false,
    // `is_default` as off unless it is true.
    return (
      <EditorForm heading={(draft.id ? T.headingEdit : T.headingNew) + T.noun} onSubmit={() => void save()}>
        <ManagerField label={T.label}>
          {(id) => <input id={id} className="k-field" value={draft.label ?? ''} placeholder={T.labelPlaceholder} onChange={(e) => set({ label: e.target.value })} />}
        </ManagerField>
        <div className="k-ai-editor__grid">
          <ManagerField label={T.kind}>
            {(id) => (
              <SettingsSelect id={id} value={kind} onChange={(e) => set({ kind: e.target.value })}>
                {(canRunCli || kind === 'cli') && <option value="cli">{T.kinds.cli}</option>}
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
                  title={T.baseUrlHint}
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
      </EditorForm>
    );
  }

  // Editing starts from a copy, so the draft is an object apart from the one in the list and the
  // cache. Cancelling sets the draft to null, which brings this list back with the engine as it
  // was.
  return <ManagerList items={engines} title={(engine) => engineRowLabel(engine)} editLabel={T.edit} addLabel={T.add} onEdit={(engine) => setDraft({ ...engine })} onAdd={() => setDraft(newEngineDraft())} />;
}
