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

export class MemoryChangeStorage implements ChangeStorage {
  text: string | null = null;
  saves = 0;
  private failures: unknown[] = [];

  constructor(initial?: ChangeEntry[]) {
    if (initial) this.text = JSON.stringify(initial);
  }

  get entries(): ChangeEntry[] {
    return this.text === null ? [] : (JSON.parse(this.text) as ChangeEntry[]);
  }

  failNextSave(error: unknown = new Error('disk full')): void {
    this.failures.push(error);
  }

  async load(): Promise<unknown> {
    await Promise.resolve();
    return this.text === null ? [] : JSON.parse(this.text);
  }

  private dead = false;

  /** The process died: later saves never reach the file. */
  crash(): void {
    this.dead = true;
  }

  async save(entries: ChangeEntry[]): Promise<void> {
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

/** The list and plan changes' file, in memory. */
export class MemoryRecordChangeStorage implements RecordChangeStorage {
  text: string | null = null;
  saves = 0;
  private failures: unknown[] = [];
  private dead = false;

  constructor(initial?: RecordChangeEntry[]) {
    if (initial) this.text = JSON.stringify(initial);
  }

  /** The process died: later saves never reach the file. */
  crash(): void {
    this.dead = true;
  }

  get entries(): RecordChangeEntry[] {
    return this.text === null ? [] : (JSON.parse(this.text) as RecordChangeEntry[]);
  }

  failNextSave(error: unknown = new Error('disk full')): void {
    this.failures.push(error);
  }

  async load(): Promise<unknown> {
    await Promise.resolve();
    return this.text === null ? [] : JSON.parse(this.text);
  }

  async save(entries: RecordChangeEntry[]): Promise<void> {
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
