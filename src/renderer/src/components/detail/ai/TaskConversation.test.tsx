// @vitest-environment jsdom
// What the conversation block offers in each state of the run, over a working in-memory access.
import { recordToAiRun, S, toTaskMessage, type ConversationAccess, type ConversationState } from '@korvella/core';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TaskConversation } from './TaskConversation';

/**
 * Renders the conversation block over an in-memory access and checks which controls, texts and
 * notices each run state brings. One helper builds the fake and records the commands it receives;
 * the other renders with it, a fixed clock and inert timers, and hands the record back for
 * assertions. Runs and messages come from plain records through the core converters.
 */
const T = S.taskRuns;
afterEach(cleanup);

/**
 * Timers that never fire, so nothing scheduled through them can run during a test.
 */
const noTimers = { setTimeout: () => 0, clearTimeout: () => undefined };

/**
 * The given state overrides a default of no run, no messages and an online worker, so a test names
 * only what matters to it.
 */
function access(state: Partial<ConversationState>) {
  const sent: { action: string; input?: Record<string, unknown> }[] = [];
  const api: ConversationAccess = {
    load: async () => ({ run: null, messages: [], workerOnline: true, ...state }),
    // Records a command without changing what load returns, so the tests check what was sent and
    // not how a run moves on.
    command: async (action, _task, input) => {
      sent.push({ action, input });
      return null;
    },
    subscribe: async () => () => undefined,
  };
  return { api, sent };
}

async function shown(state: Partial<ConversationState>, closed = false) {
  const a = access(state);
  const completed: string[] = [];
  // The async act lets the load promise settle, so callers see the loaded block and not its
  // loading text.
  await act(async () => {
    render(
      <TaskConversation taskId="t1" conversations={a.api} beforeStart={() => undefined} onComplete={() => completed.push('t1')} closed={closed} timers={noTimers} now={() => NOW} />,
    );
  });
  return { ...a, completed };
}

/**
 * Declared below the helper that reads it, which works because that helper runs only inside a
 * test, when the constant is already set.
 */
const NOW = Date.parse('2026-03-02T10:00:00.000Z');
const live = new Date(NOW + 60_000).toISOString();
/**
 * The default lease follows the status argument: 'running' gets one that ends a minute after the
 * fixed clock and so is not stalled, other statuses get an empty string. A third argument replaces
 * it, as the lease test does.
 */
const run = (status: string, progress = '', lease_until = status === 'running' ? live : '') =>
  recordToAiRun({ id: 'r1', task: 't1', status, progress, interactive: true, generation: 1, lease_until });
const question = toTaskMessage({ id: 'm1', seq: 1, kind: 'question', content: '几点？', options: ['八点', '九点'] });

