// A fetch for the real client that records every request and can inject faults (a failing
// request, or a response whose JSON is altered), for the paths the tests care about.
export interface Call {
  method: string;
  url: URL;
  /** The request's text body, when it was sent as text (the client's JSON calls). */
  body?: string;
}

type Match = (call: Call) => boolean;

interface Fault {
  match: Match;
  remaining: number;
  apply(call: Call, send: () => Promise<Response>): Promise<Response>;
}

export class NetLog {
  readonly calls: Call[] = [];
  private readonly faults: Fault[] = [];

  readonly fetch: typeof fetch = async (input, init) => {
    const request = new Request(input, init);
    const call: Call = { method: request.method, url: new URL(request.url) };
    if (typeof init?.body === 'string') call.body = init.body;
    this.calls.push(call);
    const send = () => fetch(input, init);
    const fault = this.faults.find((f) => f.remaining > 0 && f.match(call));
    if (!fault) return send();
    fault.remaining -= 1;
    return fault.apply(call, send);
  };

  /** Requests whose path ends with `suffix` (e.g. "/rest/v1/tasks"). */
  to(suffix: string, method = 'GET'): Call[] {
    return this.calls.filter((c) => c.method === method && c.url.pathname.endsWith(suffix));
  }

  clear(): void {
    this.calls.length = 0;
  }

  /** Answer matching requests with a server error (not one the client retries). */
  fail(match: Match, times = Number.POSITIVE_INFINITY): void {
    this.faults.push({
      match,
      remaining: times,
      apply: async () =>
        new Response(JSON.stringify({ code: 'XX000', message: 'injected failure', details: null, hint: null }), {
          status: 500,
          headers: { 'content-type': 'application/json' },
        }),
    });
  }

  /** Answer matching requests with the given status and JSON body, without sending them. */
  answer(match: Match, status: number, body: unknown, times = Number.POSITIVE_INFINITY): void {
    this.faults.push({
      match,
      remaining: times,
      apply: async () =>
        new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
    });
  }

  /** Fail matching requests as an unreachable server does: fetch itself throws. */
  unreachable(match: Match, onAttempt: () => void = () => {}, times = Number.POSITIVE_INFINITY): void {
    this.faults.push({
      match,
      remaining: times,
      apply: async () => {
        onAttempt();
        throw new TypeError('fetch failed');
      },
    });
  }

  /** Leave matching requests unanswered, as a server behind a dead link does. */
  hang(match: Match, times = Number.POSITIVE_INFINITY): void {
    this.faults.push({ match, remaining: times, apply: () => new Promise<Response>(() => {}) });
  }

  /**
   * Keep the next matching request from being sent until `release` is called; `reached`
   * resolves once it was made.
   */
  hold(match: Match): { reached: Promise<void>; release: () => void } {
    let reach = () => {};
    let release = () => {};
    const reached = new Promise<void>((resolve) => (reach = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    this.faults.push({
      match,
      remaining: 1,
      apply: async (_call, send) => {
        reach();
        await released;
        return send();
      },
    });
    return { reached, release };
  }

  /** Alter the JSON body of matching responses. */
  rewrite(match: Match, change: (body: unknown) => unknown, times = Number.POSITIVE_INFINITY): void {
    this.faults.push({
      match,
      remaining: times,
      apply: async (_call, send) => {
        const response = await send();
        const body = change(await response.json());
        const headers = new Headers(response.headers);
        headers.delete('content-length');
        headers.delete('content-encoding');
        return new Response(JSON.stringify(body), { status: response.status, headers });
      },
    });
  }
}

export const path = (suffix: string, method = 'GET'): Match => (call) =>
  call.method === method && call.url.pathname.endsWith(suffix);
