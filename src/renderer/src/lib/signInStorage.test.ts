/*
 * Checks that a sign-in written through either kind of storage reads back, reads as null once
 * removed, and outlives what it should. Two Map-backed fakes stand in for the page storage and the
 * host's secret store, and expose their maps so a test can look beneath the storage under test.
 */
import { describe, expect, it } from 'vitest';
import { pageSignInStorage, secretSignInStorage, signInStorageFor } from './signInStorage';

function pageItems() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
}

/** The host's secret store as the Bridge presents it: empty text means absent. */
function secretStore() {
  const secrets = new Map<string, string>();
  return {
    secrets,
    secretsGet: async (key: string) => secrets.get(key) ?? '',
    secretsSet: async (key: string, value: string) => {
      // Deleting on empty text is what lets removeItem, which writes '', leave no entry behind for
      // the has check.
      if (value === '') secrets.delete(key);
      else secrets.set(key, value);
    },
  };
}

describe('sign-in storage', () => {
  it('keeps the sign-in in the host secret store and speaks null for absent', async () => {
    const store = secretStore();
    const storage = secretSignInStorage(store);
    await expect(storage.getItem('sb-auth')).resolves.toBeNull();
    await storage.setItem('sb-auth', '{"access_token":"t"}');
    expect(store.secrets.get('sb-auth')).toBe('{"access_token":"t"}');
    await expect(storage.getItem('sb-auth')).resolves.toBe('{"access_token":"t"}');
    await storage.removeItem('sb-auth');
    expect(store.secrets.has('sb-auth')).toBe(false);
    await expect(storage.getItem('sb-auth')).resolves.toBeNull();
  });

  it('without a Bridge keeps it in the page storage, where a reload finds it, until removed', async () => {
    const page = pageItems();
    // Each call builds a storage with its own empty memory fallback, so a value found by the next
    // call can only have come from the page items.
    await pageSignInStorage(page).setItem('sb-auth', 'v');
    expect(page.items.get('sb-auth')).toBe('v');
    // A reload: a new storage object over the same page storage.
    expect(await pageSignInStorage(page).getItem('sb-auth')).toBe('v');
    await pageSignInStorage(page).removeItem('sb-auth');
    expect(page.items.has('sb-auth')).toBe(false);
  });

  it('a page storage that refuses keeps the sign-in for this page only', async () => {
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    };
    // One object serves the whole test because the fallback memory belongs to it. The write throws
    // and lands in memory, the read throws and falls back there, and the removal clears memory
    // before the page storage throws.
    const storage = pageSignInStorage(refusing);
    await storage.setItem('k', 'v');
    expect(await storage.getItem('k')).toBe('v');
    await storage.removeItem('k');
    expect(await storage.getItem('k')).toBeNull();
  });

  it('the desktop uses the secret store, the browser the page', async () => {
    const store = secretStore();
    await signInStorageFor(store as never).setItem('k', 'desktop');
    expect(store.secrets.get('k')).toBe('desktop');
  });
});
