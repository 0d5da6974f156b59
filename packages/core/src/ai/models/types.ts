// The one thing the planner asks of a language model: a system text and a user text in, text out.

export interface CompleteRequest {
  system: string;
  user: string;
  /** Ask for a JSON answer where the API offers such a mode. */
  json?: boolean;
}

/** A model client. Every failure is an error whose message can be shown to the user as it is. */
export interface LLM {
  complete(request: CompleteRequest): Promise<string>;
}

/** The HTTP client the model clients post with; the platform's `fetch` by default. */
export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** Timers for the request deadline, injectable so tests can run them on fake time. */
export interface DeadlineTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Command-line model tools the desktop host can run. */
export const CLI_COMMANDS = ['claude', 'codex', 'grok'] as const;
export type CliCommand = (typeof CLI_COMMANDS)[number];

/** Runs a local model tool in the host with both texts; answers its standard output. */
export type CliRunner = (command: CliCommand, system: string, user: string) => Promise<string>;

/** Options shared by the HTTP clients. */
export interface HttpClientOptions {
  fetch?: FetchLike;
  timers?: DeadlineTimers;
}
