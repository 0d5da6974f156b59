// The planner's model settings ("AI 规划"): the model select, the fields its kind needs, the API
// key (kept by the desktop host, or in this page's memory only without it), and the summary of the
// local Grok accounts while the Grok preset is chosen. Every edit is saved at once.
import {
  availablePresets,
  OPENAI_SHAPES,
  OPTION_CUSTOM,
  OPTION_NONE,
  S,
  selectedOption,
  settingsForOption,
  type ApiKeyStore,
  type KeyValueStorage,
  type LLMSettings,
} from '@korvella/core';
import { useEffect, useId, useState } from 'react';
import { getBridge, type BridgeApi, type GrokAccountSummary } from '../../../../bridge';
import { apiKeys, saveLLMSettings } from '../../lib/modelSettings';
import { pageStorage } from '../workspace/pageStorage';

const T = S.planner.settings;
const GROK_PRESET = 'grok-cli';

export interface ModelSettingsProps {
  /** The workspace's current model settings. */
  settings: LLMSettings;
  /** Called with the new settings after each edit (already saved to the page's storage). */
  onChange(settings: LLMSettings): void;
  /** The desktop host; defaults to the page's own (none in a plain browser). */
  bridge?: BridgeApi | null;
  /** Where the key is kept; defaults to the host's secret store, else this page's memory. */
  keys?: ApiKeyStore;
  storage?: KeyValueStorage;
}

export function grokSummaryText({ total, exhausted }: GrokAccountSummary): string {
  if (total <= 0) return T.grokNone;
  if (total === 1) return T.grokOne(exhausted > 0);
  return T.grokMany(total, exhausted);
}

export function ModelSettings({ settings, onChange, bridge: givenBridge, keys: givenKeys, storage }: ModelSettingsProps) {
  const bridge = givenBridge === undefined ? getBridge() : givenBridge;
  const [keys] = useState(() => givenKeys ?? apiKeys(bridge));
  const option = selectedOption(settings);
  const ids = { model: useId(), baseUrl: useId(), modelName: useId(), key: useId(), keyHint: useId(), shape: useId(), shapeHint: useId() };
  // Command-line tools run only where a desktop host starts them; a stored choice stays visible.
  const presets = availablePresets(!!bridge || settings.kind === 'cli');

  // The key is read once when the form opens; the field stays disabled until then.
  const [key, setKey] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    keys
      .load()
      .catch(() => '')
      .then((stored) => {
        if (live) setKey(stored);
      });
    return () => {
      live = false;
    };
  }, [keys]);

  // The Grok summary, asked afresh each time the preset becomes selected.
  const [grok, setGrok] = useState<string | null>(null);
  const grokChosen = option === GROK_PRESET && !!bridge;
  useEffect(() => {
    if (!grokChosen || !bridge) return;
    let live = true;
    bridge
      .grokAccounts()
      .then((summary) => {
        if (live) setGrok(grokSummaryText(summary));
      })
      .catch(() => undefined);
    return () => {
      live = false;
      setGrok(null);
    };
  }, [grokChosen, bridge]);

  const save = (next: LLMSettings) => {
    saveLLMSettings(next, storage ?? pageStorage());
    onChange(next);
  };

  const saveKey = (value: string) => {
    setKey(value);
    keys.save(value).catch(() => undefined);
  };

  return (
    <section className="k-settings-group" aria-label={T.group}>
      <h3 className="k-settings-group__title">{T.group}</h3>
      <div className="k-settings-card">
        <div className="k-settings-field">
          <label className="k-settings-field__label" htmlFor={ids.model}>
            {T.model}
          </label>
          <select id={ids.model} className="k-field k-settings-select" value={option} onChange={(e) => save(settingsForOption(e.target.value))}>
            <option value={OPTION_NONE}>{T.none}</option>
            {presets.map((p) => (
              <option key={p.id} value={p.id}>
                {p.label}
              </option>
            ))}
            <option value={OPTION_CUSTOM}>{T.custom}</option>
          </select>
        </div>

        {(settings.kind === 'openai' || settings.kind === 'anthropic') && (
          <div className="k-settings-field">
            <label className="k-settings-field__label" htmlFor={ids.baseUrl}>
              {T.baseUrl}
            </label>
            <input
              id={ids.baseUrl}
              className="k-field"
              spellCheck={false}
              autoComplete="off"
              value={settings.baseUrl}
              onChange={(e) => save({ ...settings, baseUrl: e.target.value })}
            />
          </div>
        )}

        {settings.kind === 'openai' && (
          <div className="k-settings-field">
            <label className="k-settings-field__label" htmlFor={ids.shape}>
              {T.shape}
            </label>
            <select
              id={ids.shape}
              className="k-field k-settings-select"
              aria-describedby={ids.shapeHint}
              value={settings.shape}
              onChange={(e) => save({ ...settings, shape: e.target.value as typeof settings.shape })}
            >
              {OPENAI_SHAPES.map((shape) => (
                <option key={shape} value={shape}>
                  {T.shapes[shape]}
                </option>
              ))}
            </select>
            <p id={ids.shapeHint} className="k-settings-hint">
              {T.shapeHint}
            </p>
          </div>
        )}

        {(settings.kind === 'openai' || settings.kind === 'anthropic') && (
          <>
            <div className="k-settings-field">
              <label className="k-settings-field__label" htmlFor={ids.modelName}>
                {T.modelName}
              </label>
              <input
                id={ids.modelName}
                className="k-field"
                spellCheck={false}
                autoComplete="off"
                value={settings.model}
                onChange={(e) => save({ ...settings, model: e.target.value })}
              />
            </div>
            <div className="k-settings-field">
              <label className="k-settings-field__label" htmlFor={ids.key}>
                {T.apiKey}
              </label>
              <ApiKeyField id={ids.key} hintId={keys.place === 'memory' ? ids.keyHint : undefined} stored={key} onSave={saveKey} />
            </div>
            {keys.place === 'memory' && (
              <p id={ids.keyHint} className="k-settings-hint">
                {T.apiKeyMemoryOnly}
              </p>
            )}
          </>
        )}

        {settings.kind === 'cli' && <p className="k-settings-hint">{T.cliHint}</p>}
        {grokChosen && grok && (
          <p className="k-settings-hint" role="status">
            {grok}
          </p>
        )}
      </div>
    </section>
  );
}

/** The password field: edited freely, saved when left (an empty value removes the key). */
function ApiKeyField({ id, hintId, stored, onSave }: { id: string; hintId?: string; stored: string | null; onSave(value: string): void }) {
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <input
      id={id}
      className="k-field"
      type="password"
      spellCheck={false}
      autoComplete="off"
      aria-describedby={hintId}
      disabled={stored === null}
      value={draft ?? stored ?? ''}
      onChange={(e) => setDraft(e.target.value)}
      onBlur={() => {
        if (draft === null) return;
        setDraft(null);
        if (draft !== stored) onSave(draft);
      }}
    />
  );
}
