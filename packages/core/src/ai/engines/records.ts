// The model services ("engines") and AI roles ("agents") of the account, as the interface holds
// them: engines as their stored rows, roles rebuilt field by field.
import { isObject, isText } from '../../records/guards';
import { S } from '../../text';

export const THINKING_VALUES = ['', 'off', 'low', 'medium', 'high'] as const;
export type ThinkingLevel = (typeof THINKING_VALUES)[number];

/** The thinking levels in their order, each with its label. */
export const THINKING_LEVELS: readonly { value: ThinkingLevel; label: string }[] = THINKING_VALUES.map((value) => ({
  value,
  label: S.engines.thinkingLevels[value],
}));

export type EngineKind = 'cli' | 'api';
export const ENGINE_COMMANDS = ['claude', 'codex', 'grok'] as const;

/** A row of `ai_engines`. */
export interface AiEngine {
  id: string;
  label: string;
  kind: EngineKind | string;
  command: string;
  base_url: string;
  api_key: string;
  model: string;
  thinking: string;
  enabled: boolean;
  is_default: boolean;
  created: string;
  updated: string;
}

/** The fields of an engine a client writes; the server manages the rest. */
export const ENGINE_FIELDS = ['label', 'kind', 'command', 'base_url', 'api_key', 'model', 'thinking', 'enabled', 'is_default'] as const;
export type EngineFields = Pick<AiEngine, (typeof ENGINE_FIELDS)[number]>;
/** What `saveEngine` takes: an id for an existing engine, and any editable fields. */
export type EngineInput = Partial<EngineFields> & { id?: string };

/** A row of `ai_agents` as a role record. */
export interface AiAgent {
  id: string;
  name: string;
  engine: string;
  model: string;
  thinking: string;
  system_prompt: string;
  abilities: string[];
  color: string;
  enabled: boolean;
}

export const AGENT_FIELDS = ['name', 'engine', 'model', 'thinking', 'system_prompt', 'abilities', 'color', 'enabled'] as const;
export type AgentInput = Partial<Omit<AiAgent, 'id'>> & { id?: string };

/** The ability that lets a role search the web. */
export const WEB_ABILITY = 'web';

const text = (v: unknown): string => (isText(v) ? v : '');

/** A list keeps its text entries; a non-empty text is a list of one; anything else is empty. */
export function normalizeAbilities(v: unknown): string[] {
  if (Array.isArray(v)) return v.filter(isText);
  if (isText(v) && v !== '') return [v];
  return [];
}

export function recordToAiAgent(row: unknown): AiAgent {
  const r = isObject(row) ? row : {};
  return {
    id: text(r.id),
    name: text(r.name),
    engine: text(r.engine),
    model: text(r.model),
    thinking: text(r.thinking),
    system_prompt: text(r.system_prompt),
    color: text(r.color),
    abilities: normalizeAbilities(r.abilities),
    enabled: r.enabled === true,
  };
}

/** An engine row as stored; only its type is asserted, the server's constraints already hold. */
export function asAiEngine(row: Record<string, unknown>): AiEngine {
  return row as unknown as AiEngine;
}
