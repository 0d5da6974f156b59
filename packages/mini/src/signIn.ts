// mini's own sign-in as the account: restored from its folder when it is still good, otherwise
// made with the password once (the password itself is never stored).
import WebSocket from 'ws';
import { loginEmail, setupErrorMessage, SupabaseConnection } from '@korvella/core';
import { loadConfig, newWorkerId, saveConfig, type MiniConfig } from './config';
import { ownerOnlyFolder } from './files';
import { fileSignInStorage } from './session';

export interface MiniSignIn {
  connection: SupabaseConnection;
  config: MiniConfig;
}

export interface SignInAnswers {
  url?: string;
  anonKey?: string;
  /** User name or e-mail address. */
  user?: string;
  password?: string;
}

/** Asks for a value that is missing; `secret` hides what is typed. */
export type Ask = (question: 'url' | 'anonKey' | 'user' | 'password') => Promise<string>;

function openConnection(dir: string, config: Pick<MiniConfig, 'url' | 'anonKey'>): SupabaseConnection {
  return new SupabaseConnection({ url: config.url, anonKey: config.anonKey }, fileSignInStorage(dir), {
    realtime: { transport: WebSocket as never },
  });
}

/**
 * Signs mini in for the folder. Given answers (from the environment) win over the saved project;
 * a project or account other than the saved one starts a fresh sign-in.
 */
export async function signInMini(dir: string, given: SignInAnswers, ask: Ask): Promise<MiniSignIn> {
  ownerOnlyFolder(dir);
  const saved = loadConfig(dir);
  const url = (given.url || saved?.url || (await ask('url'))).trim();
  const anonKey = (given.anonKey || (saved && saved.url === url ? saved.anonKey : '') || (await ask('anonKey'))).trim();
  const sameProject = saved !== null && saved.url === url && saved.anonKey === anonKey;
  const givenEmail = given.user ? loginEmail(given.user) : '';
  const sameAccount = sameProject && (givenEmail === '' || givenEmail === saved.email);
  const config: MiniConfig = {
    url,
    anonKey,
    email: sameAccount ? saved.email : givenEmail,
    workerId: saved?.workerId ?? newWorkerId(),
  };
  if (!sameAccount) fileSignInStorage(dir).clear();
  const connection = openConnection(dir, config);
  if (sameAccount && (await connection.restore().catch(() => false))) {
    saveConfig(dir, config);
    return { connection, config };
  }
  if (!config.email) config.email = loginEmail(await ask('user'));
  const password = given.password || (await ask('password'));
  try {
    await connection.signIn(config.email, password);
  } catch (error) {
    await connection.close().catch(() => undefined);
    throw new Error(setupErrorMessage(error, [password, anonKey]), { cause: error });
  }
  saveConfig(dir, config);
  return { connection, config };
}
