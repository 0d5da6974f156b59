// What the model is sent, the prompt it is given, and how the pane words and picks things.
import { describe, expect, it } from 'vitest';
import { emptyTaskFields, type Plan, type Task } from '../../records';
import { opLabel } from './labels';
import { primaryButton, shownPlan } from './pane';
import { buildProjection, buildQAHistory } from './projection';
import { plannerSystemText } from './prompt';

function task(id: string, fields: Partial<Task> = {}): Task {
  // `fields` is spread last so that a test can override any default. The creation time, 22:10 at
  // +08:00, is 14:10 UTC on the same day, so both readings give 2025-01-31.
  return { id, rev: 1, legacy_id: '', task_number: 1, ...emptyTaskFields(), created_at: '2025-01-31T22:10:00+08:00', updated: '', ...fields };
}

function plan(plan_date: string, fields: Partial<Plan> = {}): Plan {
  // The id is built from the date, which lets the pane tests name the expected plan as
  // "p-2026-02-28". The default status "applied" counts as decided, so a plan competes as
  // undecided only when a test says so.
  return { id: `p-${plan_date}`, rev: 1, plan_date, status: 'applied', ops: [], reason: '', top: [], questions: [], answers: [], source_device: 'mac', updated: '', ...fields };
}

describe('buildProjection', () => {
  it('sends open tasks in snapshot order, counts ideas per list, and leaves done and dropped out', () => {
    const tasks = [
      task('w', { title: '等回复', status: 'waiting', body: '长'.repeat(250), tags: ['家'], links: ['a'], priority: 'high', due: '2026-03-01', list: '工作' }),
      task('a', { title: '写报告' }),
      task('i1', { status: 'idea', list: '旅行' }),
      task('i2', { status: 'idea', list: '旅行' }),
      task('i3', { status: 'idea', list: '' }),
      task('i4', { status: 'idea', list: '__proto__' }),
      task('d', { status: 'done', title: '完成的' }),
      task('x', { status: 'dropped', title: '放弃的' }),
    ];
    const p = buildProjection(tasks, []);
    // The ideas are missing here because they are only counted, in idea_pool below.
    expect(p.active.map((t) => t.id)).toEqual(['w', 'a']);
    // An exact match, so an extra field sent to the model would fail the test. The body of 250
    // characters is cut to its first 200, and the creation time is reduced to its date.
    expect(p.active[0]).toEqual({
      id: 'w',
      title: '等回复',
      status: 'waiting',
      due: '2026-03-01',
      list: '工作',
      tags: ['家'],
      links: ['a'],
      priority: 'high',
      created: '2025-01-31',
      body_head: '长'.repeat(200),
    });
    // A list named "__proto__" must be counted as an own key, or it would vanish when serialized.
    // The expected side uses a computed key because a plain __proto__ in a literal sets the
    // prototype instead. The idea with an empty list name is counted under "(无清单)".
    expect(JSON.parse(JSON.stringify(p.idea_pool))).toEqual({ 旅行: 2, '(无清单)': 1, ['__proto__']: 1 });
    // Searches the whole serialized projection, so a finished task's title may not slip in through
    // any field.
    expect(JSON.stringify(p)).not.toContain('完成的');
  });
});

describe('buildQAHistory', () => {
  it.each([
    // newest plan first, blank answers skipped, answers trimmed
    [
      [plan('2026-03-01', { questions: ['甲?', '乙?'], answers: [' 是 ', '  '] }), plan('2026-03-02', { questions: ['丙?'], answers: ['否'] })],
      [
        { date: '2026-03-02', question: '丙?', answer: '否' },
        { date: '2026-03-01', question: '甲?', answer: '是' },
      ],
    ],
    // fewer answers than questions
    [[plan('2026-03-01', { questions: ['甲?', '乙?'], answers: ['好'] })], [{ date: '2026-03-01', question: '甲?', answer: '好' }]],
  ])('%#', (plans, expected) => {
    expect(buildQAHistory(plans)).toEqual(expected);
  });

  it('stops at 20 entries', () => {
    // Nine plans with three answers each offer 27 entries, seven over the limit. They are built
    // oldest first, from 2026-02-10 to 2026-02-18, so the history has to put the newest in front
    // itself.
    const plans = Array.from({ length: 9 }, (_, i) =>
      plan(`2026-02-${String(10 + i).padStart(2, '0')}`, { questions: ['一', '二', '三'], answers: ['a', 'b', 'c'] }),
    );
    const qa = buildQAHistory(plans);
    expect(qa).toHaveLength(20);
    expect(qa[0].date).toBe('2026-02-18');
    // The six plans from the 18th back to the 13th fill 18 places. The plan of the 12th gets the
    // last two, so entry 19 is its second question and its third is cut: the limit can fall inside
    // a plan.
    expect(qa[19]).toEqual({ date: '2026-02-12', question: '二', answer: 'b' });
  });
});

