// Sign-in names: a bare user name stands for an e-mail address under a domain of our own.
import { setup } from '../text/setup';

/**
 * Reserved for us under a top-level domain that can never receive mail, so the backend's
 * e-mail sign-in serves user names without any mail being sent.
 */
export const SIGN_IN_DOMAIN = 'users.korvella.invalid';

const SUFFIX = `@${SIGN_IN_DOMAIN}`;
const USER_NAME = /^[a-z0-9_-]{3,32}$/;
// A local part, one at sign, and a domain with a dot that has text on both sides; no blanks.
const EMAIL = /^[^\s@]+@[^\s@]*[^\s@.]\.[^\s@.][^\s@]*$/;

/** The 3–32 character user-name rule (a–z, 0–9, "_", "-"), case-insensitive. */
export function isUserName(name: string): boolean {
  return USER_NAME.test(name.trim().toLowerCase());
}

export function looksLikeEmail(value: string): boolean {
  return EMAIL.test(value);
}

/** User name or e-mail address to the e-mail the backend signs in with. */
export function loginEmail(username: string): string {
  const value = username.trim().toLowerCase();
  if (looksLikeEmail(value)) return value;
  if (!USER_NAME.test(value)) throw new Error(setup.invalidUsername);
  return `${value}${SUFFIX}`;
}

/** The reverse, for display: our own domain is dropped, any other address stays whole. */
export function loginName(email: string): string {
  return email.toLowerCase().endsWith(SUFFIX) ? email.slice(0, -SUFFIX.length) : email;
}
