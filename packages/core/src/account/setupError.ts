// Any failure of the setup and sign-in path to one sentence the user can act on.
// Keys and passwords the user typed never appear in it.
import { hasChinese, serverRefusalText } from '../backend/userMessage';
import { setup } from '../text/setup';

interface ErrorFacts {
  code: string;
  message: string;
  /** HTTP status, when the failure came from an answer (0 and absent count as none). */
  status: number | null;
  name: string;
  /** Reasons of a weak_password refusal. */
  reasons: string[];
}

function facts(error: unknown): ErrorFacts {
  if (typeof error === 'string') return { code: '', message: error, status: null, name: '', reasons: [] };
  const e = (error ?? {}) as { code?: unknown; message?: unknown; status?: unknown; name?: unknown; reasons?: unknown };
  return {
    code: typeof e.code === 'string' ? e.code : '',
    message: typeof e.message === 'string' ? e.message : '',
    status: typeof e.status === 'number' && e.status > 0 ? e.status : null,
    name: typeof e.name === 'string' ? e.name : '',
    reasons: Array.isArray(e.reasons) ? e.reasons.filter((r): r is string => typeof r === 'string') : [],
  };
}

const WEAK_REASONS: Record<string, string> = {
  length: setup.weakLength,
  characters: setup.weakCharacters,
  pwned: setup.weakPwned,
};

/** One sentence per reason the project gave, in its order; a general one when none is known. */
export function weakPasswordMessage(reasons: readonly string[]): string {
  const known = [...new Set(reasons)].filter((r) => r in WEAK_REASONS).map((r) => WEAK_REASONS[r]);
  return known.length ? known.join('') : setup.weakPassword;
}

// Our own sentences (validation and refusals) are already what the user should read.
const OWN_TEXTS: ReadonlySet<string> = new Set<string>([
  setup.invalidUrl,
  setup.missingKey,
  setup.secretKey,
  setup.invalidUsername,
  setup.invalidUsernameSignup,
  setup.missingPassword,
  setup.shortPassword,
  setup.shortPasswordSignup,
  setup.passwordMismatch,
  setup.notInitialized,
  setup.needsUpgrade,
  setup.signupClosed,
  setup.emailConfirmation,
]);

const NETWORK_MARKS = ['network request failed', 'failed to fetch', 'networkerror', 'fetch failed'];

/** Replaces each non-empty secret, longest first so one inside another cannot leave a piece behind. */
export function maskSecrets(text: string, secrets: readonly string[]): string {
  const ordered = secrets.filter((s) => typeof s === 'string' && s !== '').sort((a, b) => b.length - a.length);
  let out = text;
  for (const secret of ordered) out = out.split(secret).join(setup.hidden);
  return out;
}

function withStatus(text: string, status: number | null): string {
  return status === null ? text : `${text}（HTTP ${status}）`;
}

export function setupErrorMessage(error: unknown, secrets: readonly string[] = []): string {
  const { code, message, status, name, reasons } = facts(error);
  if (OWN_TEXTS.has(message)) return message;
  if (code === 'weak_password' || name === 'AuthWeakPasswordError') return weakPasswordMessage(reasons);
  const lower = message.toLowerCase();
  if (code === 'invalid_credentials' || lower.includes('invalid login credentials')) return setup.wrongCredentials;
  if (lower.includes('invalid api key') || lower.includes('no api key') || lower.includes('invalid jwt')) {
    return setup.invalidKey;
  }
  if (code === 'email_not_confirmed') return setup.emailNotConfirmed;
  if (code === 'user_already_exists' || code === 'email_exists') return setup.nameTaken;
  if (code === 'signup_disabled') return setup.signupClosed;
  if (status === 429 || code === 'over_request_rate_limit') return setup.rateLimited;
  if (status !== null && status >= 500) return withStatus(setup.serviceDown, status);
  if ((name === 'AuthRetryableFetchError' && status === null) || NETWORK_MARKS.some((m) => lower.includes(m))) {
    return setup.unreachable;
  }
  // The backend client's own refusals to start.
  if (message === 'supabaseUrl is required.' || message.startsWith('Invalid supabaseUrl')) return setup.invalidUrl;
  if (message === 'supabaseKey is required.') return setup.missingKey;
  // The general failure names the reason in Chinese: ours as written (secrets hidden), the server's
  // refusals and database texts through the common table; English nobody mapped is left out.
  const masked = maskSecrets(message, secrets);
  const reason = hasChinese(masked.split(setup.hidden).join('')) ? masked : serverRefusalText({ message, code });
  return withStatus(reason ? `${setup.failed}：${reason}` : setup.failed, status);
}
