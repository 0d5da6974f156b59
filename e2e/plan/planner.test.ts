// The daily planner in a real browser against a local backend and a model API on loopback: the
// model configured in the device's settings, a plan generated from the account's open tasks, its
// tidy-ups applied at once and the confirmed suggestions applied on the backend.
import { S } from '@korvella/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatCompletion, startModelServer, type ModelRequest, type ModelServer } from '../../packages/core/test/ai/modelServer';
import { openContext, pageErrors, screenshot, useAppStack } from '../support';
import { createAccount, otherDevice, sideItem, signIn, taskBody, title } from '../workspace/helpers';

const T = S.planner;

const stack = useAppStack();
let model: ModelServer;

/** Answers like a planning model: reads the tasks it was sent and proposes for them by title. */
function planner(request: ModelRequest) {
  const body = request.body as { messages: { role: string; content: string }[] };
  const projection = JSON.parse(body.messages[1].content) as { active: { id: string; title: string }[] };
  const id = (t: string) => projection.active.find((task) => task.title === t)?.id ?? '';
  const draft = {
    summary: '报告是今天的重点,报价需要推一把。',
    top: [{ id: id('写季度报告'), reason: '周五截止' }],
    ops: [
      { op: 'set_list', id: id('写季度报告'), value: '工作', reason: '工作相关' },
      { op: 'set_tags', id: id('等报价'), value: ['采购'], reason: '采购相关' },
      { op: 'suggest_priority', id: id('续签合同'), value: 'high', reason: '月底到期' },
      { op: 'suggest_due', id: id('续签合同'), value: '2026-03-31', reason: '给自己一个期限' },
      // 等报价 was just tagged by the plan itself: its rev moved on, so this one is skipped.
      { op: 'suggest_status', id: id('等报价'), value: 'active', reason: '主动去问' },
    ],
    questions: ['报价最晚什么时候要?'],
  };
  return { body: chatCompletion(`这是今天的提案:\n\`\`\`json\n${JSON.stringify(draft)}\n\`\`\``) };
}

beforeAll(async () => {
  model = await startModelServer(planner);
});
afterAll(async () => {
  await model?.close();
});

describe('daily planner', () => {
  it('generates a plan, tidies up at once, and applies the confirmed suggestions', async () => {
    const account = await createAccount(stack.backend, 'plan');
    const device = await otherDevice(stack.backend, account);
    const report = await device.adapter.createTask(taskBody({ title: '写季度报告' }));
    const quote = await device.adapter.createTask(taskBody({ title: '等报价', status: 'waiting' }));
    const contract = await device.adapter.createTask(taskBody({ title: '续签合同' }));
    await device.adapter.createTask(taskBody({ title: '学陶艺', status: 'idea' }));

    const context = await openContext(stack.browser, stack.app.url);
    const settings = { kind: 'openai', baseUrl: `${model.url}/v1`, model: 'fake-planner' };
    await context.addInitScript((value) => localStorage.setItem('korvella.llm', value), JSON.stringify(settings));
    const page = await context.newPage();
    const errors = pageErrors(page);
    await signIn(page, stack.app, stack.backend, account);

    await sideItem(page, S.sidebar.plan).click();
    await expect.poll(() => title(page).textContent()).toBe(S.workspace.paneTitles.plan);
    const toolbar = page.getByRole('toolbar', { name: T.regions.toolbar });
    expect(await toolbar.textContent()).toContain(`${T.modelPrefix}fake-planner @ ${model.url}/v1`);
    await page.getByText(T.noPlan).waitFor();

    await toolbar.getByRole('button', { name: T.generate }).click();
    await page.getByText('报告是今天的重点,报价需要推一把。').waitFor();
    await page.getByText(T.autoApplied(2)).waitFor();
    await toolbar.getByRole('button', { name: T.todayPending }).waitFor();

    // The request: the open tasks only, JSON mode, no key on a keyless server.
    const sent = model.requests.at(-1)!;
    expect(sent.path).toBe('/v1/chat/completions');
    expect(sent.headers.authorization).toBeUndefined();
    expect((sent.body as { response_format: unknown }).response_format).toEqual({ type: 'json_object' });
    expect(JSON.stringify(sent.body)).not.toContain('学陶艺');

    // The tidy-ups are already on the backend.
    await expect.poll(async () => (await device.adapter.getTask(report.id)).list).toBe('工作');
    expect((await device.adapter.getTask(quote.id)).tags).toEqual(['采购']);

    const checks = ['优先级改为 高', '到期改为 2026-03-31', '状态改为 进行中'].map((name) => page.getByRole('checkbox', { name }));
    expect(await Promise.all(checks.map((c) => c.isChecked()))).toEqual([true, true, true]);
    await page.getByLabel('报价最晚什么时候要?').fill('下周三');
    await page.getByLabel('报价最晚什么时候要?').press('Enter');
    await page.getByText(T.answerSaved).waitFor();
    await screenshot(page, 'plan-pending');

    await page.getByRole('button', { name: T.applySelected(3) }).click();
    await page.getByRole('status', { name: T.regions.result }).getByText(T.appliedMessage(2, 1)).waitFor();
    await expect.poll(async () => (await device.adapter.getTask(contract.id)).priority).toBe('high');
    expect((await device.adapter.getTask(contract.id)).due).toBe('2026-03-31');
    expect((await device.adapter.getTask(quote.id)).status).toBe('waiting');
    await page.getByText(T.resultChips.conflict).waitFor();
    await toolbar.getByRole('button', { name: T.regenerate }).waitFor();
    expect(await page.locator('.k-plan-chip.is-applied').count()).toBeGreaterThanOrEqual(3);

    // A title opens the task beside the plan.
    await page.getByRole('region', { name: T.topHeading }).getByRole('button', { name: '写季度报告' }).click();
    await expect.poll(() => page.locator('.k-detail').isVisible()).toBe(true);
    await expect.poll(() => title(page).textContent()).toBe(S.workspace.paneTitles.plan);
    await screenshot(page, 'plan-applied');

    expect(errors).toEqual([]);
    await context.close();
    await device.close();
  });
});
