/*
 * Tests finding Grok account folders, recognising a quota report and rotating runs over accounts.
 * Discovery works on real folders in a temporary home made before each test and removed after it.
 * The pool tests touch no disk: setup injects the account list, a clock moved by hand and canned
 * answers, so cooldown edges can be hit to the millisecond.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { discoverGrokAccounts, GrokAccountPool, isGrokQuotaError } from './index';

let home: string;
beforeEach(() => {
  // mkdtempSync adds a random suffix, so runs side by side get separate homes.
  home = mkdtempSync(path.join(os.tmpdir(), 'korvella-grok-'));
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

/**
 * Creates an account folder under the temporary home and returns its path. With withAuth false the
 * folder exists but lacks "auth.json", which discovery must skip.
 */
function account(rel: string, withAuth = true): string {
  const dir = path.join(home, rel);
  mkdirSync(dir, { recursive: true });
  if (withAuth) writeFileSync(path.join(dir, 'auth.json'), '{}');
  return dir;
}

describe('discoverGrokAccounts', () => {
  it('takes GROK_HOME, then ~/.grok, then ~/.grok-* by name, each once, only with auth.json', () => {
    const main = account('.grok');
    // Made before ".grok-a", so the expected order comes from sorting by name, not from the order
    // of creation.
    const b = account('.grok-b');
    const a = account('.grok-a');
    account('.grok-empty', false);
    // Matches the ".grok-" prefix but is a plain file, so the folder check has to drop it.
    writeFileSync(path.join(home, '.grok-file'), 'not a folder');
    const custom = account('elsewhere/grok');
    expect(discoverGrokAccounts({ home, env: { GROK_HOME: custom } }).map((x) => x.home)).toEqual([custom, main, a, b]);
  });

  it.each([
    ['.grok'], // the same folder
    ['.grok/'], // with a trailing slash
    ['.grok-a/../.grok'], // through dot segments
  ])('GROK_HOME spelled ~/%s names ~/.grok only once', (spelling) => {
    account('.grok');
    account('.grok-a');
    // Joined by hand because path.join would normalise the slash and the dot segments away before
    // discovery saw them.
    const found = discoverGrokAccounts({ home, env: { GROK_HOME: `${home}/${spelling}` } });
    expect(found.map((x) => path.basename(x.home))).toEqual(['.grok', '.grok-a']);
  });

  it('an unreadable home adds no ~/.grok-* folders', () => {
    const custom = account('custom');
    // Listing the missing home throws and is caught as an empty list. GROK_HOME is a candidate of
    // its own, so it is still found.
    expect(discoverGrokAccounts({ home: path.join(home, 'missing'), env: { GROK_HOME: custom } })).toEqual([{ home: custom }]);
  });
});

describe('isGrokQuotaError', () => {
  it.each([
    ['Error: status 402', true], // the status
    ['HTTP STATUS 402', true], // any letter case
    ['402 Payment Required', true], // the reason phrase
    ['usage balance exhausted for this month', true], // the tool's own words
    ['status 4020', true], // a containment test, as the tool's report is free text
    ['status 401 unauthorized', false], // another failure
    ['', false], // nothing
  ])('%j -> %s', (text, expected) => {
    expect(isGrokQuotaError(text)).toBe(expected);
  });
});

describe('GrokAccountPool', () => {
  const A = { home: '/a' };
  const B = { home: '/b' };
  type Outcome = { quota: boolean; text: string };
  // Passed to pool.run as its isQuota test: the flag alone decides, whatever the text says.
  const quota = (o: Outcome) => o.quota;

  // Builds a pool over a fixed account list. An account without an entry in answers succeeds, and
  // calls records which accounts were really run, so skipped ones show by their absence.
  function setup(accounts = [A, B]) {
    // Read by the pool through a closure, so advance moves the time for marks already set.
    let now = 1_000_000;
    const calls: string[] = [];
    const answers = new Map<string, Outcome>();
    const pool = new GrokAccountPool({ discover: () => accounts, now: () => now, usageSite: 'https://usage.example' });
    const run = () =>
      pool.run(async (account) => {
        calls.push(account.home);
        return answers.get(account.home) ?? { quota: false, text: `ok ${account.home}` };
      }, quota);
    return { pool, calls, answers, run, advance: (ms: number) => (now += ms) };
  }

  it('skips an account over quota for 30 minutes and tries it first again afterwards', async () => {
    const { pool, calls, answers, run, advance } = setup();
    answers.set('/a', { quota: true, text: 'payment required' });
    await expect(run()).resolves.toMatchObject({ result: { text: 'ok /b' }, account: B, note: 'Grok 当前账号额度用完,本次已换用另一个账号' });
    expect(calls).toEqual(['/a', '/b']);

    answers.delete('/a');
    // One millisecond short of the 1,800,000 ms cooldown. The mark on /a still holds, although /a
    // would now succeed.
    advance(1_799_999);
    calls.length = 0;
    await run();
    expect(calls).toEqual(['/b']);
    expect(pool.summary()).toEqual({ total: 2, exhausted: 1 });

    // The age now equals the cooldown. The pool rests an account only while the age is below it,
    // so /a is free again and, being first in the list, is tried first.
    advance(1);
    calls.length = 0;
    await expect(run()).resolves.toMatchObject({ account: A });
    expect(calls).toEqual(['/a']);
    expect(pool.summary()).toEqual({ total: 2, exhausted: 0 });
  });

  // Only a quota report moves on to the next account. Any other outcome, even a failure, goes back
  // to the caller, so /b is never run.
  it('answers another failure at once without marking the account', async () => {
    const { pool, calls, answers, run } = setup();
    answers.set('/a', { quota: false, text: 'network down' });
    await expect(run()).resolves.toEqual({ result: { quota: false, text: 'network down' }, account: A });
    expect(calls).toEqual(['/a']);
    expect(pool.summary().exhausted).toBe(0);
  });

  it.each([
    [[A], 'Grok 账号额度已用完,请到 https://usage.example 查看用量与重置时间'], // exactly one account
    [[A, B], 'Grok 的 2 个账号额度都已用完,请到 https://usage.example 查看用量与重置时间'], // several
  ])('when every account is spent fails with the quota message (%j)', async (accounts, message) => {
    const { answers, run } = setup(accounts);
    // The empty text shows that the error message is built by the pool and not taken from the
    // account's answer.
    for (const a of accounts) answers.set(a.home, { quota: true, text: '' });
    // An Error object makes toThrow compare the whole message; a plain string would accept a mere
    // part of it.
    await expect(run()).rejects.toThrow(new Error(message));
    // Skipped ones count too: the next call fails the same way without running anything.
    await expect(run()).rejects.toThrow(new Error(message));
  });

  it('without accounts fails with the no-login message', async () => {
    const { run } = setup([]);
    await expect(run()).rejects.toThrow('本机没有登录 grok 命令行:找不到 ~/.grok/auth.json');
  });

  it('a working run clears an earlier mark', async () => {
    const { pool, run } = setup([A]);
    pool.markExhausted(A);
    expect(pool.summary().exhausted).toBe(1);
    // The clock stands still here, so without this call the mark would last and run would reject,
    // A being the only account.
    pool.markWorking(A);
    await expect(run()).resolves.toMatchObject({ account: A });
  });
});
