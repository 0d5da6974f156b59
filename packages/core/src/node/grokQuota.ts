/** The Grok CLI's report of a spent subscription quota (HTTP 402), in any letter case. */
export function isGrokQuotaError(text: string): boolean {
  return /status 402|payment required|usage balance exhausted/i.test(text);
}
