// Quick add and views on generated data: the figures that decide whether typing and regrouping stay
// within a frame. Each figure is printed beside the simplest baseline on the same data.
import { performance } from 'node:perf_hooks';
import { emptyTaskFields, type List, type Task } from '../packages/core/src/records';
import { parseQuickAdd } from '../packages/core/src/quickadd';
import {
  compareZh,
  groupTasks,
  listsWithCounts,
  searchTasks,
  sortSearchResults,
  tagsWithCounts,
  viewCounts,
  type ViewPrefs,
} from '../packages/core/src/views';
import { measure, report, type Figure } from './measure';
import { seededRandom } from '../packages/core/test/support/seededRandom';

/**
 * Fixed rather than read from the clock, so parsing and date groups see the same day on every run.
 * It is also the day that `dayOffset(0)` returns; change the two together.
 */
const TODAY = '2026-09-05';


const VERBS = ['整理', '准备', '提交', '回复', '检查', '更新', '预约', '购买', '写', '讨论', 'Review', 'Fix', 'Update', 'Plan', 'Draft'];
const OBJECTS = ['季度报告', '周报', '发票', '合同', '体检', '机票', '会议纪要', '设计稿', 'PR #482', 'login bug', 'release notes', 'budget', '客户邮件', '房租', 'slides'];
/**
 * Repeated entries act as weights for `pick`: Inbox is 3 of 12, so about a quarter of the tasks
 * land there. `run` also builds its stored lists from these names, leaving Inbox out.
 */
const LISTS = ['Inbox', 'Inbox', 'Inbox', '工作', '生活', '学习', '项目A', 'Side project', '家庭', '健康', 'Reading', '财务'];
const TAGS = ['紧急', '电话', '邮件', 'waiting', '读书', 'home', 'office', '跑步', 'finance', '周末', 'AI', '会议', 'errand', '想法', 'deep-work'];
/**
 * Weighted the same way: 4 in 10 active, 3 in 10 done, and one in ten each for waiting, idea and
 * dropped.
 */
const STATUSES: Task['status'][] = ['active', 'active', 'active', 'active', 'waiting', 'idea', 'done', 'done', 'done', 'dropped'];
const PRIORITIES: Task['priority'][] = ['', '', '', 'low', 'medium', 'high'];
const DISPATCH = ['', '', '', '', '', '', 'ai', 'waiting_user', 'needs_action', 'review'];

/**
 * Months count from zero, so 8 is September, and `Date.UTC` rolls days over: n = -5 asks for 0
 * September and gives 2026-08-31. Building and formatting both use UTC, so the machine's time zone
 * cannot shift the day.
 */
function dayOffset(n: number): string {
  const d = new Date(Date.UTC(2026, 8, 5 + n));
  return d.toISOString().slice(0, 10);
}

/**
 * All values come from one seeded sequence, so the order of the `r()` calls is part of the data.
 * Adding, removing or moving a draw changes every later value, and new figures no longer compare
 * with earlier ones.
 */
export function generate(count: number, seed: number): Task[] {
  const r = seededRandom(seed);
  // Relies on `r()` staying below 1: a 1 would index past the end, and the cast would hide the
  // undefined.
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)] as T;
  const tasks: Task[] = [];
  for (let i = 0; i < count; i++) {
    const dated = r() < 0.7;
    // Draws 0, 1 or 2 tags. A repeated tag is dropped, so a task can end up with fewer than were
    // drawn.
    const tagCount = Math.floor(r() * 3);
    const tags: string[] = [];
    for (let k = 0; k < tagCount; k++) {
      const tag = pick(TAGS);
      if (!tags.includes(tag)) tags.push(tag);
    }
    const created = dayOffset(-Math.floor(r() * 400));
    // Fields below the spread replace its empty defaults. Due days run from 40 days before `TODAY`
    // to 79 after it (2026-07-27 to 2026-11-23), so both overdue and future groups fill. Undated
    // tasks never get a due time.
    tasks.push({
      id: `t${i}`,
      rev: 1,
      legacy_id: '',
      task_number: i + 1,
      updated: '',
      ...emptyTaskFields(),
      title: `${pick(VERBS)}${r() < 0.5 ? ' ' : ''}${pick(OBJECTS)}${r() < 0.3 ? ` ${Math.floor(r() * 100)}` : ''}`,
      body: r() < 0.3 ? `记得带上材料，see https://example.com/${i} 和 ${pick(OBJECTS)}` : '',
      status: pick(STATUSES),
      priority: pick(PRIORITIES),
      due: dated ? dayOffset(Math.floor(r() * 120) - 40) : '',
      due_time: dated && r() < 0.3 ? `${String(8 + Math.floor(r() * 12)).padStart(2, '0')}:${r() < 0.5 ? '00' : '30'}` : '',
      list: pick(LISTS),
      tags,
      dispatch_state: pick(DISPATCH),
      pinned: r() < 0.01,
      created_at: `${created}T09:${String(Math.floor(r() * 60)).padStart(2, '0')}:00+08:00`,
      updated_at: `${dayOffset(-Math.floor(r() * 30))}T18:${String(Math.floor(r() * 60)).padStart(2, '0')}:00+08:00`,
    });
  }
  // Real tasks come out of JSON (the snapshot cache, the backend), whose strings are flat; strings
  // built here by concatenation would be slower to compare and misstate the figures.
  return JSON.parse(JSON.stringify(tasks)) as Task[];
}

