// Which engine answers: a role's own engine when it names an enabled one, else the account's
// default engine, else (when nobody chose a default) the oldest enabled engine.
import type { AiAgent, AiEngine } from '@korvella/core';

export interface ModelChoice {
  engine: AiEngine;
  /** The role's model, else the engine's. */
  model: string;
  thinking: string;
  /** The role acting, or null for the plain assistant. */
  agent: AiAgent | null;
}

export function pickEngine(engines: readonly AiEngine[], agent: AiAgent | null = null): ModelChoice | null {
  const enabled = engines.filter((e) => e.enabled !== false);
  const own = agent && agent.engine ? enabled.find((e) => e.id === agent.engine) : undefined;
  const engine = own ?? enabled.find((e) => e.is_default === true) ?? enabled[0];
  if (!engine) return null;
  return {
    engine,
    model: agent?.model || engine.model || '',
    thinking: agent?.thinking || engine.thinking || '',
    agent,
  };
}

/** The role a task names in `assigned_agent` (by id or by name), when it is an enabled one. */
export function taskAgent(agents: readonly AiAgent[], assigned: string): AiAgent | null {
  const name = assigned.trim();
  if (name === '' || name === 'none') return null;
  return agents.find((a) => a.enabled && (a.id === name || a.name === name)) ?? null;
}
