// The device's model settings for the planner: their shape, the presets, reading stored values,
// which form option they correspond to, and the planner pane's one-line description.
import { S } from '../../text';
import { ANTHROPIC_BASE_URL } from './anthropic';
import { defaultOpenAIShape, OPENAI_SHAPES, type OpenAIShape } from './openai';
import { CLI_COMMANDS, type CliCommand } from './types';

/** Local key–value storage key of the model settings. */
export const LLM_SETTINGS_KEY = 'korvella.llm';

/** Name of the API key in the host's encrypted secret store. */
export const LLM_API_KEY_SECRET = 'llm.apiKey';

export type LLMSettings =
  | { kind: 'none' }
  | { kind: 'cli'; command: CliCommand }
  | { kind: 'openai'; baseUrl: string; model: string; shape: OpenAIShape }
  | { kind: 'anthropic'; model: string; baseUrl: string };

export type LLMKind = LLMSettings['kind'];

export interface LLMPreset {
  id: string;
  label: string;
  settings: LLMSettings;
}

export const NO_LLM: LLMSettings = { kind: 'none' };

export const DEEPSEEK_API_ROOT = 'https://api.deepseek.com';
export const OPENAI_API_ROOT = 'https://api.openai.com/v1';
export const OLLAMA_API_ROOT = 'http://127.0.0.1:11434/v1';

export const PRESETS: readonly LLMPreset[] = [
  { id: 'claude-cli', label: 'Claude Code(本机已登录)', settings: { kind: 'cli', command: 'claude' } },
  { id: 'codex-cli', label: 'Codex(本机已登录)', settings: { kind: 'cli', command: 'codex' } },
  { id: 'grok-cli', label: 'Grok CLI(本机已登录)', settings: { kind: 'cli', command: 'grok' } },
  { id: 'deepseek', label: 'DeepSeek API', settings: { kind: 'openai', baseUrl: DEEPSEEK_API_ROOT, model: 'deepseek-chat', shape: 'classic' } },
  // OpenAI's current models refuse "max_tokens" (and, for the reasoning families, any temperature).
  { id: 'openai', label: 'OpenAI API', settings: { kind: 'openai', baseUrl: OPENAI_API_ROOT, model: 'gpt-5.4-mini', shape: 'current' } },
  { id: 'anthropic', label: 'Anthropic API', settings: { kind: 'anthropic', model: 'claude-sonnet-5', baseUrl: ANTHROPIC_BASE_URL } },
  { id: 'ollama', label: '本地 Ollama', settings: { kind: 'openai', baseUrl: OLLAMA_API_ROOT, model: 'qwen3', shape: 'classic' } },
];

/** The presets this build can run: command-line tools only where a desktop host runs them. */
export function availablePresets(canRunCli: boolean): readonly LLMPreset[] {
  return canRunCli ? PRESETS : PRESETS.filter((p) => p.settings.kind !== 'cli');
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Settings from an untrusted value (stored JSON); anything unreadable is "none". */
export function normalizeLLMSettings(value: unknown): LLMSettings {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return NO_LLM;
  const v = value as Record<string, unknown>;
  switch (v.kind) {
    case 'cli':
      return (CLI_COMMANDS as readonly unknown[]).includes(v.command) ? { kind: 'cli', command: v.command as CliCommand } : NO_LLM;
    case 'openai': {
      const baseUrl = text(v.baseUrl);
      const shape = (OPENAI_SHAPES as readonly unknown[]).includes(v.shape) ? (v.shape as OpenAIShape) : defaultOpenAIShape(baseUrl);
      return { kind: 'openai', baseUrl, model: text(v.model), shape };
    }
    case 'anthropic':
      return { kind: 'anthropic', model: text(v.model), baseUrl: typeof v.baseUrl === 'string' ? v.baseUrl : ANTHROPIC_BASE_URL };
    default:
      return NO_LLM;
  }
}

/** Settings from the stored text; missing or unparsable text is "none". */
export function parseLLMSettings(stored: string | null | undefined): LLMSettings {
  if (!stored) return NO_LLM;
  try {
    return normalizeLLMSettings(JSON.parse(stored));
  } catch {
    return NO_LLM;
  }
}

/** Field-for-field equality of two settings. */
export function sameLLMSettings(a: LLMSettings, b: LLMSettings): boolean {
  if (a.kind !== b.kind) return false;
  switch (a.kind) {
    case 'none':
      return true;
    case 'cli':
      return a.command === (b as typeof a).command;
    case 'openai':
      return a.baseUrl === (b as typeof a).baseUrl && a.model === (b as typeof a).model && a.shape === (b as typeof a).shape;
    case 'anthropic':
      return a.model === (b as typeof a).model && a.baseUrl === (b as typeof a).baseUrl;
  }
}

/** The form's option ids besides the presets'. */
export const OPTION_NONE = 'none';
export const OPTION_CUSTOM = 'custom';

/** The option the model form shows for these settings: a matching preset, else "none" or "custom". */
export function selectedOption(settings: LLMSettings): string {
  const preset = PRESETS.find((p) => sameLLMSettings(p.settings, settings));
  if (preset) return preset.id;
  return settings.kind === 'none' ? OPTION_NONE : OPTION_CUSTOM;
}

/** The settings that choosing an option saves. */
export function settingsForOption(option: string): LLMSettings {
  if (option === OPTION_CUSTOM) return { kind: 'openai', baseUrl: '', model: '', shape: 'classic' };
  const preset = PRESETS.find((p) => p.id === option);
  return preset ? { ...preset.settings } : NO_LLM;
}

/** One line for the planner pane's toolbar. */
export function describeSettings(settings: LLMSettings): string {
  switch (settings.kind) {
    case 'cli': {
      const preset = PRESETS.find((p) => p.settings.kind === 'cli' && p.settings.command === settings.command);
      return preset ? preset.label : settings.command;
    }
    case 'openai':
      return `${settings.model} @ ${settings.baseUrl}`;
    case 'anthropic':
      return settings.model;
    default:
      return S.planner.unconfigured;
  }
}
