// Storages of the outbox and the attachment queue that keep their content in memory, as the
// host's files would, and can fail or hold a save on demand.
import type {
  AttachmentQueueEntry,
  AttachmentStorage,
  ChangeEntry,
  ChangeStorage,
  OutboxEntry,
  OutboxStorage,
  RecordChangeEntry,
  RecordChangeStorage,
  SpoolFile,
} from '../../../src/store';
import { Gate } from './fakeAdapter';

export class MemoryOutboxStorage implements OutboxStorage {
  /** The file's text as last written. */
  text: string | null = null;
  saves = 0;
  loadError: unknown = null;
  private failures: unknown[] = [];
  private gates: Gate[] = [];

  constructor(initial?: OutboxEntry[]) {
    if (initial) this.text = JSON.stringify(initial);
  }

  get entries(): OutboxEntry[] {
    return this.text === null ? [] : (JSON.parse(this.text) as OutboxEntry[]);
  }

  failNextSave(error: unknown = new Error('disk full')): void {
    this.failures.push(error);
  }

  /** The next save waits at the gate (a slow disk); release writes it, fail refuses it. */
  holdNextSave(): Gate {
    const gate = new Gate();
    this.gates.push(gate);
    return gate;
  }

  async load(): Promise<unknown> {
    await Promise.resolve();
    if (this.loadError) throw this.loadError;
    return this.text === null ? [] : JSON.parse(this.text);
  }

  /** The process died: later saves never reach the file. */
  crash(): void {
    this.dead = true;
  }

  private dead = false;

  async save(entries: OutboxEntry[]): Promise<void> {
    if (this.dead) return;
    const text = JSON.stringify(entries);
    const failure = this.failures.shift();
    const gate = this.gates.shift();
    if (gate) {
      gate.reached();
      await gate.passed;
    }
    await Promise.resolve();
    if (failure) throw failure;
    if (this.dead) return;
    this.text = text;
    this.saves++;
  }
}

export class MemoryAttachmentStorage implements AttachmentStorage {
  text: string | null = null;
  files = new Map<string, SpoolFile>();
  removed: string[] = [];
  saves = 0;

  get entries(): AttachmentQueueEntry[] {
    return this.text === null ? [] : (JSON.parse(this.text) as AttachmentQueueEntry[]);
  }

  async load(): Promise<unknown> {
    return this.text === null ? [] : JSON.parse(this.text);
  }

  async save(entries: AttachmentQueueEntry[]): Promise<void> {
    await Promise.resolve();
    this.text = JSON.stringify(entries);
    this.saves++;
  }

  async readFile(fileRef: string): Promise<SpoolFile | null> {
    return this.files.get(fileRef) ?? null;
  }

  async removeFile(fileRef: string): Promise<void> {
    this.files.delete(fileRef);
    this.removed.push(fileRef);
  }

  async listFiles(): Promise<string[]> {
    return [...this.files.keys()];
  }
}

/** A queue's JSON file in memory: saves can fail on demand, and a crash stops them reaching it. */
class MemoryQueueFile<E> {
  text: string | null = null;
  saves = 0;
  private failures: unknown[] = [];
  private dead = false;

  constructor(initial?: E[]) {
    if (initial) this.text = JSON.stringify(initial);
  }

  get entries(): E[] {
    return this.text === null ? [] : (JSON.parse(this.text) as E[]);
  }

  failNextSave(error: unknown = new Error('disk full')): void {
    this.failures.push(error);
  }

  /** The process died: later saves never reach the file. */
  crash(): void {
    this.dead = true;
  }

  async load(): Promise<unknown> {
    await Promise.resolve();
    return this.text === null ? [] : JSON.parse(this.text);
  }

  async save(entries: E[]): Promise<void> {
    if (this.dead) return;
    const text = JSON.stringify(entries);
    const failure = this.failures.shift();
    await Promise.resolve();
    if (failure) throw failure;
    if (this.dead) return;
    this.text = text;
    this.saves++;
  }
}

/** The task changes' file, in memory. */
export class MemoryChangeStorage extends MemoryQueueFile<ChangeEntry> implements ChangeStorage {}

/** The list and plan changes' file, in memory. */
export class MemoryRecordChangeStorage extends MemoryQueueFile<RecordChangeEntry> implements RecordChangeStorage {}
