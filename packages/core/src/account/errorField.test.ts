/*
 * Checks that each failure text leads to the form field it should be shown beside, or to null when
 * it concerns the whole form. The same text can belong to different fields in the two forms, so
 * each mapping has its own table.
 */
import { describe, expect, it } from 'vitest';
import { account } from '../text/account';
import { setup } from '../text/setup';
import { accountErrorField, setupErrorField } from './errorField';
import { weakPasswordMessage } from './setupError';

describe('setupErrorField', () => {
  // The weak-password row joins two reasons into one text. No exact entry matches it, so it
  // reaches the password field by its opening words.
  it.each<[string, ReturnType<typeof setupErrorField>]>([
    [setup.invalidUrl, 'url'],
    [setup.secretKey, 'key'],
    [setup.invalidKey, 'key'],
    [setup.invalidUsernameSignup, 'username'],
    [setup.nameTaken, 'username'],
    [setup.shortPasswordSignup, 'password'],
    [setup.wrongCredentials, 'password'],
    [weakPasswordMessage(['length', 'characters']), 'password'],
    [setup.passwordMismatch, 'confirmation'],
    // the whole form: the project or the network
    [setup.notInitialized, null],
    [setup.unreachable, null],
    ['', null],
  ])('%s -> %s', (message, field) => {
    expect(setupErrorField(message)).toBe(field);
  });
});

describe('accountErrorField', () => {
  // The new password is called `next` here, so a weak-password text gives `next` where the setup
  // form gives `password`.
  it.each<[string, ReturnType<typeof accountErrorField>]>([
    [account.needCurrentPassword, 'current'],
    [account.wrongCurrentPassword, 'current'],
    [setup.shortPassword, 'next'],
    [account.samePassword, 'next'],
    [weakPasswordMessage(['pwned']), 'next'],
    [setup.passwordMismatch, 'confirmation'],
    [account.confirmDeletion, 'confirmation'],
    [account.outboxPending, null],
    [account.expired, null],
  ])('%s -> %s', (message, field) => {
    expect(accountErrorField(message)).toBe(field);
  });
});
