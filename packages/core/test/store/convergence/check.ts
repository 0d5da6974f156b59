// The end-state checks of a convergence run: after quiescence every device holds exactly the
// server's rows, created tasks survive unless deleted, and deleted tasks stay deleted.
import type { List, Plan, Pref, Task } from '../../../src/records';
import type { TaskStore } from '../../../src/store';
import type { Tracker } from './ops';

export interface ServerRows {
  tasks: Task[];
  lists: List[];
  prefs: Pref[];
  plans: Plan[];
}

const byId = <T extends { id: string }>(rows: readonly T[]) =>
  [...rows].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));

/** Names a blocked list change was to give: tasks moving into them wait for the user's decision. */
function blockedListNames(store: TaskStore): Set<string> {
  const names = new Set<string>();
  for (const e of store.recordChanges.values()) {
    if (e.kind === 'list' && e.blocked) names.add(e.patch?.name ?? e.base.name);
  }
  return names;
}

/** A task waiting on a blocked list change. */
function waitsOnBlocked(store: TaskStore, id: string, names: Set<string>): boolean {
  if (names.size === 0) return false;
  const change = store.changes.get(id);
  const created = store.outbox.get(id);
  const list = change?.patch?.list ?? created?.patch?.list ?? created?.create.list;
  return list !== undefined && names.has(list);
}

/**
 * Tasks whose entry is blocked for good, or that wait on a list change that is: they stay on the
 * device only, by design (the user is told).
 */
export function blockedIds(store: TaskStore): Set<string> {
  const names = blockedListNames(store);
  return new Set(
    [...store.outbox.values(), ...store.changes.values()]
      .filter((e) => e.blocked || waitsOnBlocked(store, e.id, names))
      .map((e) => e.id),
  );
}

/** Lists and plans whose waiting change is blocked for good. */
export function blockedRecords(store: TaskStore): Set<string> {
  return new Set(store.recordQueue.blockedEntries().map((e) => e.record));
}

/** Why this device is not yet at rest, or null. */
export function unsettled(store: TaskStore): string | null {
  if (store.status !== 'ready') return `status ${store.status}`;
  if (store.phase !== 'live') return `phase ${store.phase}`;
  if (
    store.recoverInflight ||
    store.alignInflight ||
    store.outboxQueue.inflight ||
    store.changeQueue.inflight ||
    store.recordQueue.inflight
  )
    return 'work in flight';
  const held = blockedIds(store);
  const waiting = [...store.outbox.values()].filter((e) => !held.has(e.id));
  if (waiting.length > 0) return `${waiting.length} outbox entries waiting`;
  const changes = [...store.changes.values()].filter((e) => !held.has(e.id) && (e.del || e.patch));
  if (changes.length > 0) return `${changes.length} changes waiting`;
  const records = [...store.recordChanges.values()].filter((e) => !e.blocked);
  if (records.length > 0) return `${records.length} list or plan changes waiting`;
  return null;
}

/** Differences between a device and the server, as readable lines (empty when equal). */
export function differences(name: string, store: TaskStore, server: ServerRows, tracker: Tracker): string[] {
  const out: string[] = [];
  const blocked = blockedIds(store);
  const snap = store.getSnapshot();
  const compare = <T extends { id: string }>(what: string, local: readonly T[], remote: readonly T[]) => {
    const l = new Map(local.map((r) => [r.id, r]));
    const r = new Map(remote.map((x) => [x.id, x]));
    for (const [id, row] of r) {
      const mine = l.get(id);
      if (!mine) out.push(`${name}: ${what} ${id} missing`);
      else if (JSON.stringify(byKeys(mine)) !== JSON.stringify(byKeys(row)))
        out.push(`${name}: ${what} ${id} differs: ${JSON.stringify(mine)} vs server ${JSON.stringify(row)}`);
    }
    for (const id of l.keys()) if (!r.has(id)) out.push(`${name}: ${what} ${id} not on the server`);
  };
  // A blocked entry keeps its local projection by design (the user is told); leave it out on both sides.
  compare(
    'task',
    byId(snap.tasks.filter((t) => !blocked.has(t.id))),
    byId(server.tasks.filter((t) => !blocked.has(t.id))),
  );
  const heldLists = blockedRecords(store);
  compare(
    'list',
    byId(snap.lists.filter((l) => !heldLists.has(l.id))),
    byId(server.lists.filter((l) => !heldLists.has(l.id))),
  );
  compare('pref', byId(snap.prefs), byId(server.prefs));
  compare(
    'plan',
    byId(snap.plans.filter((p) => !heldLists.has(p.id))),
    byId(server.plans.filter((p) => !heldLists.has(p.id))),
  );

  const onServer = new Set(server.tasks.map((t) => t.id));
  for (const id of tracker.removed) {
    if (tracker.restoreTried.has(id)) continue;
    if (onServer.has(id)) out.push(`${name}: deleted task ${id} came back on the server`);
    if (store.get(id)) out.push(`${name}: deleted task ${id} came back on the device`);
  }
  return out;
}

/** Every created task is on the server unless a removal was aimed at it or its entry is blocked. */
export function lostCreates(server: ServerRows, tracker: Tracker, blocked: Set<string>): string[] {
  const onServer = new Set(server.tasks.map((t) => t.id));
  return [...tracker.created]
    .filter((id) => !tracker.removalTried.has(id) && !blocked.has(id) && !onServer.has(id))
    .map((id) => `created task ${id} was lost`);
}

function byKeys(record: object): object {
  return Object.fromEntries(Object.entries(record).sort(([a], [b]) => (a < b ? -1 : 1)));
}

/**
 * No acknowledged edit is lost: for each tracked field the server ends with the value some device's
 * last acknowledged edit set (a later edit of the same field elsewhere may win), unless the task
 * was deleted, an undo of a removal brought an older copy back, or its change is blocked.
 */
export function lostEdits(server: ServerRows, tracker: Tracker, blocked: Set<string>): string[] {
  const out: string[] = [];
  const byId = new Map(server.tasks.map((t) => [t.id, t]));
  for (const [id, fields] of tracker.acked) {
    const task = byId.get(id);
    if (!task || tracker.restoreTried.has(id) || blocked.has(id)) continue;
    for (const [field, devices] of fields) {
      const now = JSON.stringify((task as unknown as Record<string, unknown>)[field]);
      const allowed = new Set(devices.values());
      // An edit reported failed whose request landed all the same (its reply was lost).
      for (const value of tracker.unconfirmed.get(id)?.get(field) ?? []) allowed.add(value);
      if (!allowed.has(now)) out.push(`task ${id}: ${field} is ${now}, acknowledged ${[...allowed].join(' / ')}`);
    }
  }
  return out;
}

/** No series has two open occurrences on one date. */
export function doubleOccurrences(server: ServerRows): string[] {
  const seen = new Map<string, string>();
  const out: string[] = [];
  for (const t of server.tasks) {
    if (!t.series_id || !t.occurrence_date || t.status === 'done' || t.status === 'dropped') continue;
    const key = `${t.series_id}/${t.occurrence_date}`;
    const other = seen.get(key);
    if (other) out.push(`series ${key} has two open occurrences: ${other} and ${t.id}`);
    else seen.set(key, t.id);
  }
  return out;
}
