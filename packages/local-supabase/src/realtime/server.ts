/*
 * Serves the Phoenix channel protocol over WebSocket and registers which channels want which
 * database changes. `upgrade` authenticates the socket, `accept` parses its frames, and `handle`
 * routes them to joining, leaving or token renewal. A join is answered first and gets its bindings
 * later from `subscribeBindings`; from then on `subscribers` offers the channel to `deliver` for
 * each batch from the feed. The connections and their channel maps are the shared state. Since
 * handlers await in between, code that resumes must check that its channel is still the registered
 * one.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { claimsForKey, type ServiceContext } from '../context';
import type { Claims } from '../db';
import { TokenError } from '../jwt';
import { deliver, type Binding, type Subscriber } from './deliver';
import type { ChangeFeed } from './feed';
import { FilterParseError, parseFilter } from './filters';

type Frame = { joinRef: string | null; ref: string | null; topic: string; event: string; payload: any };

/** Channels one socket may join at a time, as a hosted project's default (`max_channels_per_client`). */
export const MAX_CHANNELS_PER_CONNECTION = 100;

/** Phoenix closes a socket that has been silent this long (clients beat every 25 s). */
const IDLE_MS = 60_000;

/**
 * Hashes the four listener fields into a stable number. It is computed once for the join reply and
 * again in `subscribeBindings`, so it must depend on nothing but these fields. Taking them in
 * fixed order, with null for a missing one, makes the client's key order irrelevant.
 */
function bindingId(params: Record<string, unknown>): number {
  const text = JSON.stringify(['event', 'schema', 'table', 'filter'].map((k) => params[k] ?? null));
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  // `Math.imul` can give a negative number; the unsigned shift comes first so that the remainder
  // falls between 0 and 134217727.
  return (h >>> 0) % 134217728;
}

class Channel implements Subscriber {
  /**
   * Stays empty until all requested bindings have passed, which keeps the channel out of
   * `subscribers`.
   */
  bindings: Binding[] = [];
  role = 'anon';
  claims: Claims = { role: 'anon' };
  expiry: NodeJS.Timeout | null = null;

  constructor(
    readonly conn: Connection,
    readonly topic: string,
    readonly joinRef: string | null,
  ) {}

  send(payload: { ids: number[]; data: Record<string, unknown> }): void {
    this.conn.push({ joinRef: null, ref: null, topic: this.topic, event: 'postgres_changes', payload });
  }

  /**
   * System messages carry the join reference, unlike change messages, and name the channel without
   * its `realtime:` prefix.
   */
  system(status: 'ok' | 'error', extension: string, message: string): void {
    const payload = { extension, status, message, channel: this.topic.replace(/^realtime:/, '') };
    this.conn.push({ joinRef: this.joinRef, ref: null, topic: this.topic, event: 'system', payload });
  }

  /** Pending creation of the database subscriptions after the join reply. */
  confirm: NodeJS.Timeout | null = null;

  /**
   * Cancels the pending subscription as well as the expiry timer, so a channel that has been
   * removed cannot come alive later.
   */
  clearExpiry(): void {
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
    if (this.confirm) clearTimeout(this.confirm);
    this.confirm = null;
  }
}

class Connection {
  /**
   * Keyed by full topic, so a socket has at most one channel per topic.
   */
  readonly channels = new Map<string, Channel>();
  private idle: NodeJS.Timeout | null = null;

  constructor(
    readonly ws: WebSocket,
    readonly vsn2: boolean,
    readonly socketClaims: Claims,
  ) {
    this.touch();
  }

  /**
   * Restarts the silence timer. It is unreferenced so that an idle socket does not keep the
   * process running.
   */
  touch(): void {
    if (this.idle) clearTimeout(this.idle);
    this.idle = setTimeout(() => this.ws.terminate(), IDLE_MS);
    this.idle.unref();
  }

  push(f: Frame): void {
    // Frames for a closing socket are dropped silently; timers and deliveries may still hold the
    // channel by then.
    if (this.ws.readyState !== this.ws.OPEN) return;
    // Protocol 2.0.0 uses a five-element array. The older object form has no join reference field,
    // so it falls back to it only when `ref` is null.
    const text = this.vsn2
      ? JSON.stringify([f.joinRef, f.ref, f.topic, f.event, f.payload])
      : JSON.stringify({ topic: f.topic, event: f.event, payload: f.payload, ref: f.ref ?? f.joinRef });
    this.ws.send(text);
  }

  reply(f: Frame, status: 'ok' | 'error', response: unknown): void {
    this.push({ joinRef: f.joinRef, ref: f.ref, topic: f.topic, event: 'phx_reply', payload: { status, response } });
  }

