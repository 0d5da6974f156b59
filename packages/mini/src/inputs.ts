// What mini reads of the account before it answers: the tasks, lists and settings (one snapshot
// read), the engines and the enabled roles.
import {
  listAgents,
  listEngines,
  normalizeSettings,
  setCalendarZone,
  SETTINGS_KEY,
  type AiAgent,
  type AiEngine,
  type Settings,
  type SupabaseAdapter,
  type Task,
} from '@korvella/core';

export interface AccountInputs {
  tasks: Task[];
  byId: Map<string, Task>;
  lists: string[];
  settings: Settings;
  engines: AiEngine[];
  agents: AiAgent[];
}

export async function readInputs(adapter: Pick<SupabaseAdapter, 'loadAll' | 'data'>): Promise<AccountInputs> {
  const [snapshot, engines, agents] = await Promise.all([adapter.loadAll(), listEngines(adapter.data), listAgents(adapter.data, true)]);
  const settings = normalizeSettings(snapshot.prefs.find((p) => p.key === SETTINGS_KEY)?.value);
  // Dates ("today", next occurrences) follow the account's calendar zone, as on every device.
  setCalendarZone(settings.timezone);
  return {
    tasks: snapshot.tasks,
    byId: new Map(snapshot.tasks.map((t) => [t.id, t])),
    lists: snapshot.lists.filter((l) => !l.archived).map((l) => l.name),
    settings,
    engines,
    agents,
  };
}
