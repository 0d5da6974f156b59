// One pass at a time: a kick while a pass runs asks for one more pass after it, never a second
// pass beside it.
export class Serial {
  private running: Promise<void> | null = null;
  private again = false;

  constructor(
    private readonly pass: () => Promise<unknown>,
    private readonly failed: (error: unknown) => void,
    private readonly stopped: () => boolean,
  ) {}

  kick(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        try {
          await this.pass();
        } catch (error) {
          this.failed(error);
        }
      } while (this.again && !this.stopped());
    })().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Resolves when no pass runs. */
  idle(): Promise<void> {
    return this.running ?? Promise.resolve();
  }
}
