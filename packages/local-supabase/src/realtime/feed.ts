import pg from 'pg';
import { CHANGE_CHANNEL, SCHEMA_CHANNEL } from '../bootstrap';
import type { ServiceContext } from '../context';

export interface Change {
  id: string;
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  record: Record<string, unknown> | null;
  oldRecord: Record<string, unknown> | null;
  commitTimestamp: string;
}

type Listener = (changes: Change[]) => Promise<void>;

const BATCH = 500;
/** Safety net for a lost notification (e.g. across a reconnect of the listening connection). */
const POLL_MS = 1000;

/**
 * Also relays schema-change notifications to the REST schema cache.
 *
 * Reads the change log in commit order and hands batches to the listener one at a time. Rows
 * are taken out of the log as they are read, so each change is delivered once; a change whose
 * transaction commits later simply shows up in a later batch.
 */
export class ChangeFeed {
  private client: pg.Client | null = null;
  private listener: Listener = async () => {};
  private draining = false;
  private again = false;
  private stopped = false;
  private poll: NodeJS.Timeout | null = null;
  private reconnect: NodeJS.Timeout | null = null;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly adminUrl: string,
  ) {}

  onChanges(listener: Listener): void {
    this.listener = listener;
  }

  async start(): Promise<void> {
    // Nobody is subscribed yet, so changes logged while no server ran have no audience.
    await this.ctx.db.admin.query('delete from local_supabase.change_log');
    await this.connect();
    this.poll = setInterval(() => this.kick(), POLL_MS);
    this.poll.unref();
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.adminUrl });
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    client.on('notification', (n) => {
      if (n.channel === SCHEMA_CHANNEL) this.ctx.schema.invalidate();
      else this.kick();
    });
    await client.connect();
    await client.query(`listen ${CHANGE_CHANNEL}; listen ${SCHEMA_CHANNEL}`);
    this.client = client;
    // Notifications may have been missed while this connection was away.
    this.ctx.schema.invalidate();
    this.kick();
  }

  private lost(client: pg.Client): void {
    if (this.client !== client || this.stopped) return;
    this.client = null;
    this.reconnect = setTimeout(() => {
      this.reconnect = null;
      this.connect().catch(() => this.lost(client));
    }, 500);
    this.reconnect.unref();
  }

  /** Drains the log; a wake-up during a drain triggers one more pass. */
  kick(): void {
    if (this.stopped) return;
    if (this.draining) {
      this.again = true;
      return;
    }
    this.draining = true;
    void this.drain()
      .catch((err: unknown) => this.ctx.log(`realtime feed: ${(err as Error).message}`))
      .finally(() => {
        this.draining = false;
        if (this.again) {
          this.again = false;
          this.kick();
        }
      });
  }

  private async drain(): Promise<void> {
    for (;;) {
      if (this.stopped) return;
      const { rows } = await this.ctx.db.admin.query<{
        id: string;
        schema_name: string;
        table_name: string;
        op: Change['type'];
        record: string | null;
        old_record: string | null;
        ts: string;
      }>(
        `with taken as (
           delete from local_supabase.change_log
            where id in (select id from local_supabase.change_log order by id limit ${BATCH})
           returning *)
         select id::text, schema_name, table_name, op, record::text, old_record::text,
                to_char(committed_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as ts
           from taken order by taken.id`,
      );
      if (rows.length === 0) return;
      const changes = rows.map((r) => ({
        id: r.id,
        schema: r.schema_name,
        table: r.table_name,
        type: r.op,
        record: r.record ? (JSON.parse(r.record) as Record<string, unknown>) : null,
        oldRecord: r.old_record ? (JSON.parse(r.old_record) as Record<string, unknown>) : null,
        commitTimestamp: r.ts,
      }));
      await this.listener(changes);
      if (rows.length < BATCH) return;
    }
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.poll) clearInterval(this.poll);
    if (this.reconnect) clearTimeout(this.reconnect);
    const c = this.client;
    this.client = null;
    if (c) await c.end().catch(() => {});
  }
}
