// Reading and writing the account's engines and roles through the generic table access. Writes
// carry only the editable fields: the server refuses its own (owner, created, updated) and ids in
// an update.
import type { SupabaseData } from '../../backend';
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

/** All engines of the account, oldest first. */
export async function listEngines(data: SupabaseData): Promise<AiEngine[]> {
  return (await data.list('ai_engines')).map(asAiEngine);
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
