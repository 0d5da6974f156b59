// Where the backend connection keeps its sign-in: the desktop host's encrypted secret store, or,
// in a plain browser, the page's own storage (as web apps on the same client library do), so a
// reload keeps the user signed in. Both are emptied at sign-out, sign-in loss and account deletion.
import { memorySignInStorage, type SignInStorage } from '@korvella/core';
import type { BridgeApi } from '../../../bridge';
import { pageStorage } from '../components/workspace/pageStorage';
import type { KeyValueStorage } from './config';

/** The secret store speaks empty text for "absent" and stores empty text as a removal. */
export function secretSignInStorage(bridge: Pick<BridgeApi, 'secretsGet' | 'secretsSet'>): SignInStorage {
  return {
    getItem: async (key) => (await bridge.secretsGet(key)) || null,
    setItem: (key, value) => bridge.secretsSet(key, value),
    removeItem: (key) => bridge.secretsSet(key, ''),
  };
}

/** The page's storage; a refusing one (private mode, full) keeps the sign-in for this page only. */
export function pageSignInStorage(storage: KeyValueStorage = pageStorage()): SignInStorage {
  const memory = memorySignInStorage();
  return {
    getItem: async (key) => {
      try {
        return storage.getItem(key) ?? (await memory.getItem(key));
      } catch {
        return memory.getItem(key);
      }
    },
    setItem: async (key, value) => {
      try {
        storage.setItem(key, value);
        await memory.removeItem(key);
      } catch {
        await memory.setItem(key, value);
      }
    },
    removeItem: async (key) => {
      await memory.removeItem(key);
      try {
        storage.removeItem(key);
      } catch {
        // nothing was kept there
      }
    },
  };
}

export function signInStorageFor(bridge: BridgeApi | undefined): SignInStorage {
  return bridge ? secretSignInStorage(bridge) : pageSignInStorage();
}
