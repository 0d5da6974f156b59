// Named diagnostics events of the store; the host appends them to its sync log.

export type DiagEventName =
  | 'start.failed'
  | 'os.suspend'
  | 'os.resume'
  | 'recovery.start'
  | 'recovery.join'
  | 'recovery.succeeded'
  | 'recovery.failed'
  | 'banner.on'
  | 'banner.off'
  | 'sse.disconnect'
  | 'sse.connect'
  | 'resync.light'
  | 'resync.full.succeeded'
  | 'outbox.delivered'
  | 'outbox.dropped_series_dup'
  | 'outbox.blocked'
  | 'attachments.delivered'
  | 'attachments.size_mismatch'
  | 'attachments.net_error'
  | 'cache.repaired'
  | 'cache.save_failed'
  | 'changes.delivered'
  | 'changes.blocked'
  | 'changes.dropped_deleted'
  | 'changes.body_offered';

export type DiagFields = Record<string, string | number | boolean>;

/** Sink for diagnostics events: the event name and its fields. */
export type DiagSink = (name: DiagEventName, fields: DiagFields) => void;

/** The name of a failure for the log: the error's name, or "unknown". */
export function errorName(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' && name !== '' ? name : 'unknown';
}

/** Sends one event; a failing sink never disturbs the store. */
export function sendDiag(sink: DiagSink | undefined, name: DiagEventName, fields: DiagFields = {}): void {
  if (!sink) return;
  try {
    sink(name, fields);
  } catch {
    // diagnostics are best effort
  }
}
