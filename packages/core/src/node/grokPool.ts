// Rotates Grok runs over the local accounts, resting an account whose quota is spent for a while:
// the quota resets periodically and the tool does not say when.
import type { GrokAccount } from './grokAccounts';
import { discoverGrokAccounts } from './grokAccounts';

export const GROK_COOLDOWN_MS = 1_800_000;
export const GROK_USAGE_SITE = 'https://grok.com';

export const GROK_TEXT = {
  noAccount: '本机没有登录 grok 命令行:找不到 ~/.grok/auth.json',
  oneExhausted: (site: string) => `Grok 账号额度已用完,请到 ${site} 查看用量与重置时间`,
  allExhausted: (n: number, site: string) => `Grok 的 ${n} 个账号额度都已用完,请到 ${site} 查看用量与重置时间`,
  switched: 'Grok 当前账号额度用完,本次已换用另一个账号',
} as const;

export interface GrokPoolOptions {
  discover?: () => GrokAccount[];
  cooldownMs?: number;
  now?: () => number;
  /** Web site named in the quota messages. */
  usageSite?: string;
}

export interface GrokPoolRun<R> {
  result: R;
  account: GrokAccount;
  /** Set when an exhausted account had to be passed over first. */
  note?: string;
}

export class GrokAccountPool {
  private readonly marks = new Map<string, number>();
  private readonly discover: () => GrokAccount[];
  private readonly cooldownMs: number;
  private readonly now: () => number;
  private readonly usageSite: string;

  constructor(options: GrokPoolOptions = {}) {
    this.discover = options.discover ?? (() => discoverGrokAccounts());
    this.cooldownMs = options.cooldownMs ?? GROK_COOLDOWN_MS;
    this.now = options.now ?? (() => Date.now());
    this.usageSite = options.usageSite ?? GROK_USAGE_SITE;
  }

  private exhausted(account: GrokAccount, now: number): boolean {
    const at = this.marks.get(account.home);
    if (at === undefined) return false;
    if (now - at < this.cooldownMs) return true;
    this.marks.delete(account.home);
    return false;
  }

  /** Counts only: no account details leave the host. */
  summary(): { total: number; exhausted: number } {
    const accounts = this.discover();
    const now = this.now();
    return { total: accounts.length, exhausted: accounts.filter((account) => this.exhausted(account, now)).length };
  }

  markExhausted(account: GrokAccount): void {
    this.marks.set(account.home, this.now());
  }

  markWorking(account: GrokAccount): void {
    this.marks.delete(account.home);
  }

  /** Tries the accounts one after another; the first outcome that is not a quota report is the answer. */
  async run<R>(runOne: (account: GrokAccount) => Promise<R>, isQuota: (result: R) => boolean): Promise<GrokPoolRun<R>> {
    const accounts = this.discover();
    if (accounts.length === 0) throw new Error(GROK_TEXT.noAccount);
    let passedOver = false;
    for (const account of accounts) {
      if (this.exhausted(account, this.now())) {
        passedOver = true;
        continue;
      }
      const result = await runOne(account);
      if (isQuota(result)) {
        this.markExhausted(account);
        passedOver = true;
        continue;
      }
      this.markWorking(account);
      return passedOver ? { result, account, note: GROK_TEXT.switched } : { result, account };
    }
    throw new Error(
      accounts.length === 1 ? GROK_TEXT.oneExhausted(this.usageSite) : GROK_TEXT.allExhausted(accounts.length, this.usageSite),
    );
  }
}
