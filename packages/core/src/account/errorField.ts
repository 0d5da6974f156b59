// Which field a failure of the setup screen or of the account block is about, so the form can
// show it beside that field; null for a failure of the whole form (the project, the network).
import { account } from '../text/account';
import { setup } from '../text/setup';

export type SetupField = 'url' | 'key' | 'username' | 'password' | 'confirmation';
export type AccountField = 'current' | 'next' | 'confirmation';

const WEAK = [setup.weakLength, setup.weakCharacters, setup.weakPwned, setup.weakPassword];
// A weak-password refusal may join several of the project's reasons into one text.
const isWeak = (message: string) => WEAK.some((w) => message.startsWith(w));

const SETUP_FIELDS: ReadonlyMap<string, SetupField> = new Map<string, SetupField>([
  [setup.invalidUrl, 'url'],
  [setup.missingKey, 'key'],
  [setup.secretKey, 'key'],
  [setup.invalidKey, 'key'],
  [setup.invalidUsername, 'username'],
  [setup.invalidUsernameSignup, 'username'],
  [setup.nameTaken, 'username'],
  [setup.missingPassword, 'password'],
  [setup.shortPassword, 'password'],
  [setup.shortPasswordSignup, 'password'],
  // The name and the password were refused together; the password is what to type again.
  [setup.wrongCredentials, 'password'],
  [setup.passwordMismatch, 'confirmation'],
]);

export function setupErrorField(message: string): SetupField | null {
  return SETUP_FIELDS.get(message) ?? (isWeak(message) ? 'password' : null);
}

const ACCOUNT_FIELDS: ReadonlyMap<string, AccountField> = new Map<string, AccountField>([
  [account.needCurrentPassword, 'current'],
  [account.wrongCurrentPassword, 'current'],
  [setup.shortPassword, 'next'],
  [account.samePassword, 'next'],
  [setup.passwordMismatch, 'confirmation'],
  // The deletion form's typed confirmation is held in the same input.
  [account.confirmDeletion, 'confirmation'],
]);

export function accountErrorField(message: string): AccountField | null {
  return ACCOUNT_FIELDS.get(message) ?? (isWeak(message) ? 'next' : null);
}
