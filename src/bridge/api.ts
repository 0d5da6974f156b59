// The one list of what the interface may ask of the desktop host and what the host tells it.
// The preload exposes exactly `BridgeApi`, the host answers `BridgeHandlers`, the interface calls
// through `getBridge()`: renaming an operation here is a type error on all three sides.

/** Command-line model tools the host can run. */
export type CliTool = 'claude' | 'codex' | 'grok';

/** How many local Grok accounts exist and how many are cooling down after a spent quota. */
export interface GrokAccountSummary {
  total: number;
  exhausted: number;
}

/** What the spool kept for an imported image. */
export interface SpoolWriteResult {
  /** Spool file reference: base-36 time and random characters, "-", the stored file name. */
  fileRef: string;
  /** Bytes stored (after a HEIC/HEIF conversion, the JPEG's size). */
  size: number;
}

export type PowerState = 'suspend' | 'resume';

/** Fields of one diagnostics event; written as members of one JSON line. */
export type DiagFields = Record<string, unknown>;

/**
 * Request operations. Every one is asynchronous; a host-side failure rejects with an error whose
 * message contains the host error's message (look for a text inside it, never compare it whole).
 */
export interface BridgeRequests {
  /** Runs a local model tool with one prompt built from both texts; answers its standard output. */
  llmCli(tool: CliTool, system: string, user: string): Promise<string>;
  grokAccounts(): Promise<GrokAccountSummary>;
  /** The secret's text; empty text when absent or unreadable. */
  secretsGet(key: string): Promise<string>;
  /** Stores a secret encrypted; an empty value removes it. */
  secretsSet(key: string, value: string): Promise<void>;
  /** Manual update check; answers a message to show, or rejects with one. */
  checkForUpdates(): Promise<string>;
  hostname(): Promise<string>;
  /** Posts a system notification; clicking it brings the window forward and fires `onOpenTask`. */
  notifyDue(taskId: string, title: string, body: string): Promise<void>;
  /** Dock badge (macOS only): a count above 0 shows it, 0 clears it. */
  setBadge(count: number): Promise<void>;
  /**
   * The parsed outbox file as saved (the array of outbox entries); [] when there is none. A file that
   * does not parse as a list is renamed aside with a timestamp (and logged) before [] is answered.
   */
  outboxLoad(userId: string): Promise<unknown>;
  /** Replaces the outbox file with this JSON text, atomically. */
  outboxSave(userId: string, json: string): Promise<void>;
  /** As `outboxLoad`, for the waiting changes of synced tasks (a file of its own beside the outbox). */
  changesLoad(userId: string): Promise<unknown>;
  changesSave(userId: string, json: string): Promise<void>;
  /** As `outboxLoad`, for the waiting changes of list records and plans (a file of its own beside the others). */
  listPlanChangesLoad(userId: string): Promise<unknown>;
  listPlanChangesSave(userId: string, json: string): Promise<void>;
  /** As `outboxLoad`, for the attachment queue. */
  attQueueLoad(userId: string): Promise<unknown>;
  attQueueSave(userId: string, json: string): Promise<void>;
  /** Stores image bytes in the user's spool (HEIC/HEIF become JPEG ".jpg"). */
  attSpoolWrite(userId: string, fileName: string, bytes: Uint8Array): Promise<SpoolWriteResult>;
  /** The stored bytes, or null when the file cannot be read. */
  attSpoolRead(userId: string, fileRef: string): Promise<Uint8Array | null>;
  /** Deletes a spool file; a missing file is not an error. */
  attSpoolRemove(userId: string, fileRef: string): Promise<void>;
  /** Names of the user's spool files (never temporary ones); [] when there is no folder. */
  attSpoolList(userId: string): Promise<string[]>;
  /**
   * Starts mini on this computer for the account (its own sign-in with this password, which is
   * not kept); answers a sentence to show, or rejects with one.
   */
  miniStart(url: string, anonKey: string, user: string, password: string): Promise<string>;
}

export type BridgeRequestName = keyof BridgeRequests;

/** Events the host sends to the page, with their payloads. */
export interface BridgeEvents {
  /** The global shortcut asks for the quick-add box. */
  quickAddFocus: [];
  /** Command/Control+R in the window: run the manual sync. */
  syncRequest: [];
  power: [state: PowerState];
  /** A due notification was clicked. */
  openTask: [taskId: string];
}

export type BridgeEventName = keyof BridgeEvents;

export type Unsubscribe = () => void;

/** `onQuickAddFocus`, `onSyncRequest`, `onPower`, `onOpenTask`: each returns its own unsubscribe. */
export type BridgeSubscriptions = {
  [K in BridgeEventName as `on${Capitalize<K>}`]: (callback: (...payload: BridgeEvents[K]) => void) => Unsubscribe;
};

export interface BridgeFireAndForget {
  /** Appends one diagnostics event; sent without waiting for an answer, never fails. */
  diagAppend(event: string, fields?: DiagFields): void;
}

/** Everything the page sees under the Bridge's global name. */
export type BridgeApi = BridgeRequests & BridgeFireAndForget & BridgeSubscriptions;

/** Who sent a request: the host uses it to find the asking window. */
export interface BridgeCaller {
  /** Id of the window whose page called, or null when it cannot be told. */
  windowId: number | null;
}

/** The host's side of every request operation, typed from the same list. */
export type BridgeHandlers = {
  [K in BridgeRequestName]: (
    caller: BridgeCaller,
    ...args: Parameters<BridgeRequests[K]>
  ) => ReturnType<BridgeRequests[K]> | Awaited<ReturnType<BridgeRequests[K]>>;
};
