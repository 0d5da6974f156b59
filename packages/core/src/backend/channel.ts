// The realtime channel that carries the store's live feed: one listener per core table plus
// tombstones, each limited to the signed-in user's rows.
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomSuffix } from './data';
import type { ChangeType, LiveChannel } from './realtime';
import { subscribeConfirmed, type ConfirmOptions } from './subscribeConfirmed';
import { coreTables, type Row } from './types';

/**
 * Feeds changes from several tables through one channel into a single `onChange` callback, with
 * connection states going to `onStatus`. The channel is created up front, so `open` and `close`
 * act on the same one.
 */
export const FEED_TABLES: readonly string[] = [...coreTables, 'deleted_records'];

export function supabaseLiveChannel(client: SupabaseClient, userId: string, confirm: ConfirmOptions = {}): LiveChannel {
  const channel = client.channel(`tasks-${randomSuffix()}`);
  return {
    open(onChange, onStatus) {
      for (const table of FEED_TABLES) {
        // A deletion has no new row, so the old one is passed on instead.
        channel.on(
          'postgres_changes',
          { event: '*', schema: 'public', table, filter: `owner=eq.${userId}` },
          (payload) =>
            onChange({
              table,
              type: payload.eventType as ChangeType,
              row: (payload.eventType === 'DELETE' ? payload.old : payload.new) as Row,
            }),
        );
      }
      // Comes after the loop because Supabase needs the listeners registered before the channel
      // joins.
      subscribeConfirmed(channel, onStatus, confirm);
    },
    close() {
      void client.removeChannel(channel).catch(() => undefined);
    },
  };
}
