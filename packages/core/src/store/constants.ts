// Time limits, intervals and limits of the task store.

/** Every network call that has no limit of its own below. */
export const NETWORK_TIMEOUT_MS = 15_000;
/** A full read of the account. */
export const FULL_LOAD_TIMEOUT_MS = 45_000;
/** One image upload. */
export const ATTACHMENT_UPLOAD_TIMEOUT_MS = 120_000;
/** Least interval between two sign-in renewals (6 hours). */
export const AUTH_REFRESH_EVERY_MS = 21_600_000;
/** How often the running store tries a sign-in renewal (1 hour). */
export const AUTH_CHECK_EVERY_MS = 3_600_000;
/** How long a recovery may run before the stale notice lights. */
export const RECOVER_BUDGET_MS = 20_000;
/** Grace after a system wake before the stale notice may light. */
export const WAKE_GRACE_MS = 30_000;
/** Slow retry once the recovery budget is spent. */
export const RETRY_PULSE_MS = 10_000;
/** Images per task. */
export const ATTACHMENTS_PER_TASK = 20;
/** Bytes that may wait in the attachment spool (200 MiB). */
export const ATTACHMENT_SPOOL_LIMIT_BYTES = 209_715_200;

/** First delay of the guard retry; it doubles up to RETRY_MAX_MS. */
export const RETRY_FIRST_MS = 1_000;
export const RETRY_MAX_MS = 8_000;
/** Retry of an outbox delivery that met a network failure. */
export const OUTBOX_RETRY_MS = 10_000;
/** Waiting changes are written to this device at most this often; a burst goes in one save. */
export const CHANGE_SAVE_DELAY_MS = 250;
/** A light alignment (focus, timer) runs at most this often. */
export const LIGHT_RESYNC_EVERY_MS = 10_000;
/** Bulk writes go out in batches of this many steps, one transaction each. */
export const BATCH_CHUNK = 100;
/** How many further dates a skip tries before it settles. */
export const SKIP_MAX_STEPS = 60;

/** Key of the local snapshot cache in the interface's key–value storage. */
export const SNAPSHOT_CACHE_KEY = 'korvella.snapshot.v1';
/** The cache is written this long after the last change. */
export const SNAPSHOT_SAVE_DELAY_MS = 800;

/** Internal failure texts (not shown as such; callers translate or ignore them). */
export const STORE_NOT_READY = 'store not ready';
export const TITLE_REQUIRED = 'title required';
export const INVALID_REPEAT_RULE = 'invalid repeat rule';
export const NETWORK_TIMEOUT = 'network timeout';
export const BODY_CHANGED = 'Body changed; review before saving';
export const SYNC_CANCELLED = 'Sync cancelled';
export const LIST_NAME_REQUIRED = 'list name required';

/** Largest image uploaded (the bucket's limit, 10 MiB). */
export const MAX_UPLOAD_BYTES = 10_485_760;
/** Bytes of images the interface's image cache holds (200 MiB). */
export const CACHE_BYTE_CAP = 209_715_200;
