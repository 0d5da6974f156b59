// Reading and writing the account's engines and roles through the generic table access. Writes
// carry only the editable fields: the server refuses its own (owner, created, updated) and ids in
// an update.
import { translate, type SupabaseData } from '../../backend';
import { record } from '../../records';
import {
  AGENT_FIELDS,
  asAiEngine,
  ENGINE_FIELDS,
  recordToAiAgent,
  type AgentInput,
  type AiAgent,
  type AiEngine,
  type EngineInput,
} from './records';

function pick(source: Record<string, unknown>, fields: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const field of fields) if (source[field] !== undefined) out[field] = source[field];
  return out;
}

/** Every column of an engine but its key, which never travels in the realtime feed. */
const READ_COLUMNS = ['id', 'owner', 'label', 'kind', 'command', 'base_url', 'model', 'thinking', 'enabled', 'is_default', 'created', 'updated'];

/** All engines of the account, oldest first, each with its key read through the owner's function. */
export async function listEngines(data: SupabaseData): Promise<AiEngine[]> {
  const [rows, keys] = await Promise.all([
    data.client.from('ai_engines').select(READ_COLUMNS.join(',')).order('created', { ascending: true }).order('id', { ascending: true }),
    data.client.rpc('ko_engine_keys'),
  ]);
  if (rows.error) translate(rows.error, 'ai_engines');
  // A project whose setup predates the function still lets its owner read the whole row.
  if (keys.error) return (await data.list('ai_engines')).map(asAiEngine);
  const byId = (keys.data ?? {}) as Record<string, unknown>;
  return ((rows.data ?? []) as unknown as Record<string, unknown>[]).map((row) => {
    const r = record(row);
    const key = byId[String(r.id)];
    return asAiEngine({ ...r, api_key: typeof key === 'string' ? key : '' });
  });
}

/** Updates the engine with an id, else creates one (of kind "api" unless the input names one). */
export async function saveEngine(data: SupabaseData, engine: EngineInput): Promise<AiEngine> {
  const body = pick(engine, ENGINE_FIELDS);
  if (engine.id) return asAiEngine(await data.update('ai_engines', engine.id, body));
  return asAiEngine(await data.create('ai_engines', { kind: 'api', ...body }));
}

export async function deleteEngine(data: SupabaseData, id: string): Promise<void> {
  await data.delete('ai_engines', id);
}

/** The roles, oldest first; only the enabled ones unless `onlyEnabled` is false. */
export async function listAgents(data: SupabaseData, onlyEnabled = true): Promise<AiAgent[]> {
  const rows = await data.list('ai_agents', onlyEnabled ? { eq: { enabled: true } } : {});
  return rows.map(recordToAiAgent);
}

export async function saveAgent(data: SupabaseData, agent: AgentInput): Promise<AiAgent> {
  const body = pick(agent, AGENT_FIELDS);
  const row = agent.id ? await data.update('ai_agents', agent.id, body) : await data.create('ai_agents', body);
  return recordToAiAgent(row);
}

export async function deleteAgent(data: SupabaseData, id: string): Promise<void> {
  await data.delete('ai_agents', id);
}
