// The API key shared by both HTTP kinds: kept in the host's encrypted secret store, or, without a
// host, in memory for this run of the interface only. It is never written anywhere in clear.
import { LLM_API_KEY_SECRET } from './settings';

/** The host's secret operations (encrypted on disk by the host). */
export interface SecretStore {
  get(name: string): Promise<string>;
  /** An empty value removes the secret. */
  set(name: string, value: string): Promise<void>;
}

export interface ApiKeyStore {
  /** Where the key lives: "host" (encrypted by the desktop host) or "memory" (this run only). */
  readonly place: 'host' | 'memory';
  load(): Promise<string>;
  /** An empty key removes it. */
  save(key: string): Promise<void>;
}

export function apiKeyStore(secrets: SecretStore | null | undefined): ApiKeyStore {
  if (secrets) {
    return {
      place: 'host',
      load: async () => (await secrets.get(LLM_API_KEY_SECRET)) ?? '',
      save: (key) => secrets.set(LLM_API_KEY_SECRET, key),
    };
  }
  let held = '';
  return {
    place: 'memory',
    load: async () => held,
    save: async (key) => {
      held = key;
    },
  };
}