/**
 * Lines with no date, such as 交电费, stand among dated, repeating, tagged and prioritised ones. The
 * printed cost per line is a mean over this mix, so editing the list shifts the figure even when
 * the parser is unchanged.
 */
const LINES = [
  '明天 下午3点 开会 #工作 ~项目 !高', '交电费', '周五前交报告', '每周一 例会', '每月15号 还款', '每年3月8日 送花',
  '后天 买菜', '下周三 看牙医 ~健康', '3天后 回复客户邮件', '每两周 周报 #工作', '每天 跑步 #跑步', '工作日 站会 9:30',
  '今天 晚8点 读书 #读书', '1/5 续签合同', '2026-12-11 体检 !中', '10月1日 每年 纪念日', '早上7点半 起床', '中午12点 午饭',
  'Review PR #482 ~Side project', 'Fix login bug !1', 'plan trip to 杭州 下周', '下礼拜 交房租 ~财务', '大后天 取快递',
  '开周会', '明天下午3点开会', '买书 #读书 #学习', '每星期六 打扫', '每十天 浇花', '24:30 测试', '12 点 午饭',
  'update deps', '写季度报告 !高 ~工作 #紧急', '本周五 提交发票', '这周日 家庭聚餐 ~家庭', '每个工作日 打卡',
  '周一到周五 健身 早6点', '每年 体检', '下周二 下午4:05 面试', '2月29日 x', '9月1日 开学', '5日后 复查',
  '每月31号 对账', '十月一日 国庆', '上午10点 电话会议 #电话', '明日 交作业', '今日 整理会议纪要', '天天 背单词',
  '每3天 换水', 'draft release notes 明天', 'budget review 周四 #finance', '明天 买牛奶 ~生活 !低',
  'call mom 晚上9点', '2027年1月5号 年会', '早8点 晨会', '下星期五 出差', '每周日 复盘 #周末',
];