describe('conversation block', () => {
  it.each([
    // No run yet: only the hand-over.
    ['', { handOver: 1, reply: 0, pause: 0, resume: 0, confirm: 0 }],
    // Running: pause and "补充指示".
    ['running', { handOver: 0, reply: 1, pause: 1, resume: 0, confirm: 0 }],
    // Paused: "继续" and no pause.
    ['paused', { handOver: 0, reply: 1, pause: 0, resume: 1, confirm: 0 }],
    // Done: confirmation.
    ['done', { handOver: 0, reply: 1, pause: 0, resume: 0, confirm: 1 }],
    // Stopped by closing elsewhere, task reopened: reply again, nothing to pause.
    ['cancelled', { handOver: 0, reply: 1, pause: 0, resume: 0, confirm: 0 }],
  ])('run %s offers %j', async (status, offered) => {
    // The empty status of the first row stands for a task with no run, which is passed as null.
    await shown({ run: status ? run(status) : null });
    // A string name must match the whole accessible name, and queryAll returns an empty list
    // instead of throwing, so an absent control counts as 0.
    const count = (name: string) => screen.queryAllByRole('button', { name }).length;
    expect({
      handOver: count(T.handOver),
      reply: screen.queryAllByRole('textbox', { name: T.replyLabel }).length,
      pause: count(T.pause),
      resume: count(T.resume),
      confirm: count(T.confirmDone),
    }).toEqual(offered);
  });

  it('a closed task shows its state and offers nothing', async () => {
    await shown({ run: run('cancelled') }, true);
    expect(screen.getByRole('status').textContent).toBe(`${T.closed}${T.separator}${T.workerOnline}`);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('a question offers its quick replies; the running progress shows as a hint; offline shows the notice', async () => {
    const { sent } = await shown({ run: run('waiting_user'), messages: [question], workerOnline: false });
    // The notice mixes its own text with a nested component, so it is found by its class and then
    // compared by its full textContent.
    const notice = screen.getByText((_, el) => el?.classList.contains('k-ai__notice') === true);
    // What mini is, in one sentence, next to the notice.
    expect(notice.textContent).toBe(`${T.offlineNotice} ${S.chat.miniWhat}`);
    expect(screen.getByRole('textbox', { name: T.replyLabel }).getAttribute('placeholder')).toBe(T.replyPlaceholderWaiting);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '九点' })));
    expect(sent).toMatchObject([{ action: 'reply', input: { content: '九点' } }]);
    // Unmounts the first block by hand; the second render in this test would otherwise leave both
    // in the document.
    cleanup();
    await shown({ run: run('running', '正在查航班') });
    expect(screen.getByText('正在查航班')).toBeTruthy();
    expect(screen.getByRole('button', { name: T.instruct })).toBeTruthy();
  });

  it('the reply button sends the trimmed draft and stays disabled for a blank one', async () => {
    const { sent } = await shown({ run: run('needs_action') });
    const send = screen.getByRole('button', { name: T.replyAndContinue }) as HTMLButtonElement;
    fireEvent.change(screen.getByRole('textbox', { name: T.replyLabel }), { target: { value: '   ' } });
    expect(send.disabled).toBe(true);
    fireEvent.change(screen.getByRole('textbox', { name: T.replyLabel }), { target: { value: '  已经登录好了 \n' } });
    await act(async () => fireEvent.click(send));
    expect(sent).toMatchObject([{ action: 'reply', input: { content: '已经登录好了' } }]);
    expect((screen.getByRole('textbox', { name: T.replyLabel }) as HTMLTextAreaElement).value).toBe('');
  });

  it.each([
    // the lease lapsed a second ago: stalled, not "正在处理", and its progress line is gone
    [NOW - 1_000, T.stalled, true],
    // a live lease: being processed
    [NOW + 1_000, T.status.running, false],
  ])('a running run with its lease until %d shows %s', async (until, text, stalled) => {
    await shown({ run: run('running', '正在查航班', new Date(until).toISOString()) });
    expect(screen.getByRole('status').textContent).toBe(`${text}${T.separator}${T.workerOnline}`);
    // The stalled notice and the progress line exclude each other here: the same run shows the
    // first once its lease has ended and the second before that.
    expect(screen.queryByText(T.stalledNotice) !== null).toBe(stalled);
    expect(screen.queryByText('正在查航班') !== null).toBe(!stalled);
  });

  it('quick replies are shown cleaned: empties dropped, duplicates merged, long ones cut with the whole text on hover', async () => {
    const long = '把这份报告按部门拆成五份，分别发给各部门负责人，并抄送给我和财务部的同事，再附上说明';
    const asked = toTaskMessage({ id: 'm2', seq: 2, kind: 'question', content: '怎么发？', options: ['', '发给我', '发给我', long] });
    const { sent } = await shown({ run: run('waiting_user'), messages: [asked] });
    const buttons = [...document.querySelectorAll('.k-ai__options button')] as HTMLButtonElement[];
    // Four options become two buttons: the empty one goes and the repeated one is merged. The long
    // option has 42 characters, so its label is the first 39 plus an ellipsis, 40 in all.
    expect(buttons.map((b) => b.textContent)).toEqual(['发给我', `${Array.from(long).slice(0, 39).join('')}…`]);
    expect(buttons[1].title).toBe(long);
    await act(async () => fireEvent.click(buttons[1]));
    // The click sends the whole option text, not the shortened label on the button.
    expect(sent).toMatchObject([{ action: 'reply', input: { content: long } }]);
  });
});
