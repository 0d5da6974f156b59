// The gate's state: which connection is signed in, whether the saved sign-in is still being
// tried, and why the user was sent back to the setup screen.
import { loginName, S, type AuthMode, type SupabaseConnection } from '@korvella/core';
import { useCallback, useEffect, useRef, useState } from 'react';
import { forgetSignIn, login, logout, makeClient } from '../lib/client';
import { loadConfig, saveConfig, type KeyValueStorage } from '../lib/config';

/** Why the setup screen is shown again: a lost sign-in (with its e-mail) or a deleted account. */
export interface ExpiryRecord {
  email: string;
  notice?: string;
}

export interface SessionDeps {
  storage?: KeyValueStorage;
  /** Builds the connection for a project (restoring any stored sign-in). */
  makeClient?: typeof makeClient;
  /** The system's yes/cancel dialog. */
  confirm?: (text: string) => boolean;
  /** Empties the caches that belong to one sign-in (task snapshot, images). */
  clearCaches?: () => void;
  /** Removes a project's stored sign-in. */
  forgetSignIn?: (url: string) => Promise<void>;
}

export interface Session {
  connection: SupabaseConnection | null;
  loading: boolean;
  expired: ExpiryRecord | null;
  connect(url: string, anonKey: string, username: string, password: string, mode: AuthMode): Promise<void>;
  signOut(): Promise<void>;
  expire(): void;
  removed(notice?: string): void;
}

function closeQuietly(connection: SupabaseConnection): void {
  connection.close().catch(() => undefined);
}

/** A stored sign-in that could not be removed is refused by the server at the next start anyway. */
function forgetQuietly(deps: SessionDeps, connection: SupabaseConnection): Promise<void> {
  return (deps.forgetSignIn ?? forgetSignIn)(connection.url).catch(() => undefined);
}

export function useSession(deps: SessionDeps = {}): Session {
  const depsRef = useRef(deps);
  useEffect(() => {
    depsRef.current = deps;
  });
  const [connection, setConnection] = useState<SupabaseConnection | null>(null);
  const [loading, setLoading] = useState(true);
  const [expired, setExpired] = useState<ExpiryRecord | null>(null);
  const current = useRef<SupabaseConnection | null>(null);
  // The e-mail of the adopted sign-in. A lost sign-in is usually noticed after the client has
  // already dropped it (its renewal was refused), so the connection itself no longer knows it.
  const adoptedEmail = useRef('');

  const adopt = useCallback((next: SupabaseConnection | null) => {
    current.current = next;
    adoptedEmail.current = next?.user?.email ?? '';
    setConnection(next);
  }, []);

  useEffect(() => {
    let gone = false;
    const { storage, makeClient: make = makeClient } = depsRef.current;
    const config = loadConfig(storage);
    if (!config) {
      setLoading(false);
      return;
    }
    make({ url: config.url, anonKey: config.anonKey })
      .then((client) => {
        if (gone) {
          closeQuietly(client);
          return;
        }
        if (client.user) adopt(client);
        else closeQuietly(client);
      })
      .catch(() => undefined)
      .finally(() => {
        if (!gone) setLoading(false);
      });
    return () => {
      gone = true;
    };
  }, [adopt]);

  const connect = useCallback<Session['connect']>(
    async (url, anonKey, username, password, mode) => {
      const { storage, makeClient: make = makeClient, clearCaches } = depsRef.current;
      const config = { url, anonKey };
      const client = await make(config);
      try {
        await login(client, config, username, password, mode);
      } catch (error) {
        closeQuietly(client);
        throw error;
      }
      saveConfig({ url, anonKey, username: username.trim() }, storage);
      clearCaches?.();
      const previous = current.current;
      adopt(client);
      setExpired(null);
      if (previous && previous !== client) closeQuietly(previous);
    },
    [adopt],
  );

  const signOut = useCallback(async () => {
    const { storage, confirm = (text: string) => globalThis.confirm(text), clearCaches } = depsRef.current;
    const client = current.current;
    if (!client || !confirm(S.setup.signOutConfirm)) return;
    const config = loadConfig(storage);
    const email = client.user?.email;
    if (config && email) saveConfig({ ...config, username: loginName(email) }, storage);
    try {
      await logout(client);
    } catch {
      // This device forgets the sign-in either way.
    }
    await forgetQuietly(depsRef.current, client);
    clearCaches?.();
    if (current.current === client) adopt(null);
    closeQuietly(client);
  }, [adopt]);

  const expire = useCallback(() => {
    const client = current.current;
    if (!client) return;
    const email = client.user?.email || adoptedEmail.current;
    // Not awaited: the sign-in is already gone on the server's side.
    // Forgotten at once, before a new sign-in on this project can be stored under the same slot.
    forgetQuietly(depsRef.current, client)
      .then(() => logout(client))
      .catch(() => undefined)
      .finally(() => closeQuietly(client));
    setExpired({ email });
    adopt(null);
  }, [adopt]);

  const removed = useCallback(
    (notice?: string) => {
      const client = current.current;
      setExpired({ email: '', notice: notice || S.setup.removed });
      adopt(null);
      if (client) void forgetQuietly(depsRef.current, client).finally(() => closeQuietly(client));
    },
    [adopt],
  );

  return { connection, loading, expired, connect, signOut, expire, removed };
}
