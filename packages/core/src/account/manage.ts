// What a signed-in user can do to the account with nothing but the account's own session.
import type { SupabaseConnection } from '../backend';
import { account } from '../text/account';
import { setup } from '../text/setup';
import { clearAccountImages } from './images';
import { codePointLength, MIN_PASSWORD_LENGTH } from './password';
import { isMissingFunction } from './project';
import { setupErrorMessage } from './setupError';

export interface DatabaseCheck {
  /** The access rules of the setup script are in place. */
  secure: boolean;
  /** The account functions are current. */
  current: boolean;
}

/** A fresh password sign-in as the current user; the server's recent-password proof needs it. */
export async function reauthenticateAccount(connection: SupabaseConnection, password: string): Promise<void> {
  const before = connection.user;
  if (!before?.email) throw new Error(account.expired);
  if (password === '') throw new Error(account.needCurrentPassword);
  try {
    await connection.signIn(before.email, password);
  } catch (error) {
    // The user name is not in question here: only the current password can be wrong.
    if (setupErrorMessage(error) === setup.wrongCredentials) throw new Error(account.wrongCurrentPassword, { cause: error });
    throw error;
  }
  if (connection.user?.id !== before.id) throw new Error(account.expired);
}

async function endOtherSessions(connection: SupabaseConnection): Promise<void> {
  const { error } = await connection.client.auth.signOut({ scope: 'others' });
  if (error) throw error;
}

export async function changeAccountPassword(
  connection: SupabaseConnection,
  current: string,
  next: string,
  confirmation: string,
): Promise<{ otherSessionsRevoked: boolean }> {
  if (codePointLength(next) < MIN_PASSWORD_LENGTH) throw new Error(setup.shortPassword);
  if (next !== confirmation) throw new Error(setup.passwordMismatch);
  if (next === current) throw new Error(account.samePassword);
  await reauthenticateAccount(connection, current);
  const { error } = await connection.client.auth.updateUser({ password: next, current_password: current });
  if (error) throw error;
  try {
    await endOtherSessions(connection);
    return { otherSessionsRevoked: true };
  } catch {
    // The password is changed either way; the user is told to end the other sessions again.
    return { otherSessionsRevoked: false };
  }
}

export async function signOutOtherDevices(connection: SupabaseConnection, password: string): Promise<void> {
  await reauthenticateAccount(connection, password);
  await endOtherSessions(connection);
}

function field(value: unknown, name: string): unknown {
  return value && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;
}

export async function checkAccountDatabase(connection: SupabaseConnection): Promise<DatabaseCheck> {
  const { data, error } = await connection.client.rpc('ko_setup_status');
  if (error) throw error;
  return { secure: field(data, 'secure') === true, current: field(data, 'account_version') === 1 };
}

/** Whether a deletion of this account has begun (an older project without the function: no). */
export async function accountDeletionStarted(connection: SupabaseConnection): Promise<boolean> {
  const { data, error } = await connection.client.rpc('ko_account_status');
  if (error) {
    if (isMissingFunction(error)) return false;
    throw error;
  }
  return field(data, 'deleting') === true;
}

async function call(connection: SupabaseConnection, fn: string): Promise<void> {
  const { error } = await connection.client.rpc(fn);
  if (error) throw error;
}

/**
 * Marks the account as being deleted (the server then refuses every write of it), removes its
 * images through the storage service, and deletes the user with all its rows. Safe to repeat
 * after an interruption.
 */
export async function deleteAccount(connection: SupabaseConnection, password: string, confirmation: string): Promise<void> {
  if (confirmation !== account.deletionPhrase) throw new Error(account.confirmDeletion);
  const database = await checkAccountDatabase(connection);
  if (!database.secure || !database.current) throw new Error(account.needsUpgrade);
  await reauthenticateAccount(connection, password);
  const userId = connection.user?.id;
  if (!userId) throw new Error(account.expired);
  await call(connection, 'ko_begin_account_deletion');
  await clearAccountImages(connection, userId);
  // The image removal may outlast the server's two-minute password proof.
  await reauthenticateAccount(connection, password);
  await call(connection, 'ko_finish_account_deletion');
  try {
    await connection.signOut();
  } catch {
    // The user is gone; this device's sign-in is dropped by the caller anyway.
  }
}
