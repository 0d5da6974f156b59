import { AuthApiError, AuthRetryableFetchError, AuthWeakPasswordError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { account } from '../text/account';
import { setup } from '../text/setup';
import { accountErrorMessage } from './accountError';
import { HttpError } from './project';
import { setupErrorMessage } from './setupError';

const err = (message: string, extra: Record<string, unknown> = {}) => Object.assign(new Error(message), extra);

describe('setupErrorMessage', () => {
  it.each([
    // row 1
    [new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'), setup.wrongCredentials],
    [err('INVALID LOGIN CREDENTIALS'), setup.wrongCredentials], // message match, any case
    // row 2
    [err('Invalid API key'), setup.invalidKey],
    [err('No API key found in request'), setup.invalidKey],
    [err('invalid jwt: signature is invalid', { status: 401 }), setup.invalidKey],
    // row 3
    [new AuthApiError('Email not confirmed', 400, 'email_not_confirmed'), setup.emailNotConfirmed],
    // row 4
    [new AuthApiError('User already registered', 422, 'user_already_exists'), setup.nameTaken],
    [new AuthApiError('A user with this email address has already been registered', 422, 'email_exists'), setup.nameTaken],
    // row 5
    [new AuthApiError('Signups not allowed for this instance', 422, 'signup_disabled'), setup.signupClosed],
    // row 6
    [new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit'), setup.rateLimited],
    // a project's password rules, one sentence per reason
    [new AuthWeakPasswordError('Password should be at least 20 characters.', 422, ['length']), setup.weakLength],
    [new AuthWeakPasswordError('Password should contain at least one character of each: …', 422, ['characters']), setup.weakCharacters],
    [new AuthWeakPasswordError('Password is known to be weak and easy to guess, please choose a different one.', 422, ['pwned']), setup.weakPwned],
    [new AuthWeakPasswordError('…', 422, ['length', 'characters']), setup.weakLength + setup.weakCharacters],
    [new AuthWeakPasswordError('…', 422, []), setup.weakPassword], // no known reason
    [err('…', { code: 'weak_password', status: 422, reasons: ['pwned', 'future'] }), setup.weakPwned], // unknown reasons skipped
    // row 7: a 5xx reaches us as a retryable error that carries its status
    [new AuthRetryableFetchError('Bad Gateway', 502), `${setup.serviceDown}（HTTP 502）`],
    [new HttpError('boom', 500), `${setup.serviceDown}（HTTP 500）`],
    // row 8
    [new AuthRetryableFetchError('anything', 0), setup.unreachable], // retryable without status
    [new TypeError('Failed to fetch'), setup.unreachable], // browsers
    [new TypeError('fetch failed'), setup.unreachable], // Node
    [err('NetworkError when attempting to fetch resource.'), setup.unreachable], // Firefox
    [err('Network request failed'), setup.unreachable],
    [{ message: 'TypeError: fetch failed', code: '' }, setup.unreachable], // REST client's wrapped failure
    // rows 9 and 10: the backend client refused to start
    [err('supabaseUrl is required.'), setup.invalidUrl],
    [err('Invalid supabaseUrl: Must be a valid HTTP or HTTPS URL.'), setup.invalidUrl],
    [err('Invalid supabaseUrl: Provided URL is malformed.'), setup.invalidUrl],
    [err('supabaseKey is required.'), setup.missingKey],
    // our own sentences are shown as they are, not as a general failure
    [err(setup.invalidUrl), setup.invalidUrl],
    [err(setup.passwordMismatch), setup.passwordMismatch],
    [err(setup.emailConfirmation), setup.emailConfirmation],
    // row 11: the reason in Chinese, from the common table; English nobody mapped is left out
    [err('permission denied for function ko_setup_status'), '连接失败：没有权限执行此操作'],
    [err('x', { code: '23514' }), '连接失败：内容未通过服务端校验'],
    [err('服务器说不行'), '连接失败：服务器说不行'],
    [new HttpError('Not Found', 404), '连接失败（HTTP 404）'],
    [err(''), '连接失败'],
    [err('', { status: 403 }), '连接失败（HTTP 403）'],
    ['plain text thrown', '连接失败'], // a thrown string is its own message, English left out
    ['抛出的文字', '连接失败：抛出的文字'],
    [null, '连接失败'],
    [{ message: 42 }, '连接失败'], // a message that is not text counts as none
  ])('%o -> %s', (error, text) => {
    expect(setupErrorMessage(error, [])).toBe(text);
  });

  it('takes the first matching row', () => {
    // Credentials win over the status and the other codes.
    expect(setupErrorMessage(err('Invalid login credentials', { status: 500, code: 'signup_disabled' }))).toBe(
      setup.wrongCredentials,
    );
    // A rate-limit status wins over a network-looking message.
    expect(setupErrorMessage(err('fetch failed', { status: 429 }))).toBe(setup.rateLimited);
  });

  it('hides the key and the password wherever they occur in the general text', () => {
    const key = 'sb_publishable_SECRETKEY';
    const password = 'hunter2hunter2hunter2';
    const error = err(`密钥 ${key} 与密码 ${password} 不符，再次 ${key}`, { status: 400 });
    expect(setupErrorMessage(error, [key, password])).toBe('连接失败：密钥 [已隐藏] 与密码 [已隐藏] 不符，再次 [已隐藏]（HTTP 400）');
    // In English the text is left out altogether, key and all.
    expect(setupErrorMessage(err(`bad key ${key}`, { status: 400 }), [key])).toBe('连接失败（HTTP 400）');
  });

  it('masks the longer secret first so a shorter one inside it leaves nothing behind', () => {
    expect(setupErrorMessage(err('前 abcdef 后'), ['cd', 'abcdef'])).toBe('连接失败：前 [已隐藏] 后');
  });

  it('ignores empty secrets', () => {
    expect(setupErrorMessage(err('不对'), ['', 'zz'])).toBe('连接失败：不对');
  });
});

describe('accountErrorMessage', () => {
  it.each([
    [err(account.samePassword), account.samePassword], // the block's own text passes through
    [err(account.imagesNotCleared), account.imagesNotCleared],
    [err(setup.shortPassword), setup.shortPassword],
    [err(setup.passwordMismatch), setup.passwordMismatch],
    [err('new row violates guard: Account deletion in progress', { code: 'PT409' }), account.deletionStarted],
    [err('Sign in again with your password', { code: 'PT401' }), '连接失败：请先重新输入密码登录'],
    [err('Account deletion has not started', { code: 'PT409' }), '连接失败：账号删除尚未开始，请重新开始删除'],
    [new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'), setup.wrongCredentials],
  ])('%o -> %s', (error, text) => {
    expect(accountErrorMessage(error)).toBe(text);
  });

  it('masks the inputs it is given', () => {
    expect(accountErrorMessage(err('回显 pw-123456789012345'), ['pw-123456789012345'])).toBe('连接失败：回显 [已隐藏]');
  });
});
