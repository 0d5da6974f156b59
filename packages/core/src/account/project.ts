// Checking a backend project before anyone signs in: its address and key, its auth settings,
// and whether the setup script has been run.
import { SupabaseConnection, trimTrailingSlashes, type ConnectionConfig } from '../backend';
import { setup } from '../text/setup';

/** Prefix of the backend service's secret (administrator) keys. */
const SECRET_KEY_PREFIX = 'sb_secret_';

export interface ProjectInspection {
  /** The setup script is installed (its version is 1). */
  initialized: boolean;
  /** Its access rules are in place. */
  secure: boolean;
  /** Its account functions are current. */
  accountReady: boolean;
  /** E-mail sign-up is open. */
  signupEnabled: boolean;
  /** New addresses must be confirmed by mail before a session is issued. */
  emailConfirmation: boolean;
}

/** An error that carries the HTTP status of the answer that caused it. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

function validUrl(raw: string): boolean {
  if (!/^https?:\/\//i.test(raw)) return false;
  // A query or fragment, even an empty one, has no place in a project address.
  if (raw.includes('?') || raw.includes('#')) return false;
  const authority = raw.slice(raw.indexOf('//') + 2).split('/')[0];
  if (authority.includes('@')) return false;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' && !url.username && !url.password;
}

function base64UrlJson(segment: string): unknown {
  const b64 = segment.replace(/-/g, '+').replace(/_/g, '/');
  const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
}

/** True for keys that would hand the device administrator rights. */
export function isAdministratorKey(key: string): boolean {
  if (key.startsWith(SECRET_KEY_PREFIX)) return true;
  const parts = key.split('.');
  if (parts.length !== 3) return false;
  try {
    const payload = base64UrlJson(parts[1]);
    return !!payload && typeof payload === 'object' && (payload as { role?: unknown }).role === 'service_role';
  } catch {
    // A key we cannot read is left to the server to judge.
    return false;
  }
}

/** Throws the user-facing text when the address or the key cannot be used. */
export function validateProject(url: string, key: string): void {
  if (!validUrl(url.trim())) throw new Error(setup.invalidUrl);
  const trimmedKey = key.trim();
  if (trimmedKey === '') throw new Error(setup.missingKey);
  if (isAdministratorKey(trimmedKey)) throw new Error(setup.secretKey);
}

/** PGRST202 / 42883: the function is not there (the setup script has not been run). */
export function isMissingFunction(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'PGRST202' || code === '42883';
}

function field(value: unknown, name: string): unknown {
  return value && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;
}

async function authSettings(config: ConnectionConfig, fetchImpl: typeof fetch): Promise<unknown> {
  const response = await fetchImpl(`${trimTrailingSlashes(config.url)}/auth/v1/settings`, {
    headers: { apikey: config.anonKey },
  });
  if (!response.ok) {
    let body: unknown = null;
    try {
      body = await response.json();
    } catch {
      // The status alone tells the story.
    }
    const message = field(body, 'message') ?? field(body, 'msg');
    throw new HttpError(typeof message === 'string' && message ? message : setup.failed, response.status);
  }
  return response.json();
}

/** Answers `ko_setup_status` for the caller, or null when the setup script is missing. */
async function setupStatus(config: ConnectionConfig): Promise<unknown> {
  // A probe without stored sign-in: it must not pick up or renew anyone's session.
  const probe = new SupabaseConnection(config);
  try {
    const { data, error } = await probe.client.rpc('ko_setup_status');
    if (error) {
      if (isMissingFunction(error)) return null;
      throw error;
    }
    return data;
  } finally {
    await probe.close();
  }
}

export async function inspectProject(
  config: ConnectionConfig,
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
): Promise<ProjectInspection> {
  validateProject(config.url, config.anonKey);
  const trimmed = { url: config.url.trim(), anonKey: config.anonKey.trim() };
  const settings = await authSettings(trimmed, fetchImpl);
  const status = await setupStatus(trimmed);
  return {
    initialized: field(status, 'version') === 1,
    secure: field(status, 'secure') === true,
    accountReady: field(status, 'account_version') === 1,
    signupEnabled: field(settings, 'disable_signup') === false && field(field(settings, 'external'), 'email') === true,
    emailConfirmation: field(settings, 'mailer_autoconfirm') !== true,
  };
}
