import { describe, expect, it } from 'vitest';
import { parseQuickAdd, withoutSchedule, type QuickAddResult } from './parse';

// Saturday; every relative phrase below is counted from here.
const TODAY = '2026-09-05';

type Expect = Partial<QuickAddResult>;

/** Fields a result must not carry when the row leaves them out. */
const SCHEDULE = ['due', 'due_time', 'repeat_rule', 'list', 'priority'] as const;

function check(line: string, want: Expect): void {
  const got = parseQuickAdd(line, TODAY);
  for (const [k, v] of Object.entries(want)) expect(got[k as keyof QuickAddResult], k).toEqual(v);
  for (const k of SCHEDULE) if (!(k in want)) expect(got[k], k).toBeUndefined();
}

describe('parseQuickAdd: markers and a full line', () => {
  it.each<[string, string, Expect]>([
    // every field at once, hints in rule order then tag, list, priority
    ['full line', '明天 下午3点 开会 #工作 ~项目 !高', {
      title: '开会', due: '2026-09-06', due_time: '15:00', tags: ['工作'], list: '项目', priority: 'high',
      hints: ['明天 9月6日 周日', '15:00', '#工作', '~项目', '!高'],
    }],
    // a # inside a word is not a marker, so the second one stays in the title
    ['tag glued to tag', '#a#b 测试', { title: '#b 测试', tags: ['a'], hints: ['#a'] }],
    // the tag runs up to white space, # or ~ only
    ['comma in tag', '#a,b x', { title: 'x', tags: ['a,b'] }],
    // the same tag twice is kept once; its hint too
    ['repeated tag', '#读书 书 #读书', { title: '书', tags: ['读书'], hints: ['#读书'] }],
    ['lone #', '#', { title: '#', tags: [], hints: [] }],
    ['lone ~', '~', { title: '~', tags: [] }],
    // the last list marker wins
    ['two lists', '~甲 x ~乙', { title: 'x', list: '乙', hints: ['~乙'] }],
    // the priority mark must stand alone
    ['priority glued', 'x !高低', { title: 'x !高低', hints: [] }],
    ['full-width priority digit', '写报告 ！3', { title: '写报告', priority: 'low', hints: ['!低'] }],
    ['digit priority', '！2 写报告 !1', { title: '写报告', priority: 'high' }],
    // white space runs inside the title are reduced to one blank
    ['plain title', '  买  牛奶  ', { title: '买 牛奶', tags: [], hints: [] }],
  ])('%s: %s', (_label, line, want) => check(line, want));
});

