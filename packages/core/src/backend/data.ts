// Generic table access over one backend client: paged reads, single reads, writes through the
// server's mutation function, and a change subscription per table.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { record } from '../records';
import { NotFoundError } from './errors';
import { SharedFeeds, type OpenFeed, type SharedFeedOptions } from './sharedFeeds';
import { subscribeConfirmed } from './subscribeConfirmed';
import { isCoreTable, translate } from './translate';
import type { Row } from './types';

/** Largest page asked for in one request (below the hosted default row cap). */
export const PAGE_SIZE = 500;

export interface ListOptions {
  /** column -> value equality filters */
  eq?: Record<string, unknown>;
  /** column -> allowed values */
  in?: Record<string, readonly unknown[]>;
  /** column name; a leading "-" sorts descending. Default "created" ascending. `id` always follows. */
  order?: string;
  limit?: number;
}

export type MutationAction = 'create' | 'update' | 'delete';

export interface RowChange {
  action: 'create' | 'update';
  record: Row;
}

export function randomSuffix(): string {
  return Math.random().toString(36).slice(2, 10);
}

export async function currentUserId(client: SupabaseClient): Promise<string> {
  const { data, error } = await client.auth.getSession();
  if (error) throw error;
  const id = data.session?.user.id;
  if (!id) throw new Error('authentication required');
  return id;
}

export interface SupabaseDataOptions {
  /** Listeners of one table share one channel (see SharedFeeds); otherwise each has its own. */
  shareFeeds?: SharedFeedOptions;
}

export class SupabaseData {
  private readonly feeds: SharedFeeds<RowChange> | null;
  /** The user whose feeds were asked for last. */
  private feedUser: string | null = null;

  constructor(
    readonly client: SupabaseClient,
    { shareFeeds }: SupabaseDataOptions = {},
  ) {
    // Keys are "<user id>:<table>" (see subscribe).
    const open: OpenFeed<RowChange> = (key, emit, lost) => {
      const at = key.indexOf(':');
      return this.openChannel(key.slice(0, at), key.slice(at + 1), emit, lost);
    };
    this.feeds = shareFeeds === undefined ? null : new SharedFeeds(open, shareFeeds);
  }

  async list(table: string, opts: ListOptions = {}): Promise<Row[]> {
    const order = opts.order ?? 'created';
    const descending = order.startsWith('-');
    const column = descending ? order.slice(1) : order;
    const limit = opts.limit;
    const pageSize = limit === undefined ? PAGE_SIZE : Math.min(limit, PAGE_SIZE);
    const rows: Row[] = [];
    if (pageSize <= 0) return rows;
    for (let offset = 0; ; offset += pageSize) {
      const wanted = limit === undefined ? pageSize : Math.min(pageSize, limit - rows.length);
      let query = this.client.from(table).select('*');
      for (const [key, value] of Object.entries(opts.eq ?? {})) query = query.eq(key, value);
      for (const [key, values] of Object.entries(opts.in ?? {})) query = query.in(key, [...values]);
      const { data, error } = await query
        .order(column, { ascending: !descending })
        .order('id', { ascending: true })
        .range(offset, offset + wanted - 1);
      if (error) translate(error, table);
      const page = (data ?? []) as Row[];
      for (const row of page) rows.push(record(row));
      if (page.length < wanted || (limit !== undefined && rows.length >= limit)) return rows;
    }
  }

  async get(table: string, id: string): Promise<Row> {
    const { data, error } = await this.client.from(table).select('*').eq('id', id).maybeSingle();
    if (error) translate(error, table, id);
    if (!data) throw new NotFoundError(isCoreTable(table) ? table : 'tasks', id);
    return record(data as Row);
  }

  async write(
    table: string,
    action: MutationAction,
    id?: string,
    body?: Record<string, unknown>,
    rev?: number,
  ): Promise<Row> {
    const { data, error } = await this.client.rpc('ko_mutate', {
      p_table: table,
      p_action: action,
      p_id: id ?? null,
      p_body: body ?? {},
      p_rev: rev ?? null,
    });
    if (error) translate(error, table, id);
    return record(data as Row);
  }

  create(table: string, body: Record<string, unknown>): Promise<Row> {
    return this.write(table, 'create', undefined, body);
  }

  update(table: string, id: string, body: Record<string, unknown>, rev?: number): Promise<Row> {
    return this.write(table, 'update', id, body, rev);
  }

  delete(table: string, id: string, rev?: number): Promise<Row> {
    return this.write(table, 'delete', id, {}, rev);
  }

  /**
   * Follows inserts and updates of the caller's rows of one table. Resolves once the channel
   * is up, with the function that ends it; an error report before that fails the call.
   */
  async subscribe(table: string, handler: (change: RowChange) => void): Promise<() => void> {
    const userId = await currentUserId(this.client);
    if (this.feeds === null) return this.openChannel(userId, table, handler, () => undefined);
    this.feedUser = userId;
    // Keyed by the user too: a channel's filter names the user who opened it.
    return this.feeds.subscribe(`${userId}:${table}`, handler);
  }

  /** Whether the shared feeds of all these tables are up, so a listener added now misses no change. */
  feedsUp(tables: readonly string[]): boolean {
    const { feeds, feedUser } = this;
    return feeds !== null && feedUser !== null && tables.every((table) => feeds.isUp(`${feedUser}:${table}`));
  }

  private async openChannel(userId: string, table: string, handler: (change: RowChange) => void, lost: () => void): Promise<() => void> {
    const channel: RealtimeChannel = this.client.channel(`data-${table}-${randomSuffix()}`);
    const remove = () => void this.client.removeChannel(channel).catch(() => undefined);
    channel.on(
      'postgres_changes',
      { event: '*', schema: 'public', table, filter: `owner=eq.${userId}` },
      (payload) => {
        if (payload.eventType === 'INSERT' || payload.eventType === 'UPDATE') {
          handler({
            action: payload.eventType === 'INSERT' ? 'create' : 'update',
            record: record(payload.new as Row),
          });
        }
      },
    );
    return new Promise((resolve, reject) => {
      let settled = false;
      subscribeConfirmed(channel, (status, err) => {
        if (status === 'SUBSCRIBED') {
          if (!settled) {
            settled = true;
            resolve(remove);
          }
        } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
          remove();
          if (!settled) {
            settled = true;
            reject(err ?? new Error(status));
          } else lost();
        } else if (status === 'CLOSED') {
          if (settled) lost();
          else {
            // Closed before it ever came up: fail rather than leave the caller waiting forever.
            settled = true;
            reject(err ?? new Error(status));
          }
        }
      });
    });
  }
}
