/**
 * Fixed-window request counter per client address, for the endpoints a hosted project rate-limits
 * (sign-in, sign-up, user updates). The clock is injected so tests decide when a window ends.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: { requests: number; windowSeconds: number } | null,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one request; false when the address has used up its window. */
  allow(address: string): boolean {
    if (!this.limit) return true;
    const t = this.now();
    const w = this.windows.get(address);
    if (!w || t - w.start >= this.limit.windowSeconds * 1000) {
      this.windows.set(address, { start: t, count: 1 });
      return true;
    }
    w.count++;
    return w.count <= this.limit.requests;
  }
}
