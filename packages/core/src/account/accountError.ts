// Failures of the account block: its own sentences pass through, the rest as on the setup screen.
import { account } from '../text/account';
import { setup } from '../text/setup';
import { setupErrorMessage } from './setupError';

/**
 * Compared as whole strings: a sentence with anything added before or after it is not found here.
 */
const OWN_TEXTS: ReadonlySet<string> = new Set<string>([
  account.expired,
  account.needCurrentPassword,
  account.wrongCurrentPassword,
  account.samePassword,
  account.confirmDeletion,
  account.needsUpgrade,
  account.imagesNotCleared,
  account.deletionStarted,
  account.outboxPending,
  setup.shortPassword,
  setup.passwordMismatch,
]);

export function accountErrorMessage(error: unknown, secrets: readonly string[] = []): string {
  // Takes a thrown string or anything with a string `message`; null, undefined and other shapes
  // give an empty text.
  const message =
    typeof error === 'string' ? error : typeof (error as { message?: unknown })?.message === 'string' ? (error as Error).message : '';
  if (OWN_TEXTS.has(message)) return message;
  if (message.includes('Account deletion in progress')) return account.deletionStarted;
  // Hands on the original error, not the extracted text, so its other properties stay available.
  return setupErrorMessage(error, secrets);
}
