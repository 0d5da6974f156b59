/*
 * Checks the pure rules for roles and engines without a backend. The first group turns loose rows
 * into role records, where a value of the wrong type becomes an empty one instead of an error; the
 * second covers what the lists and editors show and what a save sends. In the tables of cases the
 * first entry only names the case. The expected Chinese texts come from the shared text module, so
 * changing a label there breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { THINKING_LEVELS, normalizeAbilities, recordToAiAgent, type EngineInput } from './records';
import { engineRowLabel, engineToSave, newEngineDraft, newRoleDraft, roleHint, roleToSave, shownCommand, shownKind } from './managers';

describe('role records', () => {
  it.each([
    ['list keeps its text entries', ['web', 3, null, 'x'], ['web', 'x']],
    ['a non-empty text is a list of one', 'web', ['web']],
    ['empty text is nothing', '', []],
    ['an object is nothing', { web: true }, []],
    ['null is nothing', null, []],
  ])('abilities: %s', (_name, value, expected) => {
    expect(normalizeAbilities(value)).toEqual(expected);
  });

  it.each([
    // `enabled` is true only for a real true.
    ['enabled as text', { enabled: 'true' }, { enabled: false }],
    ['enabled', { enabled: true }, { enabled: true }],
    ['missing enabled', {}, { enabled: false }],
    // Texts are empty unless they are text.
    ['non-text texts', { name: 1, engine: null, model: {}, thinking: 2, system_prompt: [], color: false }, { name: '', engine: '', model: '', thinking: '', system_prompt: '', color: '' }],
  ])('%s', (_name, row, expected) => {
    // toMatchObject compares just the fields each case names; the rest of the record is not
    // checked.
    expect(recordToAiAgent(row)).toMatchObject(expected);
  });

  it('drops columns that are not part of the role', () => {
    // The row has only three columns, yet all nine keys come out: missing ones are filled in,
    // while owner and created are dropped. The keys are sorted, so their order in the record does
    // not matter.
    expect(Object.keys(recordToAiAgent({ owner: 'u', created: 'x', id: 'a' })).sort()).toEqual(
      ['abilities', 'color', 'enabled', 'engine', 'id', 'model', 'name', 'system_prompt', 'thinking'],
    );
  });

  it('lists the thinking levels in order with their labels', () => {
    expect(THINKING_LEVELS).toEqual([
      { value: '', label: '默认' },
      { value: 'off', label: '关' },
      { value: 'low', label: '低' },
      { value: 'medium', label: '中' },
      { value: 'high', label: '高' },
    ]);
  });
});

describe('manager rules', () => {
  const engines = [
    { id: 'e1', label: 'Claude' },
    { id: 'e2', label: '本地' },
  ];
  it.each([
    ['follows the default', { engine: '', model: '', enabled: true }, '默认服务商'],
    ['its own engine, with a model', { engine: 'e2', model: 'gpt-x', enabled: true }, '本地 · gpt-x'],
    // An engine that was deleted or disabled is not among the enabled ones.
    ['an engine not among the enabled ones', { engine: 'gone', model: '', enabled: true }, '默认服务商'],
    ['disabled role', { engine: 'e1', model: 'm', enabled: false }, '已停用 · m'],
  ])('role hint: %s', (_name, role, hint) => {
    // The disabled case never looks up its engine: 'Claude' is not shown, but the model still is,
    // giving '已停用 · m'. The id 'gone' finds nothing and takes the default's text.
    expect(roleHint(role, engines)).toBe(hint);
  });

  it('marks only the default engine', () => {
    expect([engineRowLabel({ label: 'A', is_default: true }), engineRowLabel({ label: 'B', is_default: false })]).toEqual(['A · 默认', 'B']);
  });

  it('starts new drafts as the editors show them', () => {
    expect(newRoleDraft()).toEqual({ name: '', system_prompt: '', abilities: ['web'], enabled: true });
    expect(newEngineDraft()).toEqual({ label: '', kind: 'api', enabled: true });
  });

  it.each([
    ['no kind shows api', {} as EngineInput, 'api', 'claude'],
    ['cli without command shows claude', { kind: 'cli' }, 'cli', 'claude'],
    ['an unknown command shows claude', { kind: 'cli', command: 'rm' }, 'cli', 'claude'],
    ['codex stays', { kind: 'cli', command: 'codex' }, 'cli', 'codex'],
  ])('engine editor: %s', (_name, draft, kind, command) => {
    // shownCommand ignores the kind, so the api case also yields 'claude'; 'rm' is not in
    // ENGINE_COMMANDS and falls back to its first entry.
    expect([shownKind(draft), shownCommand(draft)]).toEqual([kind, command]);
  });

  it.each([
    ['blank label saves nothing', { label: '   ', kind: 'api' as const }, null],
    // Switched to the command line without touching the command: the shown "claude" is saved.
    ['cli without command', { label: ' 本机 ', kind: 'cli' as const, enabled: true }, { label: '本机', kind: 'cli', command: 'claude', enabled: true }],
    // An existing row: only editable fields and the id go out.
    [
      'existing row',
      { id: 'e1', label: 'A', kind: 'api', command: '', base_url: 'http://x', api_key: 'k', model: '', thinking: '', enabled: true, is_default: false, created: 'c', updated: 'u' },
      { id: 'e1', label: 'A', kind: 'api', command: '', base_url: 'http://x', api_key: 'k', model: '', thinking: '', enabled: true, is_default: false },
    ],
  ])('engine save: %s', (_name, draft, expected) => {
    // engineToSave copies the editable fields, then overwrites label and kind, so ' 本机 ' goes out
    // trimmed. The command fallback applies to 'cli' only, which is why the api row keeps its
    // empty command.
    expect(engineToSave(draft as never)).toEqual(expected);
  });

  it.each([
    ['blank name', { name: ' ' }, null],
    ['trimmed name', { name: ' 写手 ', abilities: ['web'] }, { name: '写手', abilities: ['web'] }],
  ])('role save: %s', (_name, draft, expected) => {
    // A name of ' ' trims to '' and gives null; otherwise the other fields pass through unchanged.
    expect(roleToSave(draft)).toEqual(expected);
  });
});
