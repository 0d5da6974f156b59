import { describe, expect, it } from 'vitest';
import { secretSignInStorage, signInStorageFor } from './signInStorage';

/** The host's secret store as the Bridge presents it: empty text means absent. */
function secretStore() {
  const secrets = new Map<string, string>();
  return {
    secrets,
    secretsGet: async (key: string) => secrets.get(key) ?? '',
    secretsSet: async (key: string, value: string) => {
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

  it('without a Bridge keeps it in memory only, separately per storage', async () => {
    const first = signInStorageFor(undefined);
    await first.setItem('k', 'v');
    expect(await first.getItem('k')).toBe('v');
    expect(await signInStorageFor(undefined).getItem('k')).toBeNull();
  });
});
