/*
 * Runs the account operations against local Supabase backends, from the password change through
 * ending sessions to deletion. The cases share two servers, one with the setup script and one
 * without, so fresh user names keep accounts apart instead of resets. Each device is a connection
 * of its own: several cases sign one name in more than once, act through one connection and ask
 * whether the others can still renew. Tracked connections are closed before the servers stop.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ACCOUNT_DELETION_NOTICE, SupabaseAdapter, type SupabaseConnection } from '../backend';
import { newRecordId } from '../records';
import { account } from '../text/account';
import { setup } from '../text/setup';
import { accountErrorMessage } from './accountError';
import {
  accountDeletionStarted,
  changeAccountPassword,
  checkAccountDatabase,
  deleteAccount,
  reauthenticateAccount,
  signOutOtherDevices,
} from './manage';
import { backend, canRenew, device, signedIn, signedUp, sql, type LocalSupabase } from './testing/backend';

/**
 * Both passwords are at least 16 code points long (17 and 18), so the length check lets them
 * through.
 */
const PW = 'first-password-16';
const NEXT = 'second-password-16';
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

let server: LocalSupabase;
let bare: LocalSupabase;
const open: SupabaseConnection[] = [];
/**
 * Returns the same connection it records, so a call can be wrapped in place; one left unwrapped is
 * not closed by afterAll.
 */
const track = (c: SupabaseConnection) => (open.push(c), c);

beforeAll(async () => {
  [server, bare] = await Promise.all([backend(), backend({ setupSql: undefined })]);
});
afterAll(async () => {
  // A failed close is swallowed so that the servers are still stopped. The optional calls below
  // cover a start that failed before both variables were assigned.
  await Promise.all(open.map((c) => c.close().catch(() => undefined)));
  await Promise.all([server?.stop(), bare?.stop()]);
});

let n = 0;
/**
 * Fits the 3 to 32 character user-name rule: user_1_ plus up to six base-36 characters is 13 at
 * most. The counter keeps names apart even if the random parts coincide.
 */
const uniqueName = () => `user_${++n}_${Math.random().toString(36).slice(2, 8)}`;

describe('changing the password', () => {
  it('replaces the password and ends the other devices, keeping this one', async () => {
    const name = uniqueName();
    const here = track(await signedUp(server, name, PW));
    const other = track(await signedIn(server, name, PW));

    await expect(changeAccountPassword(here, PW, NEXT, NEXT)).resolves.toEqual({ otherSessionsRevoked: true });

    expect(await canRenew(other)).toBe(false);
    expect(await canRenew(here)).toBe(true);
    await expect(signedIn(server, name, PW)).rejects.toMatchObject({ code: 'invalid_credentials' });
    track(await signedIn(server, name, NEXT));
  });

  // Each row passes the checks that come before its own: 15 characters fail on length, 16 p
  // against 16 q fail on the match, and PW twice is long enough and matching but equals the
  // current password.
  it.each([
    ['short', 'p'.repeat(15), 'p'.repeat(15), setup.shortPassword], // checked first
    ['mismatch', 'p'.repeat(16), 'q'.repeat(16), setup.passwordMismatch],
    ['same as now', PW, PW, account.samePassword],
  ])('refuses a %s new password before any request', async (_name, next, confirmation, text) => {
    const name = uniqueName();
    track(await signedUp(server, name, PW));
    let requests = 0;
    const counting: typeof fetch = (...args) => {
      requests++;
      return fetch(...args);
    };
    const here = track(await signedIn(server, name, PW, counting));
    // The sign-in above went through the counting fetch too, so the count starts again here.
    requests = 0;
    await expect(changeAccountPassword(here, PW, next, confirmation)).rejects.toThrow(text);
    expect(requests).toBe(0);
  });

  it('still counts as changed when ending the other sessions fails', async () => {
    const name = uniqueName();
    track(await signedUp(server, name, PW));
    // The network gives way exactly when the other sessions are to be ended.
    const flaky: typeof fetch = (input, init) =>
      String(input instanceof Request ? input.url : input).includes('/logout')
        ? Promise.reject(new TypeError('fetch failed'))
        : fetch(input, init);
    // Signing in and updating the password still work through this fetch, since only addresses
    // containing /logout are rejected.
    const here = track(await signedIn(server, name, PW, flaky));
    // The client library reports the failed request on the console itself.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await expect(changeAccountPassword(here, PW, NEXT, NEXT)).resolves.toEqual({ otherSessionsRevoked: false });
    } finally {
      // Restored even when the expectation fails, or later cases would run with a silent console.
      quiet.mockRestore();
    }
    track(await signedIn(server, name, NEXT));
  });

  it('re-authentication needs the current password and refuses a wrong one', async () => {
    const here = track(await signedUp(server, uniqueName(), PW));
    await expect(reauthenticateAccount(here, '')).rejects.toThrow(account.needCurrentPassword);
    const wrong = await reauthenticateAccount(here, 'wrong-password-123').catch((e: unknown) => e);
    // only the current password can be wrong here, and the text says so
    expect(accountErrorMessage(wrong, ['wrong-password-123'])).toBe('当前密码不正确');
    // A device without a sign-in has no e-mail to prove.
    await expect(reauthenticateAccount(track(device(server)), PW)).rejects.toThrow(account.expired);
  });
});

