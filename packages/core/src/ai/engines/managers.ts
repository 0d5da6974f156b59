// The pure side of the role and engine managers: new drafts, what a row shows, what a save
// writes, and the last loaded lists kept per access object so a reopened page shows them at once.
import { S } from '../../text';
import {
  ENGINE_COMMANDS,
  ENGINE_FIELDS,
  WEB_ABILITY,
  type AgentInput,
  type AiAgent,
  type AiEngine,
  type EngineFields,
  type EngineInput,
  type EngineKind,
} from './records';

export function newRoleDraft(): AgentInput {
  return { name: '', system_prompt: '', abilities: [WEB_ABILITY], enabled: true };
}

export function newEngineDraft(): EngineInput {
  return { label: '', kind: 'api', enabled: true };
}

/** The list hint of a role: its engine (among the enabled ones) or the default, or "disabled"; then its model. */
export function roleHint(role: Pick<AiAgent, 'engine' | 'model' | 'enabled'>, enabledEngines: readonly Pick<AiEngine, 'id' | 'label'>[]): string {
  const T = S.roles;
  const base = role.enabled
    ? (enabledEngines.find((e) => role.engine !== '' && e.id === role.engine)?.label ?? T.followsDefault)
    : T.disabled;
  return role.model ? base + T.separator + role.model : base;
}

/** An engine's list label: " · 默认" after the default one. */
export function engineRowLabel(engine: Pick<AiEngine, 'label' | 'is_default'>): string {
  return engine.is_default ? engine.label + S.engines.defaultSuffix : engine.label;
}

/** The kind the editor shows: "api" unless the engine is a command-line one. */
export function shownKind(draft: Pick<EngineInput, 'kind'>): EngineKind {
  return draft.kind === 'cli' ? 'cli' : 'api';
}

/** The command the editor's select shows: "claude" until one of the known commands is chosen. */
export function shownCommand(draft: Pick<EngineInput, 'command'>): string {
  return (ENGINE_COMMANDS as readonly string[]).includes(draft.command ?? '') ? (draft.command as string) : ENGINE_COMMANDS[0];
}

export function abilitiesFor(web: boolean): string[] {
  return web ? [WEB_ABILITY] : [];
}

/** What saving the engine editor writes, or null when the label is blank. */
export function engineToSave(draft: EngineInput): EngineInput | null {
  const label = (draft.label ?? '').trim();
  if (!label) return null;
  const out: EngineInput = {};
  for (const field of ENGINE_FIELDS) {
    if (draft[field] !== undefined) (out as Record<string, unknown>)[field] = draft[field];
  }
  out.label = label;
  out.kind = shownKind(draft);
  if (out.kind === 'cli') out.command = shownCommand(draft);
  if (draft.id) out.id = draft.id;
  return out as Partial<EngineFields> & { id?: string };
}

/** What saving the role editor writes, or null when the name is blank. */
export function roleToSave(draft: AgentInput): AgentInput | null {
  const name = (draft.name ?? '').trim();
  return name ? { ...draft, name } : null;
}

export interface ManagerCache {
  roles?: AiAgent[];
  engines?: AiEngine[];
}

const caches = new WeakMap<object, ManagerCache>();

/** The lists last loaded through this access object (shared by both managers). */
export function managerCache(api: object): ManagerCache {
  let cache = caches.get(api);
  if (!cache) {
    cache = {};
    caches.set(api, cache);
  }
  return cache;
}
