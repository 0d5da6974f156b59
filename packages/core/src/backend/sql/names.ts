// Table names shared by the parts of the setup script, so every loop covers the same set.

/** Tables written through ko_mutate whose updates carry a revision. */
export const GUARDED_TABLES = ['tasks', 'plans', 'lists', 'prefs', 'attachments'] as const;

/** Every table ko_mutate accepts. */
export const MUTABLE_TABLES = [
  ...GUARDED_TABLES,
  'ai_engines',
  'ai_agents',
  'ai_threads',
  'ai_messages',
  'ai_runs',
  'ai_task_log',
] as const;

/** The twelve account tables: owner-only reads, realtime, write guard, cascading owner key. */
export const ACCOUNT_TABLES = [
  'tasks',
  'plans',
  'lists',
  'prefs',
  'attachments',
  'deleted_records',
  'ai_engines',
  'ai_agents',
  'ai_threads',
  'ai_messages',
  'ai_runs',
  'ai_task_log',
] as const;

/** Columns kept out of the select right (and the realtime feed); the owner reads them by function. */
export const HIDDEN_COLUMNS: Readonly<Record<string, readonly string[]>> = { ai_engines: ['api_key'] };

/** Conversation tables, written only by ko_task_conversation. */
export const CONVERSATION_TABLES = ['ai_task_messages', 'ai_workers'] as const;

/** `array['a', 'b']` for names that are plain identifiers (never request text). */
export function sqlTextArray(names: readonly string[]): string {
  return `array[${names.map((n) => `'${n}'`).join(', ')}]`;
}

/**
 * Turns on row-level security for a public table of the script's own (never request text), only
 * where it is off, so a later run changes nothing.
 */
export function enableRowSecurity(table: string): string {
  return `do $$
begin
  if not (select c.relrowsecurity from pg_class c where c.oid = 'public.${table}'::regclass) then
    alter table public.${table} enable row level security;
  end if;
end
$$;`;
}
