// @vitest-environment jsdom
// The plan pane over a real TaskStore on the store's fake server, with a scripted model: the
// empty state, generating, confirming with and without conflicts, dismissing, answers, and taking
// over a stalled generation on the 30-second check.
import { S, today as todayOf, type LLM, type LLMSettings, type Plan, type TaskStore } from '@korvella/core';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { advance, readyDevice, seedTask, settle, useFakeTime, FakeServer } from '../../../../../packages/core/test/store/harness';
import { PlanPane } from './PlanPane';

/**
 * The harness's buildLLM ignores these settings, so the address is never contacted; the pane uses
 * them for the model name in its toolbar.
 */
const MODEL: LLMSettings = { kind: 'openai', baseUrl: 'http://127.0.0.1:11434/v1', model: 'qwen3', shape: 'classic' };

/**
 * Answers each request with the given draft, whatever the prompt says.
 */
function scripted(draft: unknown): LLM & { calls: number } {
  const llm = {
    calls: 0,
    async complete() {
      llm.calls += 1;
      // The JSON comes back inside a Markdown fence after a line of prose, so a generating test
      // also covers picking the draft out of a chatty answer.
      return `好的:\n\`\`\`json\n${JSON.stringify(draft)}\n\`\`\``;
    },
  };
  return llm;
}

/**
 * Plays the pane's parent. A null llm means no model is configured, and the explicit null bridge
 * keeps PlanPane from calling getBridge, which it does only for undefined.
 */
function Harness({ store, llm, settings, onOpenTask }: { store: TaskStore; llm: LLM | null; settings: LLMSettings; onOpenTask: (id: string) => void }) {
  // The actions write to the store and hand no plan back to the pane. Without this subscription a
  // generated or confirmed plan would never reach the plans prop.
  const snapshot = useSyncExternalStore(
    (cb) => store.subscribe(cb),
    () => store.getSnapshot(),
  );
  return (
    <PlanPane
      store={store}
      plans={snapshot.plans}
      settings={settings}
      today={todayOf(store.clock.now())}
      bridge={null}
      buildLLM={async () => llm}
      onOpenTask={onOpenTask}
      onOpenSettings={() => undefined}
    />
  );
}

/**
 * The tasks are on the server before the device is made ready. A test with fake time must call
 * useFakeTime first, because the server takes its starting time from Date.now() here.
 */
async function setup(llm: LLM | null, settings: LLMSettings = MODEL) {
  const server = new FakeServer(Date.now());
  const report = seedTask(server, { title: '写季度报告' });
  const quote = seedTask(server, { title: '等报价', status: 'waiting' });
  const d = await readyDevice(server);
  const onOpenTask = vi.fn();
  render(<Harness store={d.store} llm={llm} settings={settings} onOpenTask={onOpenTask} />);
  return { server, d, report, quote, onOpenTask };
}

/**
 * Scoped to the toolbar because a pending plan's footer has a primary button too. It queries
 * afresh on each call, so label and disabled state are the current ones.
 */
const primary = () => screen.getByRole('toolbar').querySelector('.k-button--primary') as HTMLButtonElement;
/**
 * One operation of the automatic kind (set_list) and two that need the user, both on the quote
 * task. That split gives the tests their counts: 1 tidied up, 2 selectable.
 */
const draftFor = (report: string, quote: string) => ({
  summary: '今天先把报告推进。',
  top: [{ id: report, reason: '周五要交' }],
  ops: [
    { op: 'set_list', id: report, value: '工作' },
    { op: 'suggest_priority', id: quote, value: 'high', reason: '催一下' },
    { op: 'suggest_due', id: quote, value: '2026-03-09' },
  ],
  questions: ['报价还要等多久?'],
});