describe('the prompt', () => {
  it('carries today and the operation limit, and nothing left to fill in', () => {
    const text = plannerSystemText('2026-03-02');
    expect(text).toContain('今天是 2026-03-02');
    expect(text).toContain('最多 30 个');
    // Both placeholders must be gone from the text, not just filled in at one of their places.
    expect(text).not.toMatch(/\{today\}|\{max_ops\}/);
    // The operation kinds the model may answer with, then two field names from the data it is
    // sent. The list is written out by hand, so a new kind is checked only once it is added here.
    for (const kind of ['set_list', 'set_tags', 'link', 'suggest_status', 'suggest_due', 'suggest_priority', 'suggest_drop', 'qa_history', 'body_head']) {
      expect(text).toContain(kind);
    }
  });
});

describe('opLabel', () => {
  const titles: Record<string, string> = { b: '准备材料' };
  // Returns null for an id without a title, which makes opLabel fall back to the id, as in the
  // "gone1" row.
  const taskOf = (id: string) => (titles[id] ? { title: titles[id] } : null);
  it.each([
    [{ op: 'set_list', value: '工作' }, '归入清单「工作」'],
    [{ op: 'set_tags', value: ['家', '钱'] }, '标签:家, 钱'],
    [{ op: 'link', value: 'b' }, '关联 准备材料'],
    // the linked task is gone: its id
    [{ op: 'link', value: 'gone1' }, '关联 gone1'],
    [{ op: 'suggest_status', value: 'idea' }, '状态改为 想法'],
    [{ op: 'suggest_status', value: 'odd' }, '状态改为 odd'],
    [{ op: 'suggest_status', value: 'constructor' }, '状态改为 constructor'],
    [{ op: 'suggest_due', value: '2026-03-05' }, '到期改为 2026-03-05'],
    [{ op: 'suggest_due', value: '' }, '清除到期'],
    [{ op: 'suggest_priority', value: '' }, '优先级改为 无'],
    [{ op: 'suggest_priority', value: 'medium' }, '优先级改为 中'],
    [{ op: 'suggest_drop', value: '' }, '放弃这个任务'],
    [{ op: 'mystery', value: '' }, 'mystery'],
  ])('%j reads %s', (op, text) => {
    expect(opLabel(op, taskOf)).toBe(text);
  });
});

describe('the pane', () => {
  const today = '2026-03-02';
  it.each([
    // an undecided plan of any date wins over today's handled one; the latest date among them
    [[plan(today), plan('2026-02-27', { status: 'pending' }), plan('2026-02-28', { status: 'generating' })], 'p-2026-02-28'],
    [[plan('2026-02-27', { status: 'pending' }), plan(today, { status: 'dismissed' })], 'p-2026-02-27'],
    // otherwise today's in any status
    [[plan('2026-02-27'), plan(today, { status: 'dismissed' })], `p-${today}`],
    [[plan('2026-02-27')], null],
  ] as [Plan[], string | null][])('shows %#', (plans, id) => {
    // A missing plan is turned into null so that it can be compared with the row that expects
    // none.
    expect(shownPlan(plans, today)?.id ?? null).toBe(id);
  });

  // The rows follow the order of the checks in primaryButton: a running generation comes first,
  // then today's pending plan, and only then does `busy` decide. "重新生成" needs the shown plan to be
  // today's; an older one on display still gives "生成今日提案".
  it.each([
    [{ generating: true, busy: true, shown: null, todays: null }, '规划中…', true],
    [{ generating: false, busy: false, shown: plan(today, { status: 'pending' }), todays: plan(today, { status: 'pending' }) }, '今日提案已生成', true],
    [{ generating: false, busy: false, shown: plan(today), todays: plan(today) }, '重新生成', false],
    // an older pending plan is shown, today has none yet
    [{ generating: false, busy: false, shown: plan('2026-02-27', { status: 'pending' }), todays: null }, '生成今日提案', false],
    // another action runs
    [{ generating: false, busy: true, shown: null, todays: null }, '生成今日提案', true],
  ] as const)('primary button %#', (state, label, disabled) => {
    // The date is added here, so the rows hold only what differs between them.
    expect(primaryButton({ ...state, today })).toEqual({ label, disabled });
  });
});
