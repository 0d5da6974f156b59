import { describe, expect, it } from 'vitest';
import { compareMessages, isBusy, isOlder, normalizeOps, recordToMessage, recordToThread, type ChatMessage } from './records';

describe('normalizeOps', () => {
  it.each([
    ['not a list', { kind: 'create' }, []],
    ['null', null, []],
    // Unknown kinds, non-objects and lists are not shown at all.
    ['unknown kind and junk entries', [{ kind: 'explode', taskId: 'a' }, 'create', null, ['create'], 7], []],
    // Missing id and title become empty text; nothing else is invented.
    ['bare kind', [{ kind: 'complete' }], [{ kind: 'complete', taskId: '', title: '' }]],
    // Non-text id and title are dropped to empty text.
    ['numbers as id and title', [{ kind: 'reopen', taskId: 12, title: 3 }], [{ kind: 'reopen', taskId: '', title: '' }]],
    // Only `true` marks a proposal; only the two decisions survive.
    [
      'proposal and resolution values',
      [
        { kind: 'delete', taskId: 'a', title: 'A', proposal: 'yes', resolved: 'maybe' },
        { kind: 'delete', taskId: 'b', title: 'B', proposal: true, resolved: 'cancelled' },
      ],
      [
        { kind: 'delete', taskId: 'a', title: 'A' },
        { kind: 'delete', taskId: 'b', title: 'B', proposal: true, resolved: 'cancelled' },
      ],
    ],
    // Source ids keep their text entries; before/patch must be objects.
    [
      'sources, before and patch',
      [{ kind: 'move', taskId: '', title: '3 个任务', sourceIds: ['a', 1, null, 'b'], patch: { list: '工作' }, before: 'x' }],
      [{ kind: 'move', taskId: '', title: '3 个任务', sourceIds: ['a', 'b'], patch: { list: '工作' } }],
    ],
    // Fields outside the operation are not carried along.
    ['extra fields', [{ kind: 'update', taskId: 'a', title: 'A', before: { title: 'old' }, secret: 1 }], [{ kind: 'update', taskId: 'a', title: 'A', before: { title: 'old' } }]],
  ])('%s', (_name, input, expected) => {
    expect(normalizeOps(input)).toEqual(expected);
  });
});

describe('recordToMessage', () => {
  it.each([
    // Anything but "assistant" is the user's; an unknown status reads as done.
    ['odd role and status', { role: 'system', status: 'weird' }, { role: 'user', status: 'done' }],
    ['assistant streaming', { role: 'assistant', status: 'streaming' }, { role: 'assistant', status: 'streaming' }],
    // Non-text fields become empty text.
    ['non-text fields', { id: 5, content: null, error: {}, note: 1, thread: false }, { id: '', content: '', error: '', note: '', thread: '' }],
  ])('%s', (_name, row, expected) => {
    expect(recordToMessage(row)).toMatchObject(expected);
  });

  it('normalises tool_json into ops', () => {
    const m = recordToMessage({ id: 'm', tool_json: [{ kind: 'create', taskId: 't', title: 'T' }, { kind: '?' }] });
    expect(m.ops).toEqual([{ kind: 'create', taskId: 't', title: 'T' }]);
  });

  it('reads a thread with empty defaults', () => {
    expect(recordToThread({ id: 'x', title: null })).toEqual({ id: 'x', title: '', session_id: '', created: '', updated: '' });
  });
});

const msg = (fields: Partial<ChatMessage>): ChatMessage => ({ ...recordToMessage({}), ...fields });

describe('busy and order', () => {
  it.each([
    ['nothing', [], false],
    ['user message waiting for the worker', [msg({ role: 'user', status: 'pending' })], true],
    ['user message taken, reply queued', [msg({ role: 'user', status: 'done' }), msg({ role: 'assistant', status: 'pending' })], true],
    ['reply being written', [msg({ role: 'assistant', status: 'streaming' })], true],
    // A user message that is "streaming" makes no sense and does not keep the thread busy.
    ['user message in a reply-only state', [msg({ role: 'user', status: 'streaming' })], false],
    ['finished and failed replies', [msg({ role: 'assistant', status: 'done' }), msg({ role: 'assistant', status: 'error' })], false],
  ])('%s', (_name, messages, busy) => {
    expect(isBusy(messages)).toBe(busy);
  });

  it('orders by created, then by id, as text', () => {
    const list = [
      msg({ id: 'b', created: '2024-01-01T00:00:01.000Z' }),
      msg({ id: 'c', created: '2024-01-01T00:00:00.000Z' }),
      msg({ id: 'a', created: '2024-01-01T00:00:01.000Z' }),
    ];
    expect(list.sort(compareMessages).map((m) => m.id)).toEqual(['c', 'a', 'b']);
  });
});

describe('isOlder', () => {
  const at = (updated: string) => ({ updated }) as ChatMessage;
  it.each<[string, string, string, boolean]>([
    ['an earlier millisecond', '2026-12-31T07:00:00.122+00:00', '2026-12-31T07:00:00.123+00:00', true],
    // written and taken by the worker within one millisecond: the pending copy is still the older
    ['the same millisecond, earlier microsecond', '2026-12-31T07:00:00.123400+00:00', '2026-12-31T07:00:00.123900+00:00', true],
    ['the same instant', '2026-12-31T07:00:00.123400+00:00', '2026-12-31T07:00:00.123400+00:00', false],
    ['a later one', '2026-12-31T07:00:00.124+00:00', '2026-12-31T07:00:00.123999+00:00', false],
    ['an unreadable time', 'soon', '2026-12-31T07:00:00.123+00:00', false],
  ])('%s', (_name, copy, held, older) => {
    expect(isOlder(at(copy), at(held))).toBe(older);
  });
});
