// An image through the whole pipeline on the local backend: queued for a task created offline-
// first, uploaded once the task is on the server, read back through its signed address, deleted.
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type LocalSupabase } from '../../../local-supabase/src/testing';
import { memorySignInStorage, SETUP_SQL, SupabaseAdapter, SupabaseConnection } from '../../src/backend';
import { TaskStore } from '../../src/store';
import { MemoryAttachmentStorage, MemoryOutboxStorage } from './fakes/storage';
import { makePng } from './png';

let backend: LocalSupabase;
/**
 * Filled as soon as a connection exists, so that cleanup reaches it even when the test fails
 * halfway.
 */
const connections: SupabaseConnection[] = [];

beforeAll(async () => {
  backend = await startTestBackend({ setupSql: SETUP_SQL });
});

afterAll(async () => {
  // Connections close before the backend stops. Their errors are swallowed, because a failed close
  // must not keep the backend from being stopped.
  await Promise.all(connections.map((c) => c.close().catch(() => undefined)));
  await backend?.stop();
});

/**
 * Checks the condition at once and then every 20 ms; past the deadline it throws with the name of
 * what was awaited. The condition is synchronous, so it can only look at local state.
 */
const until = async (what: string, condition: () => boolean, ms = 10_000) => {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

it('a real PNG is uploaded after its task, read back through the signed address, and deleted', async () => {
  const connection = new SupabaseConnection(
    { url: backend.url, anonKey: backend.anonKey },
    memorySignInStorage(),
    {
      realtime: { transport: WebSocket as never, timeout: 3000 },
    },
  );
  connections.push(connection);
  // A random address gives each run an account of its own, with no tasks or attachments yet.
  const email = `att-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const { error } = await connection.client.auth.signUp({ email, password: 'correct horse battery' });
  if (error) throw error;
  await connection.signIn(email, 'correct horse battery');
  const adapter = new SupabaseAdapter(connection);
  const disk = new MemoryAttachmentStorage();
  const store = new TaskStore(adapter, undefined, () => true, undefined, new MemoryOutboxStorage(), disk);
  // Queued work is restored before start, tasks first and attachments second, since an image waits
  // for its task.
  store.hydrate([]);
  await store.restoreOutbox();
  await store.restoreAttachmentQueue();
  await store.start();

  const png = makePng(3, 2);
  const task = await store.create({ title: '附图' });
  // The file has to be in the spool under the name that addAttachment gets as fileRef, because the
  // upload reads it from there.
  disk.files.set('k1-photo.png', { data: png, type: 'image/png' });
  const id = await store.addAttachment({
    task: task.id,
    fileRef: 'k1-photo.png',
    name: 'photo.png',
    type: 'image/png',
    size: png.byteLength,
    meta: { w: 3, h: 2 },
  });
  await until('the upload', () => store.attachmentsFor(task.id)[0]?.state === 'synced');
  const [row] = store.attachmentsFor(task.id);
  // The caller gave only w and h; order 1 was added by the store, as this is the task's first
  // image.
  expect(row).toMatchObject({ id, task: task.id, size: png.byteLength, meta: { w: 3, h: 2, order: 1 } });
  // Once the image is synced, neither its queue entry nor its local file may remain.
  expect(disk.entries).toEqual([]);
  expect(disk.files.size).toBe(0);

  const url = await adapter.attachmentFileUrl(row, { token: await adapter.fileToken(), thumb: '256x256' });
  const res = await fetch(url);
  expect(res.status).toBe(200);
  // The address asks for a 256x256 thumb, yet the bytes have to equal the uploaded 3x2 image.
  expect(new Uint8Array(await res.arrayBuffer())).toEqual(png);

  await store.removeAttachment(id);
  // Both the saved queue and the one in memory have to be empty, since they are separate copies.
  await until('the deletion', () => disk.entries.length === 0 && store.attQueue.size === 0);
  expect((await adapter.loadAll()).attachments).toEqual([]);
  // The row's delete event can empty the queue while the same delivery is still removing the
  // stored file: wait for the file to be gone rather than for the queue.
  for (let i = 0; i < 500 && (await fetch(url)).ok; i++) await new Promise((resolve) => setTimeout(resolve, 20));
  // The loop above also ends when its 500 tries run out, so this check is what fails if the file
  // is still served.
  expect((await fetch(url)).ok).toBe(false);
  store.stop();
});
