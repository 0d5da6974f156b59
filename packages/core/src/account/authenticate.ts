// Signing in, or creating the account, on a project that has passed its checks.
import type { ConnectionConfig, SupabaseConnection } from '../backend';
import { setup } from '../text/setup';
import { isUserName, loginEmail } from './loginName';
import { codePointLength, MIN_PASSWORD_LENGTH } from './password';
import { inspectProject, validateProject } from './project';

export type AuthMode = 'login' | 'signup';

/** Everything the account step needs before a request is made. */
export function validateSetup(url: string, key: string, username: string, password: string, mode: AuthMode = 'login'): void {
  validateProject(url, key);
  if (mode === 'signup') {
    // New accounts always get a user name: creating one under a real address is not offered.
    if (!isUserName(username)) throw new Error(setup.invalidUsernameSignup);
    if (password === '') throw new Error(setup.missingPassword);
    if (codePointLength(password) < MIN_PASSWORD_LENGTH) throw new Error(setup.shortPasswordSignup);
    return;
  }
  loginEmail(username);
  if (password === '') throw new Error(setup.missingPassword);
}

export async function authenticate(
  connection: SupabaseConnection,
  config: ConnectionConfig,
  username: string,
  password: string,
  mode: AuthMode = 'login',
): Promise<void> {
  validateSetup(config.url, config.anonKey, username, password, mode);
  const email = loginEmail(username);
  if (mode === 'login') {
    await connection.signIn(email, password);
    return;
  }

  const project = await inspectProject(config);
  if (!project.initialized || !project.secure) throw new Error(setup.notInitialized);
  if (!project.accountReady) throw new Error(setup.needsUpgrade);
  if (!project.signupEnabled) throw new Error(setup.signupClosed);
  if (project.emailConfirmation) throw new Error(setup.emailConfirmation);

  const { data, error } = await connection.client.auth.signUp({ email, password });
  if (error) throw error;
  // The project still wants the address confirmed by mail, whatever its settings said.
  if (!data.session) throw new Error(setup.emailConfirmation);
  connection.session = data.session;
}
