// Where the backend connection keeps its sign-in: the desktop host's encrypted secret store,
// or, in a plain browser, nothing that outlives the page.
import { memorySignInStorage, type SignInStorage } from '@korvella/core';
import type { BridgeApi } from '../../../bridge';

/** The secret store speaks empty text for "absent" and stores empty text as a removal. */
export function secretSignInStorage(bridge: Pick<BridgeApi, 'secretsGet' | 'secretsSet'>): SignInStorage {
  return {
    getItem: async (key) => (await bridge.secretsGet(key)) || null,
    setItem: (key, value) => bridge.secretsSet(key, value),
    removeItem: (key) => bridge.secretsSet(key, ''),
  };
}

export function signInStorageFor(bridge: BridgeApi | undefined): SignInStorage {
  return bridge ? secretSignInStorage(bridge) : memorySignInStorage();
}
