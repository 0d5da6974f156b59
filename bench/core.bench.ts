// Domain core figures: lunar conversion over its whole range, next occurrences, cache
// normalisation and Markdown parsing of a long AI report.
import { addDays } from '@korvella/core/dates/calendar';
import { lunarDate } from '@korvella/core/lunar/convert';
import { parseMarkdown } from '@korvella/core/markdown/blocks';
import { splitLinks } from '@korvella/core/markdown/links';
import { normalizeTask } from '@korvella/core/records/normalize';
import { nextDue } from '@korvella/core/repeat/next';
import { parseRepeatRule } from '@korvella/core/repeat/rule';
import { measure, report } from './measure';

/**
 * Builds fixed inputs first and then times core functions on them, so making the days, records,
 * rules and text stays out of the figures. `run` goes through the parts in turn, handing `measure`
 * a loop or a single call and the result to `report`, where a second argument is a budget in
 * milliseconds for the whole round. Results are thrown away, so a figure tells speed and not
 * correctness.
 */
function allDays(first: string, last: string): string[] {
  const days: string[] = [];
  // Comparing the strings as text gives calendar order because the dates are zero-padded with
  // four-digit years. Both ends are included, so the range in `run` comes to 73 412 days.
  for (let d = first; d <= last; d = addDays(d, 1)) days.push(d);
  return days;
}

/**
 * The remainders of i mix the cases: record 0 is done with no priority, due date or time, record 1
 * has all three, and record 3 has the time 9:30 but an empty due date.
 */
function cachedTasks(n: number): unknown[] {
  // The shape an older cache file holds: JSON-parsed objects with every field present.
  return JSON.parse(
    JSON.stringify(
      Array.from({ length: n }, (_, i) => ({
        id: `t${i.toString(36).padStart(14, '0')}`,
        rev: 1 + (i % 7),
        title: `整理第 ${i} 份报告`,
        status: i % 5 === 0 ? 'done' : 'active',
        priority: ['', 'low', 'medium', 'high'][i % 4],
        due: i % 3 ? '2026-12-30' : '',
        due_time: i % 6 ? '9:30' : '',
        list: i % 2 ? '工作' : 'Inbox',
        tags: ['写作', 'Read'],
        links: [],
        subtasks: [{ id: 'ab12cd34', title: '草稿', done: false }],
        body: '见 https://example.org/notes',
        task_number: i + 1,
        created_at: '2026-12-01T09:00:00+08:00',
        updated_at: '2026-12-20T09:00:00+08:00',
        updated: '2026-12-20T01:00:00.000Z',
      })),
    ),
  );
}

function report20k(): string {
  const section = [
    '## 进展',
    '',
    '完成了 **数据迁移** 的第一步，详见 [说明](https://example.org/a) 与 `ko_mutate` 的日志。',
    '',
    '- 检查表结构',
    '- 核对 *任务编号*',
    '  1. 导出',
    '  2. 对比',
    '',
    '| 步骤 | 状态 |',
    '| --- | --- |',
    '| 导出 | 完成 |',
    '',
    '```',
    'select count(*) from tasks;',
    '```',
    '',
    '> 注意：周末不做部署。',
    '',
  ].join('\n');
  let text = '# 执行报告\n\n';
  // Appends whole sections, so the text ends a little past 20 000 characters and never inside a
  // table or an open code fence.
  while (text.length < 20_000) text += section;
  return text;
}

export function run(): void {
  const days = allDays('1900-01-31', '2101-01-28');
  report(
    measure(`lunarDate, every day 1900-01-31…2101-01-28`, days.length, () => {
      for (const d of days) lunarDate(d);
    }),
    50,
  );

  const rules = ['daily', 'weekly:1,3,5', 'weeks:2', 'every:3d', 'monthly:31', 'yearly:02-29'];
  for (const text of rules) {
    const rule = parseRepeatRule(text)!;
    const n = 10_000;
    report(
      measure(`nextDue ${text} ×${n}`, n, () => {
        for (let i = 0; i < n; i++) nextDue(rule, '2024-01-31', '2026-12-30');
      }),
    );
  }

  const cached = cachedTasks(10_000);
  report(
    measure('normalizeTask of 10 000 cached records', cached.length, () => {
      for (const t of cached) normalizeTask(t);
    }),
    20,
  );

  const text = report20k();
  report(measure(`parseMarkdown of a ${Math.round(text.length / 1000)} KB report`, 1, () => void parseMarkdown(text)));

  // Worst cases for link splitting: an address followed by a 2 MB run of closing brackets, and a
  // 2 MB description packed with addresses and Chinese punctuation. Both must stay linear.
  const brackets = `https://a.cn/x${')'.repeat(2_000_000)}`;
  // Three rounds and the warm-up make four calls. A scan that went back over the run for each
  // bracket would take on the order of 10^12 steps here, so quadratic work shows at once.
  report(measure('splitLinks, address + 2 MB of ")"', 1, () => void splitLinks(brackets), 3), 200);
  let packed = '';
  while (packed.length < 2_000_000) packed += '参考https://example.com/doc，然后看（https://example.org/a_(b)）。';
  report(measure('splitLinks, 2 MB of addresses in Chinese text', 1, () => void splitLinks(packed), 3), 500);
}
