// Shared set-up of the store tests: pinned fake time, devices on one fake server, and a way
// to let every pending promise run.
import { vi } from 'vitest';
import { emptyTaskFields, type Task } from '../../src/records';
import { TaskStore, type Clock, type DiagEventName, type DiagFields } from '../../src/store';
import { FakeAdapter, type FakeAdapterOptions } from './fakes/fakeAdapter';
import { FakeServer } from './fakes/fakeServer';
import { MemoryAttachmentStorage, MemoryChangeStorage, MemoryOutboxStorage, MemoryRecordChangeStorage } from './fakes/storage';

const realSetImmediate = globalThis.setImmediate;

/** 2026-03-02 09:00 in Shanghai. */
export const T0 = Date.parse('2026-03-02T01:00:00.000Z');

export function useFakeTime(): void {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    now: T0,
  });
}

/** Lets every queued promise and microtask run (fake timers do not move). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => realSetImmediate(resolve));
}

/** Moves fake time and lets what it triggers run. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/** The store's clock in tests: fake time through the wrapped global timers. */
export const fakeClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface Device {
  server: FakeServer;
  adapter: FakeAdapter;
  store: TaskStore;
  outbox: MemoryOutboxStorage | undefined;
  changes: MemoryChangeStorage | undefined;
  records: MemoryRecordChangeStorage | undefined;
  attachments: MemoryAttachmentStorage | undefined;
  diag: { name: DiagEventName; fields: DiagFields }[];
  diagNames(): DiagEventName[];
  /** Milliseconds after `since` at which each event of that name was sent. */
  diagTimes(name: DiagEventName, since: number): number[];
}

export interface DeviceOptions extends FakeAdapterOptions {
  outbox?: MemoryOutboxStorage | false;
  /** Where waiting changes of synced tasks are kept; false: such changes are not kept (online only). */
  changes?: MemoryChangeStorage | false;
  /** Where waiting list and plan changes are kept; false: such changes are not kept. */
  records?: MemoryRecordChangeStorage | false;
  attachments?: MemoryAttachmentStorage;
  foreground?: () => boolean;
}

export function device(server: FakeServer, options: DeviceOptions = {}): Device {
  const adapter = new FakeAdapter(server, options);
  const outbox = options.outbox === false ? undefined : (options.outbox ?? new MemoryOutboxStorage());
  const changes =
    options.changes === false || !outbox ? undefined : (options.changes ?? new MemoryChangeStorage());
  const records =
    options.records === false || !changes ? undefined : (options.records ?? new MemoryRecordChangeStorage());
  const diag: Device['diag'] = [];
  const times: { name: DiagEventName; at: number }[] = [];
  const store = new TaskStore(
    adapter,
    fakeClock,
    options.foreground ?? (() => true),
    (name, fields) => {
      diag.push({ name, fields });
      times.push({ name, at: Date.now() });
    },
    outbox,
    options.attachments,
    changes,
    records,
  );
  return {
    server,
    adapter,
    store,
    outbox,
    changes,
    records,
    attachments: options.attachments,
    diag,
    diagNames: () => diag.map((d) => d.name),
    diagTimes: (name, since) => times.filter((t) => t.name === name).map((t) => t.at - since),
  };
}

/** A started device: hydrated empty, outbox restored, ready. */
export async function readyDevice(server: FakeServer, options: DeviceOptions = {}): Promise<Device> {
  const d = device(server, options);
  d.store.hydrate([]);
  await d.store.restoreOutbox();
  await d.store.start();
  await settle();
  return d;
}

/** A full task record as the server would hold it. */
export function taskRecord(fields: Partial<Task> & { id: string }): Task {
  return {
    rev: 1,
    legacy_id: '',
    task_number: 1,
    ...emptyTaskFields(),
    updated: '2026-03-01T08:00:00.000Z',
    ...fields,
    id: fields.id,
  };
}

/** Puts a task straight into the server (as another device would have). */
export function seedTask(server: FakeServer, fields: Partial<Task> & { title: string }): Task {
  return server.insert('tasks', { ...fields }) as unknown as Task;
}

export { FakeServer, FakeAdapter, MemoryOutboxStorage, MemoryAttachmentStorage, MemoryChangeStorage, MemoryRecordChangeStorage };