describe('parseQuickAdd: dates', () => {
  it.each<[string, string, Expect]>([
    // a phrase at the beginning may be followed directly by text
    ['weekday at start', '周五前交', { title: '前交', due: '2026-09-11' }],
    // in the middle a phrase must be its own word
    ['week word inside a word', '开周会', { title: '开周会' }],
    ['week word without weekday', '周会 x', { title: '周会 x' }],
    // the time right after a removed phrase is no longer at the beginning
    ['time glued to date', '明天下午3点开会', { title: '下午3点开会', due: '2026-09-06', hints: ['明天 9月6日 周日'] }],
    // the blanks left by removed phrases do not belong to a time without a period word: 3点 is glued to 开会
    ['bare time glued to a word after a removed date', '明天 3点开会', { title: '3点开会', due: '2026-09-06', hints: ['明天 9月6日 周日'] }],
    ['bare time glued to a word after a removed tag', '#a 3点开会', { title: '3点开会', tags: ['a'], hints: ['#a'] }],
    ['phrase at the end', '交电费明天', { title: '交电费', due: '2026-09-06' }],
    // a later rule that sets the date replaces an earlier one; both hints stay
    ['today then tomorrow', '交电费 今天 明天', { title: '交电费', due: '2026-09-06', hints: ['今天', '明天 9月6日 周日'] }],
    // each rule applies once: the second 今天 is the title
    ['same phrase twice', '今天 今天', { title: '今天', due: TODAY }],
    // 大后天 is tried before 后天, whose phrase also ends the line
    ['大后天 before 后天', 'x 大后天', { title: 'x', due: '2026-09-08' }],
    ['后天', '后天 x', { title: 'x', due: '2026-09-07', hints: ['后天 9月7日 周一'] }],
    // 下周三 is tried before 下周, whose phrase also starts the line
    ['下周三 before 下周', '下周三 x', { title: 'x', due: '2026-09-09', hints: ['下周三 9月9日 周三'] }],
    ['bare next week is Monday', '下礼拜 x', { title: 'x', due: '2026-09-07', hints: ['下周一 9月7日 周一'] }],
    // this week's Saturday is today
    ['this week today', '这周六 x', { due: TODAY }],
    ['星期天', 'x 星期天', { due: '2026-09-06' }],
    ['days later', '3天后 x', { due: '2026-09-08', hints: ['3 天后 9月8日 周二'] }],
    ['days later in Chinese', '十日后 x', { due: '2026-09-15' }],
    ['days later out of range', '0天后 x', { title: '0天后 x' }],
    // a month and day that has passed this year means next year; the hint then carries the year
    ['slash date next year', '1/5 x', { due: '2027-01-05', hints: ['2027-01-05 周二'] }],
    ['month day passed', '9月1日 x', { due: '2027-09-01' }],
    ['month day ahead', '十月一日 x', { due: '2026-10-01', hints: ['10月1日 周四'] }],
    // 2026 has no 29 February: nothing is recognised
    ['missing leap day', '2月29日 x', { title: '2月29日 x' }],
    // a full date is taken as written, even in the past
    ['full date in the past', '2025-12-11 续签', { title: '续签', due: '2025-12-11' }],
    ['full date with 年月日', '2027年1月5号 x', { due: '2027-01-05' }],
    ['full date that does not exist', '2026-02-30 x', { title: '2026-02-30 x' }],
  ])('%s: %s', (_label, line, want) => check(line, want));
});

describe('parseQuickAdd: repeats', () => {
  it.each<[string, string, Expect]>([
    ['workdays', '工作日 站会', { title: '站会', repeat_rule: 'weekly:1,2,3,4,5', hints: ['工作日重复'] }],
    ['workdays spelled out', '周一到周五 x', { repeat_rule: 'weekly:1,2,3,4,5' }],
    // a weekly repeat fills the due date with the next such weekday
    ['weekly', '每周一 例会', { title: '例会', repeat_rule: 'weekly:1', due: '2026-09-07', hints: ['每周一'] }],
    ['weekly today', '每星期六 x', { repeat_rule: 'weekly:6', due: TODAY }],
    // a plain date phrase overrides the filled date
    ['weekly and a date', '每周一 明天', { title: '', repeat_rule: 'weekly:1', due: '2026-09-06' }],
    ['monthly', '每月15号 还款', { title: '还款', repeat_rule: 'monthly:15', due: '2026-09-15', hints: ['每月 15 号'] }],
    // September has no 31st: the first due date is in October
    ['monthly day missing this month', '每月31号 x', { repeat_rule: 'monthly:31', due: '2026-10-31' }],
    ['monthly day passed', '每月3日 x', { repeat_rule: 'monthly:3', due: '2026-10-03' }],
    ['monthly out of range', '每月32号 x', { title: '每月32号 x' }],
    ['yearly with a day', '每年3月8日 送花', { title: '送花', repeat_rule: 'yearly:03-08', due: '2027-03-08', hints: ['每年 3 月 8 日'] }],
    // 29 February falls on the 28th in the common year 2027
    ['yearly leap day', '每年2月29日 x', { repeat_rule: 'yearly:02-29', due: '2027-02-28' }],
    // a bare yearly repeat takes today's month and day
    ['bare yearly', '每年 体检', { title: '体检', repeat_rule: 'yearly:09-05', due: TODAY, hints: ['每年重复'] }],
    // ... or the due date set by a later rule
    ['bare yearly and a date', '10月1日 每年 x', { title: 'x', repeat_rule: 'yearly:10-01', due: '2026-10-01', hints: ['每年重复', '10月1日 周四'] }],
    ['every n weeks', '每两周 周报', { title: '周报', repeat_rule: 'weeks:2', hints: ['每 2 周'] }],
    ['every n days', '每十天 x', { title: 'x', repeat_rule: 'every:10d', hints: ['每 10 天'] }],
    // out-of-range counts are rejected and nothing else picks the phrase up
    ['every 1 day', '每1天 x', { title: '每1天 x' }],
    ['every 一 day', '每一天 x', { title: '每一天 x' }],
    ['every 366 days', '每366天 x', { title: '每366天 x' }],
    ['every 53 weeks', '每53周 x', { title: '每53周 x' }],
    ['daily', '天天 跑步', { title: '跑步', repeat_rule: 'daily', hints: ['每天重复'] }],
  ])('%s: %s', (_label, line, want) => check(line, want));
});