/** Median time of `fn` over inputs that `prepare` makes fresh for every round (outside the timing). */
function measureFresh(name: string, prepare: () => Task[], fn: (tasks: Task[]) => void, rounds = 7): Figure {
  const times: number[] = [];
  let items = 0;
  // Runs `rounds + 1` times, and round 0 is a warm-up whose time is thrown away. The default of 7
  // therefore calls `prepare` 8 times, which matters when it carries state from round to round.
  for (let round = 0; round <= rounds; round++) {
    const input = prepare();
    items = input.length;
    const start = performance.now();
    fn(input);
    if (round > 0) times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // With 7 times this takes index 3, the true middle; an even count would give the upper of the
  // two middle values.
  const medianMs = times[Math.floor(times.length / 2)] ?? 0;
  return { name, medianMs, items, perSecond: medianMs > 0 ? (items * 1000) / medianMs : Infinity };
}

/** The list as the store hands it out after one task changed: a new array with one new object. */
function withOneChanged(tasks: Task[], round: { n: number }): Task[] {
  // Copies the array only, so the caller's list stays as it was and every untouched task keeps its
  // object identity.
  const next = tasks.slice();
  // 7919 shares no factor with 10 000 or 50 000, so no index repeats until all have been used: n =
  // 1 changes task 7919, n = 2 task 5838. The list must not be empty, or the index is NaN and
  // reading the title throws.
  const i = (round.n++ * 7919) % next.length;
  const t = next[i] as Task;
  next[i] = { ...t, title: `${t.title}!`, updated_at: t.updated_at };
  return next;
}

export async function run(): Promise<void> {
  // Quick add.
  const corpus = LINES;
  // One parse is too short to time alone, so each timed run covers the corpus 200 times: 56 lines
  // make 11 200 parses.
  const reps = 200;
  const parse = measure(`parseQuickAdd × ${corpus.length} lines × ${reps}`, corpus.length * reps, () => {
    for (let i = 0; i < reps; i++) for (const line of corpus) parseQuickAdd(line, TODAY);
  });
  const parseBase = measure('baseline: trim + collapse blanks', corpus.length * reps, () => {
    for (let i = 0; i < reps; i++) for (const line of corpus) line.trim().replace(/\s+/g, ' ');
  });
  // Turns the milliseconds of a whole run into microseconds per line: 112 ms over 11 200 parses is
  // 10.00 µs, printed as 0.50× of the budget.
  const perLine = (ms: number): string => ((ms * 1000) / (corpus.length * reps)).toFixed(2);
  console.log(
    `parseQuickAdd: ${perLine(parse.medianMs)} µs per line (target ≤ 20 µs: ${(Number(perLine(parse.medianMs)) / 20).toFixed(2)}× of budget); ` +
      `baseline ${perLine(parseBase.medianMs)} µs per line`,
  );

  // Grouping 10 000 tasks.
  const tasks = generate(10_000, 1);
  const byDate: ViewPrefs = { groupBy: 'date', sortBy: 'date', order: 'asc' };
  const byTitle: ViewPrefs = { groupBy: 'date', sortBy: 'title', order: 'asc' };
  report(measure('groupTasks 10k, date groups, sort by date', tasks.length, () => groupTasks(tasks, byDate, TODAY)), 10);
  // `sort` works in place, so the copy keeps the shared `tasks` in generated order. Without it,
  // later rounds and figures would start from sorted input.
  report(
    measure('  baseline: sort by due text', tasks.length, () => tasks.slice().sort((a, b) => (a.due < b.due ? -1 : a.due > b.due ? 1 : 0))),
  );
  report(measure('groupTasks 10k, date groups, sort by title', tasks.length, () => groupTasks(tasks, byTitle, TODAY)), 60);
  report(measure('  baseline: sort by title, shared collator', tasks.length, () => tasks.slice().sort((a, b) => compareZh(a.title, b.title))));

  // Sidebar figures over 10 000 tasks.
  const stored: List[] = LISTS.filter((n) => n !== 'Inbox').map((name, i) => ({ id: `l${i}`, rev: 1, name, archived: i === 3, updated: '' }));
  report(
    measure('listsWithCounts + tagsWithCounts + viewCounts 10k', tasks.length, () => {
      listsWithCounts(tasks, stored);
      tagsWithCounts(tasks);
      viewCounts(tasks, TODAY);
    }),
    5,
  );
  report(
    measure('  baseline: one pass counting statuses', tasks.length, () => {
      const counts = new Map<string, number>();
      for (const t of tasks) counts.set(t.status, (counts.get(t.status) ?? 0) + 1);
    }),
  );

  // Search over 50 000 tasks.
  const many = generate(50_000, 2);
  const query = '报告 整理';
  // Each round searches the same task objects, so search texts built in an earlier round can be
  // reused here. The full reload figures further down include building them.
  report(
    measure('searchTasks + sortSearchResults 50k, two terms', many.length, () => sortSearchResults(searchTasks(many, query), query)),
    15,
  );
  // Built before the timing starts. The line breaks between fields keep a term from matching
  // across the end of one and the start of the next.
  const haystacks = many.map((t) => `${t.title}\n${t.body}\n${t.tags.join(' ')}\n${t.list}`.toLowerCase());
  const terms = query.split(' ');
  report(
    measure('  baseline: filter + includes, precomputed text', many.length, () =>
      haystacks.filter((h) => terms.every((term) => h.includes(term))),
    ),
  );
  console.log(`  (${searchTasks(many, query).length} of ${many.length} tasks match "${query}")`);

  // After one task changed: the store hands out a new array holding one new object.
  let current = tasks;
  // Shared by both runs below, so the second carries on counting: the first uses n = 1 to 8, and
  // the 50 000 tasks start at n = 9, index 21271.
  const round = { n: 1 };
  // Assigning `current` chains the rounds: each list differs from the one before by a single
  // object, as successive edits would. Starting from `tasks` every time would make two objects
  // differ between rounds.
  report(
    measureFresh('groupTasks 10k by date, one task changed', () => (current = withOneChanged(current, round)), (ts) => {
      groupTasks(ts, byDate, TODAY);
    }),
    10,
  );
  let currentMany = many;
  report(
    measureFresh('search + sort 50k, one task changed', () => (currentMany = withOneChanged(currentMany, round)), (ts) => {
      sortSearchResults(searchTasks(ts, query), query);
    }),
    15,
  );
  // After a full reload every object is new and the per-task search texts are built once.
  report(
    measureFresh('search + sort 10k, every task new (full reload)', () => tasks.map((t) => ({ ...t })), (ts) => {
      sortSearchResults(searchTasks(ts, query), query);
    }),
  );
  // Starts from `many`, not the edited `currentMany`. The spread gives equal content under new
  // object identities, and the copying stays outside the timed part.
  report(
    measureFresh('search + sort 50k, every task new (full reload)', () => many.map((t) => ({ ...t })), (ts) => {
      sortSearchResults(searchTasks(ts, query), query);
    }),
  );
}
