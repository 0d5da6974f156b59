// Host-side pieces of the core that need Node.
export { discoverGrokAccounts } from './grokAccounts';
export type { DiscoverOptions, GrokAccount } from './grokAccounts';
export { GrokAccountPool, GROK_COOLDOWN_MS, GROK_TEXT, GROK_USAGE_SITE } from './grokPool';
export type { GrokPoolOptions, GrokPoolRun } from './grokPool';
export { isGrokQuotaError } from './grokQuota';
