// The interface's side of signing in: the connection it keeps, and the calls that change it.
import { authenticate, signInSlot, SupabaseConnection, type AuthMode, type ConnectionConfig, type SignInStorage } from '@korvella/core';
import { getBridge } from '../../../bridge';
import { signInStorageFor } from './signInStorage';

/**
 * A connection that keeps and renews its sign-in, with any stored sign-in taken up.
 * A failing restore leaves a connection without a user; the caller decides what that means.
 */
export async function makeClient(
  config: ConnectionConfig,
  storage: SignInStorage = signInStorageFor(getBridge()),
): Promise<SupabaseConnection> {
  const connection = new SupabaseConnection(config, storage);
  try {
    await connection.restore();
  } catch {
    // An unreadable or refused stored sign-in is the same as none.
  }
  return connection;
}

export function login(
  client: SupabaseConnection,
  config: ConnectionConfig,
  username: string,
  password: string,
  mode: AuthMode = 'login',
): Promise<void> {
  return authenticate(client, config, username, password, mode);
}

/**
 * Removes the stored sign-in of a project. The client drops it itself when the server answers a
 * sign-out; offline, or when the sign-in was lost or the account deleted, this device must not
 * take it up again at the next start.
 */
export async function forgetSignIn(url: string, storage: SignInStorage = signInStorageFor(getBridge())): Promise<void> {
  await storage.removeItem(signInSlot(url));
}

/** Signs out this device only. */
export function logout(client: SupabaseConnection): Promise<void> {
  return client.signOut();
}
