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
    ['slash date next year', '1/5 x', { due: '2027-01-05', hints: ['2027年1月5日 周二'] }],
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

describe('parseQuickAdd: a time typed straight after a date phrase', () => {
  it.each<[string, string, Expect]>([
    ['glued to 明天 at the start', '明天下午3点开会', { title: '开会', due: '2026-09-06', due_time: '15:00', hints: ['明天 9月6日 周日', '15:00'] }],
    // in the middle the date and its time stand together as one word
    ['date and time at the end', '交电费 明天下午3点', { title: '交电费', due: '2026-09-06', due_time: '15:00' }],
    ['bare hour glued to a date', '后天9:30 体检', { title: '体检', due: '2026-09-07', due_time: '09:30' }],
    ['glued to a weekday', '周一早上8点 例会', { title: '例会', due: '2026-09-07', due_time: '08:00' }],
    ['glued to a month and day', '10月1日9点 出发', { title: '出发', due: '2026-10-01', due_time: '09:00', hints: ['10月1日 周四', '09:00'] }],
    // a repeat phrase takes its time too; the time fills the due date with today
    ['glued to a daily repeat', '每天8点跑步', { title: '跑步', repeat_rule: 'daily', due: TODAY, due_time: '08:00', hints: ['每天重复', '08:00'] }],
    ['glued to a weekly repeat', '每周一9点例会', { title: '例会', repeat_rule: 'weekly:1', due: '2026-09-07', due_time: '09:00' }],
    // an impossible hour is not taken: the date stands alone and the rest is the title
    ['hour out of range', '明天25点 x', { title: '25点 x', due: '2026-09-06' }],
    // one time per line: a second one stays in the title
    ['second time stays', '明天下午3点 开会 5点', { title: '开会 5点', due: '2026-09-06', due_time: '15:00' }],
    // a blank between them still separates a bare hour from the date
    ['blank before a bare glued hour', '明天 3点开会', { title: '3点开会', due: '2026-09-06' }],
  ])('%s: %s', (_label, line, want) => check(line, want));
});

describe('parseQuickAdd: 今晚, 今早, 明早, 明晚', () => {
  it.each<[string, string, Expect]>([
    ['tonight with an hour', '今晚8点 给妈妈打电话', { title: '给妈妈打电话', due: TODAY, due_time: '20:00', hints: ['今晚', '20:00'] }],
    ['tomorrow morning', '明早7点 跑步', { title: '跑步', due: '2026-09-06', due_time: '07:00', hints: ['明早 9月6日 周日', '07:00'] }],
    // the morning keeps a small hour small: no afternoon guess
    ['small hour in the morning', '明早3点 赶飞机', { title: '赶飞机', due: '2026-09-06', due_time: '03:00' }],
    ['this morning half past', '今早9点半 开会', { title: '开会', due: TODAY, due_time: '09:30', hints: ['今早', '09:30'] }],
    ['tomorrow evening with minutes', '明晚7:45 看电影', { title: '看电影', due: '2026-09-06', due_time: '19:45' }],
    // the hour may come later in the line, as its own word
    ['hour as a separate word', '今晚 8点 打电话', { title: '打电话', due: TODAY, due_time: '20:00', hints: ['今晚', '20:00'] }],
    // the time's own period word wins over the day word's
    ['own period word', '明晚上午9点 x', { title: 'x', due: '2026-09-06', due_time: '09:00' }],
    // without an hour only the day is set
    ['tonight alone', '今晚 看电影', { title: '看电影', due: TODAY, hints: ['今晚'] }],
    ['tomorrow night alone', '聚餐 明晚', { title: '聚餐', due: '2026-09-06', hints: ['明晚 9月6日 周日'] }],
    // a day word inside a longer word is no phrase
    ['inside a word', '买今晚报 x', { title: '买今晚报 x' }],
  ])('%s: %s', (_label, line, want) => check(line, want));
});

