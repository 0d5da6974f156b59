import { describe, expect, it } from 'vitest';
import { HIDDEN_CHOICE, listChoices, PRIORITY_CHOICES, repeatMenu, repeatPresets, RULE_CHOICE, STATUS_CHOICES } from './choices';

describe('repeat presets', () => {
  it('follow the anchor date', () => {
    expect(repeatPresets('2026-09-05')).toEqual([
      { value: '', label: '不重复' },
      { value: 'daily', label: '每天' },
      { value: 'weekly:1,2,3,4,5', label: '工作日' },
      { value: 'weekly:6', label: '每周六' },
      { value: 'monthly:5', label: '每月 5 号' },
      { value: 'yearly:09-05', label: '每年 9 月 5 日' },
      { value: 'weeks:2', label: '每 2 周' },
      { value: 'every:3d', label: '完成后 3 天' },
      { value: 'every:7d', label: '完成后 7 天' },
    ]);
  });

  it.each([
    ['2026-09-06', 'weekly:7', '每周日'], // Sunday is 7 and 日
    ['2026-09-07', 'weekly:1', '每周一'],
  ])('%s gives the weekly preset %s (%s)', (anchor, value, label) => {
    expect(repeatPresets(anchor)[3]).toEqual({ value, label });
  });

  it.each([
    // a preset is selected as it is
    ['weekly:6', '2026-09-05', 'weekly:6', null, '每周六', true],
    // a rule that parses but is no preset: an extra option, selected
    ['weekly:2,4', '2026-09-05', RULE_CHOICE, '每周二、四', '每周二、四', true],
    // a weekly preset of another anchor is an extra option too
    ['weekly:6', '2026-09-07', RULE_CHOICE, '每周六', '每周六', true],
    // no rule
    ['', '2026-09-05', '', null, '不重复', false],
    // a rule that does not parse: a hidden choice, no extra option
    ['weekly:0', '2026-09-05', HIDDEN_CHOICE, null, '不重复', false],
  ])('rule %j on %s selects %j', (rule, anchor, selected, extra, tooltip, repeats) => {
    const menu = repeatMenu(rule, anchor);
    expect(menu.selected).toBe(selected);
    expect(menu.extra?.label ?? null).toBe(extra);
    expect(menu.tooltip).toBe(tooltip);
    expect(menu.repeats).toBe(repeats);
  });
});

describe('list, priority and status choices', () => {
  it.each([
    // the inbox first; "Inbox" among the offered names is not repeated
    ['Inbox', ['Inbox', '工作', '家'], ['收件箱', '工作', '家']],
    // an archived list the task is in comes last under its own name
    ['旧项目', ['工作'], ['收件箱', '工作', '旧项目']],
    // an offered list
    ['工作', ['工作'], ['收件箱', '工作']],
  ])('task in %j with %j offers %j', (current, lists, labels) => {
    expect(listChoices(current, lists).map((c) => c.label)).toEqual(labels);
    expect(listChoices(current, lists)[0].value).toBe('Inbox');
  });

  it('priorities run high to none, statuses in their order', () => {
    expect(PRIORITY_CHOICES.map((c) => [c.value, c.label])).toEqual([
      ['high', '高'],
      ['medium', '中'],
      ['low', '低'],
      ['', '无'],
    ]);
    expect(STATUS_CHOICES.map((c) => c.label)).toEqual(['想法', '进行中', '等待中', '已完成', '已放弃']);
  });
});
