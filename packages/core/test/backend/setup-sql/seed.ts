// Rows written the way clients write them, for tests that need an account with some of everything.
import type { ProjectDb } from './harness';
import { call, mutate, type TestUser } from './callers';

/** Stores an image object as the storage service does after an upload. */
export async function storeObject(db: ProjectDb, name: string, size: number): Promise<void> {
  // The owner is the part of the name before the first slash: 'U/a1' gives U. It is cast to uuid,
  // so names have to start with a user's id. The size is only recorded in the metadata; no file
  // content is stored.
  await db.admin.query(
    `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
     values ('attachments', $1, nullif(split_part($1, '/', 1), '')::uuid, split_part($1, '/', 1),
             jsonb_build_object('size', $2::bigint, 'mimetype', 'image/jpeg'))`,
    [name, size],
  );
}

/**
 * Shared by all callers in the process, so two ids with the same prefix differ in the counter or
 * the random tail. The tail also keeps separate processes, which each start at 0, from easily
 * producing the same ids.
 */
let counter = 0;
/** A unique client-style id with a readable prefix. */
export const newId = (prefix: string) => `${prefix}${(++counter).toString(36)}${Math.random().toString(36).slice(2, 8)}`;

/**
 * The steps run one after another because later rows use the ids of earlier ones: the attachment,
 * the log entry and the conversation need the task, and the message needs the thread.
 */
export async function seedAccount(db: ProjectDb, user: TestUser): Promise<void> {
  const task = await mutate(db, user, 'tasks', 'create', { body: { id: newId('t'), title: '写周报', tags: ['工作'] } });
  await mutate(db, user, 'tasks', 'create', {
    body: { id: newId('t'), title: '跑步', repeat_rule: 'daily', series_id: newId('s'), occurrence_date: '2030-01-02', due: '2030-01-02' },
  });
  // Created only to be deleted, so the account also has a deletion behind it.
  const gone = await mutate(db, user, 'tasks', 'create', { body: { id: newId('t'), title: '删掉我' } });
  await mutate(db, user, 'tasks', 'delete', { id: gone.id });
  // Rev 1 is right only while this is the first update of the task; an earlier update added above
  // would make it stale.
  await mutate(db, user, 'tasks', 'update', { id: task.id, rev: 1, body: { pinned: true } });
  await mutate(db, user, 'plans', 'create', { body: { plan_date: '2030-01-01', status: 'pending' } });
  await mutate(db, user, 'lists', 'create', { body: { name: '工作' } });
  await mutate(db, user, 'prefs', 'create', { body: { key: 'settings', value: { timezone: 'Asia/Shanghai' } } });
  // One id serves as both the record's id and the last part of the object's path, so the object is
  // stored first and the record then points to it.
  const attachment = newId('a');
  await storeObject(db, `${user.id}/${attachment}`, 1234);
  await mutate(db, user, 'attachments', 'create', {
    body: { id: attachment, task: task.id, file: `${user.id}/${attachment}`, size: 1, meta: { w: 10, h: 20, order: 0 } },
  });
  await mutate(db, user, 'ai_engines', 'create', { body: { label: 'Claude', kind: 'cli', command: 'claude', is_default: true } });
  await mutate(db, user, 'ai_agents', 'create', { body: { name: '助手', abilities: ['web'] } });
  const thread = await mutate(db, user, 'ai_threads', 'create', { body: {} });
  await mutate(db, user, 'ai_messages', 'create', { body: { thread: thread.id, role: 'user', content: '你好', status: 'pending' } });
  await mutate(db, user, 'ai_task_log', 'create', { body: { task: task.id, summary: '改了标题' } });
  // The nonce is new for each call, so seeding several accounts does not repeat one.
  await call(db.postgres, user.claims, 'ko_task_conversation', {
    p_action: 'start',
    p_task: task.id,
    p_input: { nonce: newId('nonce-'), content: '请处理' },
  });
  await call(db.postgres, user.claims, 'ko_task_conversation', {
    p_action: 'heartbeat',
    p_input: { worker: `worker-${user.id.slice(0, 8)}` },
  });
}