describe('parseQuickAdd: times', () => {
  it.each<[string, string, string | undefined]>([
    // without a period word 1–6 o'clock is the afternoon
    ['small hour', '3点', '15:00'],
    ['morning hour', '8点', '08:00'],
    ['midnight', '0点', '00:00'],
    ['24 is midnight', '24点', '00:00'],
    ['24 with minutes', '24:30', undefined],
    ['half past', '早上7点半', '07:30'],
    ['noon', '中午12点', '12:00'],
    ['one after noon', '中午1点', '13:00'],
    ['12 in the morning', '上午12点', '00:00'],
    ['12 in the afternoon', '下午12点', '12:00'],
    ['evening', '晚8点', '20:00'],
    ['full-width colon', '3：30', '15:30'],
    ['minutes after 点', '3点15分', '15:15'],
    ['Chinese hour and minutes', '下午三点二十', '15:20'],
    ['period word and a blank', 'x 下午 4:05', '16:05'],
    // a blank between the number and 点 breaks the phrase
    ['blank before 点', '12 点', undefined],
    ['minutes out of range', '9:75', undefined],
  ])('%s: %s', (_label, phrase, time) => {
    const got = parseQuickAdd(`${phrase} 开会`.trim(), TODAY);
    expect(got.due_time).toBe(time);
    // a time fills the due date with today
    expect(got.due).toBe(time === undefined ? undefined : TODAY);
  });

  it('keeps a due date that an earlier rule set', () => {
    expect(parseQuickAdd('后天 9:30 x', TODAY)).toMatchObject({ due: '2026-09-07', due_time: '09:30', title: 'x' });
  });
});

describe('withoutSchedule', () => {
  it.each<[string, string, Expect]>([
    // dates are still taken out of the title, then dropped with their hints
    ['idea line', '明天 买书 #读书 ~生活 !高', { title: '买书', tags: ['读书'], list: '生活', priority: 'high', hints: ['#读书', '~生活', '!高'] }],
    ['repeat and time', '每天 9点 冥想', { title: '冥想', tags: [], hints: [] }],
  ])('%s: %s', (_label, line, want) => {
    const got = withoutSchedule(parseQuickAdd(line, TODAY));
    expect(got).toEqual(want);
  });

  it.each<[string, string, Expect]>([
    // idea mode parses without the schedule phrases, so their words stay in the title
    ['date words kept', '明天 买书 #读书 ~生活 !高', { title: '明天 买书', tags: ['读书'], list: '生活', priority: 'high', hints: ['#读书', '~生活', '!高'] }],
    ['repeat and time kept', '每天 9点 冥想', { title: '每天 9点 冥想', tags: [], hints: [] }],
  ])('without the schedule phrases, %s: %s', (_label, line, want) => {
    expect(withoutSchedule(parseQuickAdd(line, TODAY, { schedule: false }))).toEqual(want);
  });
});
