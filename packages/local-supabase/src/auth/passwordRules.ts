/** Password strength rules a project may switch on, answered as `weak_password` with their reasons. */
export interface PasswordRules {
  minLength: number;
  /** Character sets of which a password must contain at least one character each (empty: no rule). */
  requiredCharacters: readonly string[];
  /** Passwords known from breaches (a hosted project asks a breach database; here the list is given). */
  leaked: ReadonlySet<string>;
}

export type WeakReason = 'length' | 'characters' | 'pwned';

/** The sets a hosted project offers for "lowercase, uppercase letters, digits and symbols". */
export const LOWER_UPPER_DIGITS_SYMBOLS: readonly string[] = [
  'abcdefghijklmnopqrstuvwxyz',
  'ABCDEFGHIJKLMNOPQRSTUVWXYZ',
  '0123456789',
  '!@#$%^&*()_+-=[]{};\'\\:"|<>?,./`~',
];

/** The reasons and the service's message for a password that breaks a rule; null when it passes. */
export function weakPassword(password: string, rules: PasswordRules): { reasons: WeakReason[]; message: string } | null {
  const reasons: WeakReason[] = [];
  const messages: string[] = [];
  if ([...password].length < rules.minLength) {
    reasons.push('length');
    messages.push(`Password should be at least ${rules.minLength} characters.`);
  }
  if (rules.requiredCharacters.some((set) => ![...password].some((ch) => set.includes(ch)))) {
    reasons.push('characters');
    messages.push(`Password should contain at least one character of each: ${rules.requiredCharacters.join(', ')}.`);
  }
  if (rules.leaked.has(password)) {
    reasons.push('pwned');
    messages.push('Password is known to be weak and easy to guess, please choose a different one.');
  }
  return reasons.length ? { reasons, message: messages.join(' ') } : null;
}
