// Handing a task to the AI in a real browser, answered by a test worker signed in as the same
// account: the brief is saved first, the worker's question shows with its quick replies, the
// answer goes back, and the outcome waits for the user's confirmation.
import { S } from '@korvella/core';
import { TestTaskWorker } from '@korvella/core/ai/runs/testing/worker';
import { describe, expect, it } from 'vitest';
import { screenshot, useAppStack } from '../support';
import { ready, row, session, todayText } from '../tasklist/helpers';
import { PASSWORD } from '../workspace/helpers';
import { briefField, openDetail, pane, serverTask, taskId } from './helpers';

const T = S.taskRuns;

const stack = useAppStack();

describe.each(['light', 'dark'] as const)('AI run in the detail pane (%s)', (colorScheme) => {
  it('starts a run, shows the question, answers it and shows the outcome to confirm', async () => {
    const s = await session(stack.browser, stack.app, stack.backend, [{ title: '订下周的机票', due: todayText() }], { colorScheme });
    const worker = await TestTaskWorker.start({ url: stack.backend.url, anonKey: stack.backend.publicKey }, s.account.email, PASSWORD);
    const briefs: string[] = [];
    try {
      const { page } = s;
      await ready(page);
      const id = await taskId(stack.backend, s.account, '订下周的机票');
      await openDetail(page, '订下周的机票');
      const ai = pane(page).getByRole('region', { name: T.heading });
      await expect.poll(() => ai.getByRole('status').textContent()).toBe(`${T.status.none}${T.separator}${T.workerOffline}`);
      await expect.poll(() => ai.getByText(T.offlineNotice).count()).toBe(1);

      // The worker comes online, reads the brief and asks a question.
      worker.follow(async (messages) => {
        const task = await serverTask(stack.backend, s.account, id);
        briefs.push(String(task.ai_brief));
        return messages.length === 1
          ? { status: 'waiting_user', content: '要**经济舱**还是公务舱？', options: ['经济舱', '公务舱'] }
          : { status: 'done', content: `已订好：${messages.at(-1)?.content}，周一 08:00 出发` };
      }, 150);
      await expect.poll(() => ai.getByRole('status').textContent(), { timeout: 10_000 }).toContain(T.workerOnline);

      // A brief typed but not yet left is saved before the hand-over.
      await briefField(page).fill('靠窗座位');
      await ai.getByRole('button', { name: T.handOver, exact: true }).click();
      await expect.poll(() => ai.locator('.k-ai-msg--question').count(), { timeout: 15_000 }).toBe(1);
      expect(briefs[0]).toBe('靠窗座位');
      await expect.poll(() => ai.getByRole('status').textContent()).toContain(T.status.waiting_user);
      expect(await ai.locator('.k-ai-msg--question strong').textContent()).toBe('经济舱');
      expect(await ai.locator('.k-ai-msg--user').textContent()).toContain(T.handOverText);
      expect(await ai.getByRole('textbox', { name: T.replyLabel }).getAttribute('placeholder')).toBe(T.replyPlaceholderWaiting);
      await expect.poll(async () => (await serverTask(stack.backend, s.account, id)).dispatch_state).toBe('waiting_user');
      await ai.getByRole('textbox', { name: T.replyLabel }).scrollIntoViewIfNeeded();
      await screenshot(page, `detail-ai-question-${colorScheme}`);

      // A quick reply answers it; the outcome then waits for confirmation.
      await ai.getByRole('button', { name: '经济舱', exact: true }).click();
      await expect.poll(() => ai.getByRole('status').textContent(), { timeout: 15_000 }).toContain(T.status.done);
      expect(await ai.locator('.k-ai-msg--assistant').textContent()).toContain('已订好：经济舱，周一 08:00 出发');
      expect(await ai.locator('.k-ai-msg__who').allTextContents()).toEqual([T.you, T.ai, T.you, T.ai]);
      await ai.getByRole('button', { name: T.confirmDone, exact: true }).scrollIntoViewIfNeeded();
      await screenshot(page, `detail-ai-done-${colorScheme}`);

      // Confirming completes the task.
      await ai.getByRole('button', { name: T.confirmDone, exact: true }).click();
      await expect.poll(async () => (await serverTask(stack.backend, s.account, id)).status).toBe('done');
      await expect.poll(() => ai.getByRole('status').textContent()).toContain(T.closed);
      expect(await ai.getByRole('textbox', { name: T.replyLabel }).count()).toBe(0);
      expect(await row(page, '订下周的机票').count()).toBeLessThanOrEqual(1);
      expect(s.errors).toEqual([]);
    } finally {
      await worker.close();
      await s.close();
    }
  });
});