// Unmounting comes first, so whatever the pane clears on unmount is cleared while the test's own
// timers are still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('plan pane', () => {
  it('without a plan: the invitation; without a model: the hint to choose one, dismissible', async () => {
    await setup(null, { kind: 'none' });
    expect(screen.getByText('还没有待处理的提案。')).toBeTruthy();
    expect(screen.getByText('AI 会通读你的全部进行中任务,给出今日优先级、自动归类打标,并提出需要你拍板的建议。')).toBeTruthy();
    expect(screen.getByRole('toolbar').textContent).toContain('模型:未配置');
    expect(primary().textContent).toBe('生成今日提案');
    fireEvent.click(primary());
    // The hint arrives a moment after the click, since generate awaits buildLLM before it finds
    // null and sets the error.
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('先在设置里选择一个模型,并填写 API key。');
    fireEvent.click(within(alert).getByRole('button', { name: '知道了' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('generates, shows the plan with everything selected, and applies the chosen suggestions', async () => {
    const llm = scripted({});
    const { server, report, quote, onOpenTask } = await setup(llm);
    // The draft needs task ids that exist only after setup, but the harness already holds llm.
    // Overwriting complete on that same object swaps the answer without rendering again.
    Object.assign(llm, scripted(draftFor(report.id, quote.id)));
    fireEvent.click(primary());
    await screen.findByText('今天先把报告推进。');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toMatch(/^\d{4}-\d{2}-\d{2} 的提案$/);
    expect(screen.getByText('已自动整理 1 条(分类 / 标签 / 关联)。')).toBeTruthy();
    // The plan comes from the store while the label depends on the hook's action state, so the
    // plan can be visible while generate is still finishing.
    await waitFor(() => expect(primary().textContent).toBe('今日提案已生成'));
    expect(primary().disabled).toBe(true);

    const top = screen.getByRole('region', { name: '今日优先' });
    expect(within(top).getByText('周五要交')).toBeTruthy();
    fireEvent.click(within(top).getByRole('button', { name: '写季度报告' }));
    expect(onOpenTask).toHaveBeenCalledWith(report.id);

    // A checkbox is found by its aria-label, which is the operation's label text. The list change
    // has no checkbox, as only manual operations get a row.
    const priority = screen.getByRole('checkbox', { name: '优先级改为 高' }) as HTMLInputElement;
    const due = screen.getByRole('checkbox', { name: '到期改为 2026-03-09' }) as HTMLInputElement;
    expect([priority.checked, due.checked]).toEqual([true, true]);
    fireEvent.click(due);
    // Both suggestions start selected, so unticking the due date takes the button's count from 2
    // to 1.
    expect(screen.getByRole('button', { name: '应用选中的 1 条' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '应用选中的 1 条' }));
    expect((await screen.findByRole('status', { name: '规划结果' })).textContent).toBe('已应用 1 条。');
    // The due date stays empty because its suggestion was unticked; confirming applies the
    // selected indexes and marks the remaining suggestion as skipped.
    expect(server.task(quote.id)).toMatchObject({ priority: 'high', due: '' });
    // The result line comes from the call; the rows' marks from the saved plan, a render later.
    await waitFor(() => expect(screen.getAllByText('已应用').length).toBeGreaterThanOrEqual(2));
    expect(screen.getByText('已跳过')).toBeTruthy();
    // The row is keyed by the operation's index, so the element found before confirming is still
    // the one on screen and can be checked again.
    expect(priority.disabled).toBe(true);
    expect(screen.queryByRole('button', { name: '忽略' })).toBeNull();
    expect(primary().textContent).toBe('重新生成');
  });

  it('a suggestion whose task changed is skipped and said so', async () => {
    const llm = scripted({});
    const { server, report, quote } = await setup(llm);
    Object.assign(llm, scripted(draftFor(report.id, quote.id)));
    fireEvent.click(primary());
    await screen.findByText('今天先把报告推进。');
    // Both open suggestions target this task, so one edit of its title makes both stale: 0
    // applied, 2 conflicts. The edited field need not be one the suggestions touch.
    server.patch('tasks', quote.id, 1, { title: '等报价(已催)' });
    // Lets the edit reach the device's store before confirming. The plan's operations are
    // unchanged, so the selection keeps its 2 entries.
    await act(settle);
    fireEvent.click(await screen.findByRole('button', { name: '应用选中的 2 条' }));
    expect((await screen.findByRole('status', { name: '规划结果' })).textContent).toBe('已应用 0 条,2 条因任务已变更跳过。');
    expect(screen.getAllByText('任务已变更,跳过')).toHaveLength(2);
  });

  it('an answer with nothing to act on says so and writes nothing', async () => {
    // A draft with a question but no operations counts as empty, so no plan row is written and the
    // question is not kept either.
    const { server } = await setup(scripted({ questions: ['今天想做什么?'] }));
    fireEvent.click(primary());
    expect((await screen.findByRole('status', { name: '规划结果' })).textContent).toBe('模型没有给出任何建议。');
    expect(server.rows('plans')).toEqual([]);
  });

  it('dismissing skips the suggestions; answers are saved on leaving the field', async () => {
    const llm = scripted({});
    const { server, report, quote } = await setup(llm);
    Object.assign(llm, scripted(draftFor(report.id, quote.id)));
    fireEvent.click(primary());
    const field = (await screen.findByLabelText('报价还要等多久?')) as HTMLInputElement;
    expect(field.placeholder).toBe('回答后会作为下次规划的依据');
    fireEvent.change(field, { target: { value: '  下周一  ' } });
    // Typing only changes the local draft; the saved mark needs a stored answer and no draft or
    // save under way.
    expect(screen.queryByText('已记录')).toBeNull();
    fireEvent.keyDown(field, { key: 'Enter' });
    // The field never received focus, so the blur() that Enter calls has nothing to leave. This
    // event is what triggers the save.
    fireEvent.blur(field);
    await screen.findByText('已记录');
    expect(server.rows('plans')[0].answers).toEqual(['下周一']);

    fireEvent.click(screen.getByRole('button', { name: '忽略' }));
    expect((await screen.findByRole('status', { name: '规划结果' })).textContent).toBe('已忽略这份提案。');
    expect(screen.getByText('已忽略', { selector: '.k-plan-chip' })).toBeTruthy();
    // Only the two manual suggestions have rows. The list change was already applied and appears
    // just in the tidy-up count.
    expect(screen.getAllByText('已跳过')).toHaveLength(2);
    expect(server.rows('plans')[0].status).toBe('dismissed');
    expect(primary().textContent).toBe('重新生成');
  });

  it('a model failure shows its message and writes nothing', async () => {
    // The rejection passes through generatePlan to the hook's catch, which puts it in the error
    // bar.
    const failing: LLM = { complete: async () => Promise.reject(new Error('请求超时,已中止')) };
    const { server } = await setup(failing);
    fireEvent.click(primary());
    expect((await screen.findByRole('alert')).textContent).toContain('请求超时,已中止');
    expect(server.rows('plans')).toEqual([]);
  });
});

describe('taking over a stalled generation', () => {
  // Inserts a plan as another device would leave it halfway: status generating, with one automatic
  // operation whose null result means it has not been carried out.
  function generatingPlan(server: FakeServer, taskId: string): Plan {
    return server.insert('plans', {
      plan_date: todayOf(Date.now()),
      status: 'generating',
      ops: [{ op: 'set_list', auto: true, id: taskId, rev: 1, value: '工作', reason: '', result: null }],
      top: [],
      questions: [],
      answers: [],
      reason: '别的设备在整理',
      source_device: 'phone',
    }) as unknown as Plan;
  }

  it('checks at once and every 30 seconds; finishes a plan whose writes stopped two minutes ago', async () => {
    // Must precede setup, so that the server, the store and the pane's checks share one clock that
    // the test moves by hand.
    useFakeTime();
    const { server, report } = await setup(scripted({}));
    const plan = generatingPlan(server, report.id);
    await act(settle);
    expect(screen.getByText('整理中…')).toBeTruthy();
    // 90 s: still fresh.
    await act(() => advance(90_000));
    expect(server.rows('plans')[0].status).toBe('generating');
    // The check at 120 s finds it 120 s old (not more); the one at 150 s takes it over.
    await act(() => advance(30_000));
    expect(server.rows('plans')[0].status).toBe('generating');
    await act(() => advance(30_000));
    // The same id shows that the takeover finishes the existing row instead of generating a second
    // plan, and the task's new list shows that the open operation was carried out.
    expect(server.rows('plans')[0]).toMatchObject({ id: plan.id, status: 'pending' });
    expect(server.task(report.id)?.list).toBe('工作');
    expect(screen.queryByText('整理中…')).toBeNull();
  });

  it('a failed takeover shows its failure and is tried again at the next check', async () => {
    useFakeTime();
    const { server, d, report } = await setup(scripted({}));
    // Fails one patchPlan call only. The checks up to 120 s leave the plan alone, so the failure
    // is still waiting when the takeover at 150 s makes its first write.
    d.adapter.failNext('patchPlan', new Error('permission denied for table plans'));
    generatingPlan(server, report.id);
    // Checks at 0, 30 … 150 s; the one at 150 s is the first past the limit.
    await act(() => advance(150_000));
    // The server's English text is not shown; the bar carries the translated message for a refused
    // permission.
    expect(screen.getByRole('alert').textContent).toContain(S.errors.forbidden);
    expect(server.rows('plans')[0].status).toBe('generating');
    // The check at 180 s meets no planned failure, so the same plan is now finished.
    await act(() => advance(30_000));
    expect(server.rows('plans')[0].status).toBe('pending');
  });
});
