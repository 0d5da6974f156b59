// A realtime channel counts as up only when the service says its database subscriptions are live.
// The client library reports SUBSCRIBED at the join reply, but a hosted project creates the
// subscriptions afterwards (its change capture may need a few seconds more) and confirms them with
// a system message; a catch-up read started at SUBSCRIBED could miss changes made in between.
import type { RealtimeChannel } from '@supabase/supabase-js';
import { S } from '../text';
import { systemTimers, type Timers } from './realtime';

/** How long SUBSCRIBED is held back waiting for the confirmation before the channel counts as up anyway. */
export const CONFIRM_WAIT_MS = 4000;

export const SUBSCRIBED_MESSAGE = 'Subscribed to PostgreSQL';

/** The service refused one of the channel's tables: the project's setup script must run again. */
export class RealtimeSetupError extends Error {
  readonly detail: string;

  constructor(detail: string) {
    super(S.store.realtimeSetupMissing);
    this.name = 'RealtimeSetupError';
    this.detail = detail;
  }
}

export interface ConfirmOptions {
  timers?: Timers;
  waitMs?: number;
}

interface SystemPayload {
  extension?: unknown;
  status?: unknown;
  message?: unknown;
}

/**
 * Subscribes and reports statuses like `channel.subscribe`, except that SUBSCRIBED waits (bounded)
 * for the "Subscribed to PostgreSQL" confirmation of each join, and a system error becomes
 * CHANNEL_ERROR. A confirmation arriving after the wait ran out reports SUBSCRIBED once more, so a
 * caller that reads after SUBSCRIBED reads again.
 */
export function subscribeConfirmed(
  channel: RealtimeChannel,
  onStatus: (status: string, error?: Error) => void,
  options: ConfirmOptions = {},
): void {
  const timers = options.timers ?? systemTimers;
  const waitMs = options.waitMs ?? CONFIRM_WAIT_MS;
  let state: 'idle' | 'waiting' | 'expired' | 'confirmed' = 'idle';
  let timer: unknown = null;
  const clear = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };

  channel.on('system', {}, (payload: SystemPayload) => {
    const message = typeof payload?.message === 'string' ? payload.message : '';
    if (payload?.status === 'ok' && payload.extension === 'postgres_changes' && message === SUBSCRIBED_MESSAGE) {
      if (state !== 'waiting' && state !== 'expired') return; // a re-confirmation after a token change
      clear();
      state = 'confirmed';
      onStatus('SUBSCRIBED');
    } else if (payload?.status === 'error') {
      clear();
      state = 'idle';
      const refused = payload.extension === 'postgres_changes' && /Unable to subscribe|Realtime is enabled/.test(message);
      onStatus('CHANNEL_ERROR', refused ? new RealtimeSetupError(message) : new Error(message || 'realtime channel error'));
    }
  });

  channel.subscribe((status, error) => {
    if (status === 'SUBSCRIBED') {
      clear();
      state = 'waiting';
      timer = timers.setTimeout(() => {
        timer = null;
        if (state !== 'waiting') return;
        state = 'expired';
        onStatus('SUBSCRIBED');
      }, waitMs);
      return;
    }
    clear();
    state = 'idle';
    onStatus(status, error);
  });
}
