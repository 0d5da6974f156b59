// The device's model settings for the planner ("korvella.llm" in the page's storage) and the API
// key. The key lives in the desktop host's encrypted secret store; without the host it is held in
// memory for this run of the page only and never written to the page's storage.
import {
  apiKeyStore,
  buildLLM as buildClient,
  LLM_SETTINGS_KEY,
  normalizeLLMSettings,
  parseLLMSettings,
  type ApiKeyStore,
  type KeyValueStorage,
  type LLM,
  type LLMSettings,
} from '@korvella/core';
import { getBridge, type BridgeApi } from '../../../bridge';
import { pageStorage, readKey, writeKey } from '../components/workspace/pageStorage';

export function loadLLMSettings(storage: KeyValueStorage = pageStorage()): LLMSettings {
  return parseLLMSettings(readKey(storage, LLM_SETTINGS_KEY));
}

/** Writes the whole settings object (only its own fields). */
export function saveLLMSettings(settings: LLMSettings, storage: KeyValueStorage = pageStorage()): void {
  writeKey(storage, LLM_SETTINGS_KEY, JSON.stringify(normalizeLLMSettings(settings)));
}

// One memory store for the whole page, so the key typed in settings reaches the planner.
let memoryKeys: ApiKeyStore | null = null;

/** Where the key is kept for this page: the host's secret store, or this page's memory. */
export function apiKeys(bridge: BridgeApi | undefined | null = getBridge()): ApiKeyStore {
  if (bridge) return apiKeyStore({ get: (name) => bridge.secretsGet(name), set: (name, value) => bridge.secretsSet(name, value) });
  return (memoryKeys ??= apiKeyStore(null));
}

export function loadApiKey(bridge: BridgeApi | undefined | null = getBridge()): Promise<string> {
  return apiKeys(bridge).load();
}

/** An empty key removes it. */
export function saveApiKey(key: string, bridge: BridgeApi | undefined | null = getBridge()): Promise<void> {
  return apiKeys(bridge).save(key);
}

/** The model client for the settings, with the stored key and the host's tool runner. */
export function buildLLM(settings: LLMSettings, bridge: BridgeApi | undefined | null = getBridge()): Promise<LLM | null> {
  return buildClient(settings, {
    loadApiKey: () => loadApiKey(bridge),
    runCli: bridge ? (command, system, user) => bridge.llmCli(command, system, user) : null,
  });
}

/** This device's name for a plan's source: the host's name, "web" without the host. */
export async function deviceName(bridge: BridgeApi | undefined | null = getBridge()): Promise<string> {
  if (!bridge) return 'web';
  try {
    return (await bridge.hostname()) || 'web';
  } catch {
    return 'web';
  }
}
