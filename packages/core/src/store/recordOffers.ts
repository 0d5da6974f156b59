// What the user decides about a list or plan change the server refused for good: send it again,
// or drop it. Dropping a list's rename also takes back the moves of tasks into the new name that
// still wait for it, so the tasks stay in the list the server has. A dropped new list leaves its
// tasks where they are: a list may exist through its tasks only.
import { keepChanges, overlay } from './changes';
import { listName, overlayList, saveRecordChanges } from './recordChanges';
import type { TaskStore } from './taskStore';
import type { ListChangeEntry } from './types';
import type { TaskPatch } from '../backend';

export function retryRecordChange(store: TaskStore, key: string): void {
  if (store.recordQueue.unblock(key)) store.emit();
}

/** Waiting task moves into the name the dropped change was to give: back to where the server has them. */
function takeBackMoves(store: TaskStore, entry: ListChangeEntry): void {
  const name = listName(entry);
  const back: [ReturnType<typeof overlay>, TaskPatch][] = [];
  for (const change of store.changes.values()) {
    if (change.patch?.list !== name) continue;
    const server = change.latest ?? change.base;
    if (server.list !== name) back.push([change.base, { list: server.list }]);
  }
  if (back.length > 0) keepChanges(store, back);
  const old = (entry.latest ?? entry.base).name;
  for (const created of store.outbox.values()) {
    const list = created.patch?.list ?? created.create.list;
    if (list === name && !created.del) void store.foldPending(created, { list: old }).catch(() => {});
  }
}

export async function discardRecordChange(store: TaskStore, key: string): Promise<void> {
  const entry = store.recordChanges.get(key);
  if (!entry) return;
  store.recordChanges.delete(key);
  saveRecordChanges(store);
  if (entry.kind === 'list') {
    if (!entry.create && entry.patch?.name !== undefined) takeBackMoves(store, entry);
    if (entry.create) store.lists.delete(entry.record);
    else store.lists.set(entry.record, overlayList(entry.latest ?? entry.base, { ...entry, patch: null }));
  } else {
    store.plans.set(entry.record, entry.latest ?? entry.base);
  }
  if (entry.blocked && store.lastError !== null) store.lastError = null;
  store.emit();
  // The next alignment brings the server's copy of anything changed meanwhile.
  if (store.status === 'ready' && store.phase === 'live') await store.catchUp().catch(() => {});
}
