import { parseQuickAdd, withoutSchedule } from '@korvella/core';
import { describe, expect, it } from 'vitest';
import { quickAddInput } from './quickAddInput';

const TODAY = '2026-09-05';
const input = (line: string, view: string) => {
  const parsed = parseQuickAdd(line, TODAY);
  return quickAddInput(view === 'ideas' ? withoutSchedule(parsed) : parsed, view, TODAY);
};

describe('quickAddInput', () => {
  it.each([
    // "today" gives a dateless line today's date
    ['交电费', 'today', { due: TODAY, list: 'Inbox', status: 'active' }],
    ['交电费', 'next7', { due: TODAY }],
    // in the inbox it gets none and stays in Inbox
    ['交电费', 'inbox', { due: '', list: 'Inbox' }],
    // a parsed date wins over the default
    ['明天 交电费', 'today', { due: '2026-09-06' }],
    // the list view's list, unless the line names another
    ['写周报', 'list:工作', { list: '工作', due: '' }],
    ['买菜 ~家', 'list:工作', { list: '家' }],
    // the tag view's tag is appended, once
    ['买菜', 'tag:家', { tags: ['家'] }],
    ['买菜 #家', 'tag:家', { tags: ['家'] }],
    ['买菜 #急', 'tag:家', { tags: ['急', '家'] }],
    // ideas carry no schedule
    ['明天开会', 'ideas', { status: 'idea', due: '', due_time: '', repeat_rule: '' }],
    // priority, time and repeat rule come through
    ['每天 9点 吃药 !高', 'all', { priority: 'high', due_time: '09:00', repeat_rule: 'daily' }],
  ])('%s in %s', (line, view, expected) => {
    expect(input(line, view)).toMatchObject(expected);
  });
});