  /**
   * May run more than once for a socket, from an error, the close event or `closeAll`; repeating
   * it changes nothing.
   */
  close(): void {
    if (this.idle) clearTimeout(this.idle);
    for (const ch of this.channels.values()) ch.clearExpiry();
    this.channels.clear();
  }
}

/** `/realtime/v1/websocket`: Phoenix channels carrying postgres_changes. */
export class RealtimeServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 });
  private readonly connections = new Set<Connection>();
  /**
   * Tail of the delivery queue. Each batch is appended to it, and the catch keeps one failed batch
   * from blocking those after it.
   */
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly ctx: ServiceContext,
    feed: ChangeFeed,
    /** Time between a join reply and its database subscriptions (a hosted project needs 1–3 s). */
    private readonly subscribeDelayMs = 0,
  ) {
    feed.onChanges((changes) => {
      // Batches are delivered strictly one after another, so every subscriber sees commit order.
      this.chain = this.chain.then(() => deliver(ctx, changes, this.subscribers())).catch((err: unknown) => {
        ctx.log(`realtime delivery: ${(err as Error).message}`);
      });
      // The feed awaits this before reading its next batch, so slow delivery holds back the
      // reading of the log.
      return this.chain;
    });
  }

  /**
   * Evaluated when a batch's turn comes, not when it arrives, so channels that left in the
   * meantime are no longer included.
   */
  private subscribers(): Subscriber[] {
    const out: Subscriber[] = [];
    for (const c of this.connections) for (const ch of c.channels.values()) if (ch.bindings.length) out.push(ch);
    return out;
  }

  /**
   * Tries the token as a project API key first and verifies it as a JWT only if that gives
   * nothing; a failed verification rejects.
   */
  private async claimsOf(token: string): Promise<Claims> {
    const key = claimsForKey(this.ctx, token);
    if (key) return key;
    return this.ctx.jwt.verify(token);
  }

  /**
   * An arrow property, so it keeps its `this` when passed on as an event handler.
   */
  readonly upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    // The request carries only a path, and `URL` needs a base to parse it; the host is never used.
    const url = new URL(req.url ?? '/', 'http://x');
    // The query parameter wins over the header when both are present.
    const apikey = url.searchParams.get('apikey') ?? (typeof req.headers['x-api-key'] === 'string' ? req.headers['x-api-key'] : null);
    const refuse = (message: string) => {
      const body = JSON.stringify({ error: message });
      // An upgrade request comes with a bare socket instead of a response object, so the refusal
      // is written as raw HTTP. The length is counted in bytes, not characters.
      socket.end(`HTTP/1.1 401 Unauthorized\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
    };
    if (!apikey) return refuse('API key is missing');
    this.claimsOf(apikey).then(
      (claims) => {
        this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, url.searchParams.get('vsn') === '2.0.0', claims));
      },
      (err: unknown) => {
        if (err instanceof TokenError && err.kind === 'expired') return refuse('Token has expired');
        if (err instanceof TokenError && err.kind === 'missing_claims') return refuse('Fields `role` and `exp` are required in JWT');
        refuse('Failed to validate JWT signature');
      },
    );
  };

  private accept(ws: WebSocket, vsn2: boolean, claims: Claims): void {
    const conn = new Connection(ws, vsn2, claims);
    this.connections.add(conn);
    ws.on('message', (data, isBinary) => {
      // Counts before any parsing, so binary and malformed frames also keep the socket alive.
      conn.touch();
      if (isBinary) return;
      let frame: Frame;
      try {
        const parsed: unknown = JSON.parse(data.toString());
        if (Array.isArray(parsed)) {
          const [joinRef, ref, topic, event, payload] = parsed as [string | null, string | null, string, string, unknown];
          frame = { joinRef, ref, topic, event, payload };
        } else {
          // A frame of plain `null` throws on the property reads below and is ignored by the
          // catch, like invalid JSON.
          const o = parsed as { join_ref?: string; ref?: string; topic: string; event: string; payload: unknown };
          frame = { joinRef: o.join_ref ?? null, ref: o.ref ?? null, topic: o.topic, event: o.event, payload: o.payload };
        }
      } catch {
        return;
      }
      if (typeof frame.topic !== 'string' || typeof frame.event !== 'string') return;
      // Not awaited, so frames of one socket can overlap: a leave may be handled while an earlier
      // join still verifies its token.
      void this.handle(conn, frame).catch((err: unknown) => this.ctx.log(`realtime: ${(err as Error).message}`));
    });
    const gone = () => {
      conn.close();
      this.connections.delete(conn);
    };
    ws.on('close', gone);
    ws.on('error', gone);
  }

  private async handle(conn: Connection, f: Frame): Promise<void> {
    if (f.topic === 'phoenix' && f.event === 'heartbeat') return conn.reply(f, 'ok', {});
    switch (f.event) {
      case 'phx_join':
        return this.join(conn, f);
      case 'phx_leave': {
        const ch = conn.channels.get(f.topic);
        // Leaving an unknown topic is also answered with ok; only a channel that existed gets the
        // `phx_close`.
        conn.reply(f, 'ok', {});
        if (ch) {
          ch.clearExpiry();
          conn.channels.delete(f.topic);
          conn.push({ joinRef: ch.joinRef, ref: ch.joinRef, topic: f.topic, event: 'phx_close', payload: {} });
        }
        return;
      }
      case 'access_token':
        return this.updateToken(conn, f);
      default:
        // Broadcast, presence and unknown events are not served by this stand-in; Phoenix ignores them too.
        return;
    }
  }

  /** Stops a channel whose token ran out, as the service does when it re-checks tokens. */
  private scheduleExpiry(conn: Connection, ch: Channel): void {
    ch.clearExpiry();
    const exp = Number(ch.claims.exp);
    // Claims without a numeric `exp` get no timer, and the channel lives as long as its socket.
    if (!Number.isFinite(exp)) return;
    const ms = Math.max(0, exp * 1000 - Date.now());
    // The delay is capped because Node fires a timer longer than 2^31-1 ms almost at once. A token
    // already past its expiry gets a delay of 0 and is stopped on the next timer turn.
    ch.expiry = setTimeout(() => this.stopChannel(conn, ch, `Token has expired ${Math.max(0, this.ctx.jwt.nowSeconds() - exp)} seconds ago`), Math.min(ms, 2 ** 31 - 1));
    ch.expiry.unref();
  }

  private stopChannel(conn: Connection, ch: Channel, reason: string): void {
    ch.system('error', 'system', reason);
    ch.clearExpiry();
    // Removes the entry only if it is still this channel; a newer join may already hold the topic.
    if (conn.channels.get(ch.topic) === ch) conn.channels.delete(ch.topic);
    conn.push({ joinRef: ch.joinRef, ref: ch.joinRef, topic: ch.topic, event: 'phx_close', payload: {} });
  }

  /**
   * Verifies the token, replaces an earlier channel on the topic, registers the new one, replies,
   * and schedules the bindings. From the lookup of the old channel to the registration there is no
   * await, so no other frame can get in between.
   */
  private async join(conn: Connection, f: Frame): Promise<void> {
    const name = f.topic.replace(/^realtime:/, '');
    if (!f.topic.startsWith('realtime:') || name === '') {
      return conn.reply(f, 'error', { reason: 'TopicNameRequired: You must provide a topic name' });
    }
    const payload = (f.payload ?? {}) as { config?: { postgres_changes?: Array<Record<string, unknown>> }; access_token?: string; user_token?: string };
    const token = payload.access_token ?? payload.user_token;
    let claims = conn.socketClaims;
    // A token in the join overrides the socket's claims for this channel only. Without one, the
    // claims from the upgrade apply.
    if (typeof token === 'string' && token && !token.startsWith('sb_')) {
      try {
        claims = await this.claimsOf(token);
      } catch (err) {
        const reason =
          err instanceof TokenError && err.kind === 'expired'
            ? `InvalidJWTToken: Token has expired ${err.expiredFor} seconds ago`
            : err instanceof TokenError && err.kind === 'missing_claims'
              ? 'InvalidJWTToken: Fields `role` and `exp` are required in JWT'
              : 'InvalidJWTToken: Failed to validate JWT signature';
        return conn.reply(f, 'error', { reason });
      }
    } else if (typeof token === 'string' && token.startsWith('sb_')) {
      // An `sb_` key is looked up rather than verified as a JWT; an unrecognised one falls back to
      // the socket's claims instead of failing the join.
      claims = claimsForKey(this.ctx, token) ?? conn.socketClaims;
    }
    const old = conn.channels.get(f.topic);
    // Done before the cap check, so rejoining a topic on a full socket frees its own slot first:
    // 100 channels become 99 and the join succeeds.
    if (old) this.stopChannel(conn, old, 'duplicate join');

    const requested = (payload.config?.postgres_changes ?? []).filter((p) => p && typeof p === 'object');
    const ch = new Channel(conn, f.topic, f.joinRef ?? f.ref);
    ch.role = typeof claims.role === 'string' ? claims.role : 'anon';
    ch.claims = claims;
    // The client gets its listeners back with the ids that later change messages will carry.
    const echoed = requested.map((p) => ({ ...p, id: bindingId(p) }));
    // Checked with the registration itself, so joins arriving together cannot all slip under the cap.
    if (!conn.channels.has(f.topic) && conn.channels.size >= MAX_CHANNELS_PER_CONNECTION) {
      return conn.reply(f, 'error', { reason: 'ChannelRateLimitReached: Too many channels' });
    }
    conn.channels.set(f.topic, ch);
    conn.reply(f, 'ok', { postgres_changes: echoed });
    // Must come before `confirm` is set, because it begins with `clearExpiry`, which cancels both
    // timers.
    this.scheduleExpiry(conn, ch);
    // With no change listeners there is nothing to subscribe, and no system message follows the
    // reply.
    if (requested.length === 0) return;
    // As on a hosted project, the database subscriptions are created after the reply (change
    // capture takes a moment to start): changes committed in between are not delivered, and the
    // client learns that the bindings are live from the system message.
    ch.confirm = setTimeout(() => {
      // Cleared first, since the timer has fired and there is nothing left to cancel.
      ch.confirm = null;
      void this.subscribeBindings(conn, ch, requested).catch((err: unknown) => {
        this.ctx.log(`realtime: ${(err as Error).message}`);
        if (conn.channels.get(ch.topic) === ch) ch.system('error', 'postgres_changes', 'Unknown Error on Channel');
      });
    }, this.subscribeDelayMs);
    ch.confirm.unref();
  }

  /**
   * Makes a channel's bindings live, all or none: one table outside the publication (or a
   * malformed filter) leaves the whole channel without bindings and says so in a system error.
   */
  private async subscribeBindings(conn: Connection, ch: Channel, requested: Array<Record<string, unknown>>): Promise<void> {
    const published = await this.publishedTables();
    // The channel may have left, expired or been replaced during the query; its bindings must not
    // be set then.
    if (conn.channels.get(ch.topic) !== ch) return;
    // Collected locally and assigned only at the end, so an early return leaves the channel
    // without a partial set.
    const bindings: Binding[] = [];
    for (const p of requested) {
      // Omitted fields widen the listener: any event, schema `public`, and any table in it.
      const event = String(p.event ?? '*');
      const schema = String(p.schema ?? 'public');
      const table = typeof p.table === 'string' ? p.table : null;
      let filter;
      try {
        filter = parseFilter(typeof p.filter === 'string' ? p.filter : undefined);
      } catch (err) {
        return ch.system('error', 'postgres_changes', (err as FilterParseError).message);
      }
      const inPublication = [...published].some(
        (t) => (schema === '*' || t.startsWith(`${schema}.`)) && (!table || table === '*' || t === `${schema}.${table}`),
      );
      if (!inPublication) {
        return ch.system(
          'error',
          'postgres_changes',
          `Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: [event: ${event}, schema: ${schema}, table: ${table ?? '*'}, filters: [${typeof p.filter === 'string' ? p.filter : ''}]]`,
        );
      }
      bindings.push({ id: bindingId(p), event, schema, table, filter });
    }
    // Set before the confirmation is sent, so the client is not told it is subscribed while
    // batches still skip it.
    ch.bindings = bindings;
    ch.system('ok', 'postgres_changes', 'Subscribed to PostgreSQL');
  }

  private async updateToken(conn: Connection, f: Frame): Promise<void> {
    const ch = conn.channels.get(f.topic);
    const token = (f.payload as { access_token?: unknown })?.access_token;
    // Updates for unknown topics, and `sb_` keys, are ignored without a reply, leaving the current
    // claims in force.
    if (!ch || typeof token !== 'string' || !token || token.startsWith('sb_')) return;
    let claims: Claims;
    try {
      claims = await this.claimsOf(token);
    } catch (err) {
      const reason =
        err instanceof TokenError && err.kind === 'expired'
          ? `Token has expired ${err.expiredFor} seconds ago`
          : 'Failed to validate JWT signature';
      // A token that fails verification ends the channel rather than letting it continue on the
      // old claims.
      return this.stopChannel(conn, ch, reason);
    }
    // Clients may resend the same token; equal claims keep the running timer and send no message.
    if (JSON.stringify(claims) === JSON.stringify(ch.claims)) return;
    // `deliver` reads role and claims from the channel itself, so the change takes effect without
    // resubscribing.
    ch.claims = claims;
    ch.role = typeof claims.role === 'string' ? claims.role : 'anon';
    this.scheduleExpiry(conn, ch);
    if (ch.bindings.length) ch.system('ok', 'postgres_changes', 'Subscribed to PostgreSQL');
  }

  /**
   * Queried anew for each subscription, so a table added to the publication is available to the
   * next join.
   */
  private async publishedTables(): Promise<Set<string>> {
    const { rows } = await this.ctx.db.admin.query<{ t: string }>(
      `select schemaname || '.' || tablename as t from pg_publication_tables where pubname = 'supabase_realtime'`,
    );
    return new Set(rows.map((r) => r.t));
  }

  /** Drops every socket (server stop, restart or a cut network). */
  closeAll(): void {
    for (const c of this.connections) {
      // Timers and channels are cleared before the socket is cut; the close event that follows
      // then finds nothing left to do.
      c.close();
      c.ws.terminate();
    }
    this.connections.clear();
  }
}