describe('parseQuickAdd: due-by phrases with 前', () => {
  it.each<[string, string, Expect]>([
    ['weekday before', '周五前 提交报销', { title: '提交报销', due: '2026-09-11', hints: ['周五前 9月11日 周五'] }],
    ['weekday before at the end', '提交报销 周五前', { title: '提交报销', due: '2026-09-11' }],
    ['星期 form', '星期三前 x', { title: 'x', due: '2026-09-09', hints: ['周三前 9月9日 周三'] }],
    ['next week weekday before', '下周五前 交', { title: '交', due: '2026-09-11', hints: ['下周五前 9月11日 周五'] }],
    // 前 glued to more text is part of the title, as it always was
    ['前 glued to the title', '周五前交', { title: '前交', due: '2026-09-11', hints: ['周五 9月11日 周五'] }],
    ['month end before', '月底前 交房租', { title: '交房租', due: '2026-09-30', hints: ['月底前 9月30日 周三'] }],
    ['month end', '交房租 本月底', { title: '交房租', due: '2026-09-30', hints: ['月底 9月30日 周三'] }],
    // before next week: the Sunday that ends this week (today is Saturday)
    ['before next week', '下周前 写完', { title: '写完', due: '2026-09-06', hints: ['下周前 9月6日 周日'] }],
    ['before next week, 星期 form', '写完 下星期前', { title: '写完', due: '2026-09-06' }],
    ['next week with 前 glued', '下周前交', { title: '前交', due: '2026-09-07' }],
  ])('%s: %s', (_label, line, want) => check(line, want));

  it.each<[string, string, string]>([
    // month ends: a 31st, a 30th, February in a common and in a leap year, today the last day
    ['2026-01-10', '月底前 x', '2026-01-31'],
    ['2026-04-01', '月底前 x', '2026-04-30'],
    ['2026-02-01', '月底前 x', '2026-02-28'],
    ['2028-02-01', '月底前 x', '2028-02-29'],
    ['2026-12-31', '月底前 x', '2026-12-31'],
    // on a Sunday, before next week is today
    ['2026-09-06', '下周前 x', '2026-09-06'],
    ['2026-09-07', '下周前 x', '2026-09-13'],
  ])('today %s: %s is due %s', (today, line, due) => {
    expect(parseQuickAdd(line, today).due).toBe(due);
  });
});

describe('parseQuickAdd: lunar dates', () => {
  it.each<[string, string, Expect]>([
    ['农历 with a month and day', '农历八月十五 买月饼', { title: '买月饼', due: '2026-09-25', hints: ['农历八月十五 9月25日 周五'] }],
    // passed this lunar year: next year's, with the year in the hint
    ['正月初一 needs no 农历', '正月初一 拜年', { title: '拜年', due: '2027-02-06', hints: ['农历正月初一 2027年2月6日 周六'] }],
    ['腊月廿三', '腊月廿三 小年', { title: '小年', due: '2027-01-30', hints: ['农历腊月廿三 2027年1月30日 周六'] }],
    // 腊月 of lunar 2026 has 29 days: its 30th falls on the 29th, and the hint says so
    ['a 30th the month lacks', '腊月三十 除夕', { title: '除夕', due: '2027-02-05', hints: ['农历腊月廿九 2027年2月5日 周五'] }],
    ['初X is plainly lunar', '八月初八 x', { title: 'x', due: '2026-09-18' }],
    ['冬月 is the eleventh month', '冬月初一 x', { due: '2026-12-09', hints: ['农历十一月初一 12月9日 周三'] }],
    ['十一月 with 农历', '农历十一月十五 x', { due: '2026-12-23' }],
    // without 农历 a month and day written like a solar date stays the solar date
    ['八月十五 alone is solar', '八月十五 x', { title: 'x', due: '2027-08-15', hints: ['2027年8月15日 周日'] }],
    // the next leap sixth month after today
    ['leap month', '闰六月初一 x', { due: '2036-07-23' }],
    ['with a glued time', '农历八月十五晚8点 赏月', { title: '赏月', due: '2026-09-25', due_time: '20:00' }],
    // digits after 农历, which alone tells them from a solar date
    ['农历 in digits', '农历8月15 买月饼', { title: '买月饼', due: '2026-09-25', hints: ['农历八月十五 9月25日 周五'] }],
    ['农历 in digits with 日', '农历1月1日 x', { due: '2027-02-06' }],
    ['农历 in digits out of range', '农历13月1日 x', { title: '农历13月1日 x' }],
    ['inside a word', '过正月初一了', { title: '过正月初一了' }],
  ])('%s: %s', (_label, line, want) => check(line, want));

  it('takes today itself when it is that lunar day', () => {
    expect(parseQuickAdd('八月初一 x', '2026-09-11').due).toBe('2026-09-11');
  });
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
    // a leading zero is a 24-hour reading: no afternoon guess
    ['zero-padded early hour', '01:07', '01:07'],
    ['zero-padded with a period word', '下午 03:00', '15:00'],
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
    // a date with its glued time is taken out as one and both are dropped
    ['date with a glued time', '明天下午3点开会', { title: '开会', tags: [], hints: [] }],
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