describe('signing out other devices', () => {
  it('ends the renewal of every other device and keeps this one', async () => {
    const name = uniqueName();
    const here = track(await signedUp(server, name, PW));
    const laptop = track(await signedIn(server, name, PW));
    const phone = track(await signedIn(server, name, PW));

    // Laptop and phone hold separate sessions, and the single sign-out with scope others has to
    // end both.
    await signOutOtherDevices(here, PW);

    expect(await canRenew(laptop)).toBe(false);
    expect(await canRenew(phone)).toBe(false);
    expect(await canRenew(here)).toBe(true);
  });
});

describe('database check and deletion state', () => {
  it('a current project reports secure and current, and no deletion', async () => {
    const here = track(await signedUp(server, uniqueName(), PW));
    await expect(checkAccountDatabase(here)).resolves.toEqual({ secure: true, current: true });
    await expect(accountDeletionStarted(here)).resolves.toBe(false);
  });

  it('a project without the functions: the check fails, the deletion state reads as none', async () => {
    const here = track(device(bare));
    const { error } = await here.client.auth.signUp({ email: 'old@users.korvella.invalid', password: PW });
    expect(error).toBeNull();
    await expect(checkAccountDatabase(here)).rejects.toMatchObject({ code: expect.stringMatching(/PGRST202|42883/) });
    await expect(accountDeletionStarted(here)).resolves.toBe(false);
    // The phrase is right, so the refusal comes from the database check, which runs before the
    // password proof and the begin call; nothing has been marked or removed by then.
    await expect(deleteAccount(here, PW, account.deletionPhrase)).rejects.toMatchObject({
      code: expect.stringMatching(/PGRST202|42883/),
    });
  });
});

/**
 * Needs a signed-in connection, because the image paths begin with the user's ID. The images lie
 * at three depths: a removal that looked only at the top folder would leave two behind.
 */
async function seed(connection: SupabaseConnection) {
  const adapter = new SupabaseAdapter(connection);
  const task = await adapter.createTask({ id: newRecordId(), title: '要删除的任务' });
  const userId = connection.user!.id;
  const bucket = connection.client.storage.from('attachments');
  for (const path of [`${userId}/a.png`, `${userId}/nested/b.png`, `${userId}/nested/deeper/c.png`]) {
    const { error } = await bucket.upload(path, png, { contentType: 'image/png' });
    expect(error).toBeNull();
  }
  return { adapter, task, userId };
}

describe('deleting the account', () => {
  it('refuses a confirmation that is not exactly the phrase, before anything else', async () => {
    const here = track(await signedUp(server, uniqueName(), PW));
    // One trailing blank is enough, as the phrase is compared without trimming. The throw comes
    // before the begin call, so the state below still reads as not started.
    await expect(deleteAccount(here, PW, `${account.deletionPhrase} `)).rejects.toThrow(account.confirmDeletion);
    await expect(accountDeletionStarted(here)).resolves.toBe(false);
  });

  it('removes the user, every row and every image, and signs this device out', async () => {
    const name = uniqueName();
    const here = track(await signedUp(server, name, PW));
    const { userId } = await seed(here);

    await deleteAccount(here, PW, account.deletionPhrase);

    expect(here.user).toBeNull();
    // Counted in the database itself, since the deleted account can no longer ask. The % in the
    // LIKE pattern also matches slashes, so images in nested folders are included.
    const left = await sql(
      server,
      `select (select count(*) from auth.users where id = $1)::int as users,
              (select count(*) from public.tasks where owner = $1)::int as tasks,
              (select count(*) from storage.objects where bucket_id = 'attachments' and name like $2)::int as objects`,
      [userId, `${userId}/%`],
    );
    expect(left.rows[0]).toEqual({ users: 0, tasks: 0, objects: 0 });
    await expect(signedIn(server, name, PW)).rejects.toMatchObject({ code: 'invalid_credentials' });
  });

  it('an interrupted deletion refuses writes from every device and finishes when repeated', async () => {
    const name = uniqueName();
    const here = track(await signedUp(server, name, PW));
    const other = track(await signedIn(server, name, PW));
    await seed(here);

    // Begin, as the first steps of a deletion that was then cut off.
    await reauthenticateAccount(here, PW);
    // Same order as in deleteAccount, password proof and then the mark, but stopping before the
    // images and the user are removed.
    const { error } = await here.client.rpc('ko_begin_account_deletion');
    expect(error).toBeNull();

    await expect(accountDeletionStarted(other)).resolves.toBe(true);
    const write = await new SupabaseAdapter(other).createTask({ id: newRecordId(), title: '晚到的写入' }).catch((e: unknown) => e);
    expect((write as Error).message).toBe(ACCOUNT_DELETION_NOTICE);
    expect(accountErrorMessage(write)).toBe(account.deletionStarted);

    // Runs the whole sequence again, begin call included; the server has to accept that second
    // begin on an account already marked.
    await deleteAccount(here, PW, account.deletionPhrase);
    const users = await sql(server, 'select count(*)::int as n from auth.users where email like $1', [`${name}@%`]);
    expect(users.rows[0].n).toBe(0);
  });
});
