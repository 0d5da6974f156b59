// @vitest-environment jsdom
// The chat pane over a real ChatStore (on an in-memory chat backend) and a real TaskStore (on
// the store's in-memory server): banners, messages, cards and their decisions, the composer.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatStore, S, TaskStore, userMessage, WorkerPresence, type ChatMessage, type ChatOp } from '@korvella/core';
import { FakeAdapter, FakeServer } from '../../hooks/test/storeFakes';
import { ChatPane } from './ChatPane';
import { MiniLinkContext } from './MiniLink';
import { MemoryChat } from './test/memoryChat';

const T = S.chat;

afterEach(cleanup);

/**
 * Builds the backend and both stores, renders the pane and, unless open is false, opens the chat.
 * The thread and its messages exist before the chat store does, so opening finds them. With open
 * false the pane stays in its loading state until the test opens the chat itself, which leaves
 * room to inject a failure first.
 */
async function setup(options: { messages?: (thread: string, backend: MemoryChat) => void; open?: boolean } = {}) {
  const backend = new MemoryChat();
  const thread = await backend.createThread();
  options.messages?.(thread.id, backend);
  const server = new FakeServer();
  const store = new TaskStore(new FakeAdapter(server));
  // The task store starts from an empty cache, so any task a test sees was created by that test.
  store.hydrate([]);
  await store.start();
  const chat = new ChatStore(backend);
  const onOpenTask = vi.fn();
  const onError = vi.fn();
  const view = render(<ChatPane chat={chat} store={store} onOpenTask={onOpenTask} onError={onError} />);
  // Awaited inside act, so the state changes that opening causes are rendered before the test goes
  // on.
  if (options.open !== false) await act(() => chat.open());
  return { backend, thread: thread.id, server, store, chat, onOpenTask, onError, view };
}

/**
 * Takes the thread and fields first and the backend last, to fit both the messages option and a
 * later call in the middle of a test. The fields are spread after the defaults: { status:
 * 'pending' } replaces 'done', while the role stays 'assistant'.
 */
const reply = (thread: string, fields: Partial<ChatMessage>) => (backend: MemoryChat) => backend.put({ thread, role: 'assistant', status: 'done', ...fields });

describe('the pane around the messages', () => {
  it('shows the spinner while loading, then the empty hint', async () => {
    const { chat } = await setup({ open: false });
    expect(screen.getByText(T.loading)).toBeTruthy();
    await act(() => chat.open());
    expect(screen.queryByText(T.loading)).toBeNull();
    expect(screen.getByText(T.empty)).toBeTruthy();
  });

  it.each([
    [29, false], // one short of the limit
    [30, true], // the long-thread notice from thirty on
  ])('%i messages show the long-thread notice: %s', async (count, shown) => {
    const { chat } = await setup({
      messages: (thread, backend) => {
        // Roles alternate from the user on: index 0 is the user's, index 1 a reply. The count
        // covers both roles, so thirty messages are fifteen of each.
        for (let i = 0; i < count; i++) backend.put({ thread, role: i % 2 ? 'assistant' : 'user', status: 'done', content: `第${i}条` });
      },
    });
    expect(screen.queryByText(T.longThread) !== null).toBe(shown);
    if (shown) {
      // The thread id is read before the click, since a new thread is recognised only by its id
      // being different. The button is looked up inside the notice because the pane has another
      // one with the same name.
      const before = chat.getSnapshot().threadId;
      await act(async () => fireEvent.click(within(screen.getByRole('status')).getByRole('button', { name: T.newThread })));
      await waitFor(() => expect(chat.getSnapshot().threadId).not.toBe(before));
      // The new thread has no messages, so it is below the limit and the notice must go.
      expect(screen.queryByText(T.longThread)).toBeNull();
    }
  });

  it('shows the connection banner on a failed open, and retry recovers', async () => {
    const { backend, chat } = await setup({ open: false });
    // Set before opening, so the first attempt fails. The retry below succeeds without the failure
    // being taken away by hand, so the test counts on an injected failure striking once.
    backend.failures.set('latestThread', new Error('fetch failed'));
    await act(() => chat.open());
    const banner = screen.getByRole('alert');
    expect(banner.textContent).toContain(T.connectFailed);
    await act(async () => fireEvent.click(within(banner).getByRole('button', { name: T.retry })));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    // The empty hint shows that retry really loaded the thread and did not merely hide the banner.
    expect(screen.getByText(T.empty)).toBeTruthy();
  });
});

describe('messages', () => {
  it.each([
    ['a reply being written with no text yet', { status: 'streaming', content: '' }, [T.thinking]],
    ['a reply in the queue', { status: 'pending' }, [T.queued]],
    ['a failed reply without text', { status: 'error', note: '不显示' }, [T.failed]],
    ['a failed reply with its error', { status: 'error', error: '模型超时' }, ['模型超时']],
    ['a reply with a note', { status: 'done', content: '好', note: '用了 2 个工具' }, ['好', '用了 2 个工具']],
  ] as const)('%s', async (_name, fields, visible) => {
    // The thread id exists only once setup has run, so the reply is built inside the callback and
    // applied to the backend at once.
    await setup({ messages: (thread, backend) => reply(thread, fields)(backend) });
    const message = document.querySelector('.k-chat-msg--assistant')!;
    for (const text of visible) expect(message.textContent).toContain(text);
    // Matters for the failed row that carries a note: a failed reply shows its error or the
    // general failure text, but not the note. The other failed row has no note and passes this
    // check trivially.
    if (fields.status === 'error') expect(message.textContent).not.toContain('不显示');
  });

  // One text covers three cases: single line breaks stay within the paragraph, the blank line ends
  // it and lets the list begin, and the HTML tag in it must come out as plain characters.
  it('shows a reply as structured Markdown that keeps its line breaks and never becomes markup', async () => {
    await setup({
      messages: (thread, backend) =>
        reply(thread, { content: '今天有两件事：\n第一件 **重要**\n<img src=x onerror=alert(1)>\n\n- 买菜\n- 洗衣' })(backend),
    });
    const message = document.querySelector('.k-chat-msg--assistant')!;
    const para = message.querySelector('p')!;
    // The asterisks are gone because they became the strong element, while the tag is still there
    // letter by letter.
    expect(para.textContent).toBe('今天有两件事：\n第一件 重要\n<img src=x onerror=alert(1)>');
    expect(para.querySelector('strong')?.textContent).toBe('重要');
    // The text check alone would not prove this: an image element must be absent from the whole
    // message, not just from the paragraph.
    expect(message.querySelector('img')).toBeNull();
    expect([...message.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['买菜', '洗衣']);
  });

  it('shows the user message as a bubble with its line breaks', async () => {
    // What the user typed is not read as Markdown, so the asterisks stay visible, unlike in a
    // reply.
    await setup({ messages: (thread, backend) => backend.put({ thread, role: 'user', status: 'done', content: '第一行\n**第二行**' }) });
    expect(document.querySelector('.k-chat-bubble')?.textContent).toBe('第一行\n**第二行**');
  });
});

describe('operation cards', () => {
  // Queries the document anew on each call, so a check after a decision sees the cards as they are
  // then.
  const cardsOf = () => [...document.querySelectorAll('.k-opcard')];
  // Gives the labels in document order, so comparing with a list also fixes the order: cancel
  // before confirm.
  const buttonsOf = (card: Element) => [...card.querySelectorAll('.k-opcard__actions button')].map((b) => b.textContent);
  // Null means that the card has no outcome element at all, which is how an undecided card is told
  // from a decided one.
  const outcomeOf = (card: Element) => card.querySelector('.k-opcard__outcome')?.textContent ?? null;

  // The wording of an outcome depends on two fields. The same 'cancelled' reads as cancelled on a
  // proposal and as undone on an operation that was already carried out. Only an open proposal is
  // highlighted, and a decided card has no buttons left.
  it.each([
    ['open proposal', { kind: 'delete', proposal: true }, [T.cancel, T.confirm], null, true],
    ['confirmed proposal', { kind: 'delete', proposal: true, resolved: 'confirmed' }, [], T.executed, false],
    ['cancelled proposal', { kind: 'move', proposal: true, resolved: 'cancelled' }, [], T.cancelled, false],
    ['direct operation', { kind: 'complete' }, [T.undo], null, false],
    ['undone direct operation', { kind: 'create', resolved: 'cancelled' }, [], T.undone, false],
    // A merge the worker did itself cannot be taken back.
    ['direct merge', { kind: 'merge' }, [], null, false],
  ] as const)('%s', async (_name, op, buttons, outcome, highlighted) => {
    // The row's fields are spread over a common id and title, so each case names only what sets it
    // apart.
    await setup({ messages: (thread, backend) => reply(thread, { ops: [{ taskId: 'x', title: '任务', ...op } as ChatOp] })(backend) });
    const [card] = cardsOf();
    expect(card.querySelector('.k-opcard__kind')?.textContent).toBe(T.kinds[op.kind]);
    expect(buttonsOf(card)).toEqual(buttons);
    expect(outcomeOf(card)).toBe(outcome);
    expect(card.classList.contains('is-proposal')).toBe(highlighted);
  });

  // The row goes in through putRow with its raw tool_json, because the typed ops field has no
  // place for an unknown kind. Only the unknown entry is dropped; the one after it still gets its
  // card.
  it('leaves out operations of an unknown kind', async () => {
    await setup({
      messages: (thread, backend) =>
        backend.putRow({ thread, role: 'assistant', status: 'done', tool_json: [{ kind: 'explode', taskId: 'x', title: '?' }, { kind: 'create', taskId: 'y', title: '好' }] }),
    });
    expect(cardsOf().map((c) => c.querySelector('.k-opcard__title')?.textContent)).toEqual(['好']);
  });

  // An empty taskId means there is no single task to open, as with a move of several tasks, so its
  // title must not be a button.
  it('opens the task from its title; a card without a task shows plain text', async () => {
    const { onOpenTask } = await setup({
      messages: (thread, backend) =>
        reply(thread, { ops: [{ kind: 'create', taskId: 'abc', title: '买菜' }, { kind: 'move', taskId: '', title: '3 个任务', proposal: true, sourceIds: ['a'] }] })(backend),
    });
    fireEvent.click(screen.getByRole('button', { name: '买菜' }));
    expect(onOpenTask).toHaveBeenCalledWith('abc');
    expect(screen.queryByRole('button', { name: '3 个任务' })).toBeNull();
    expect(screen.getByText('3 个任务')).toBeTruthy();
  });

  it('undo takes the task back and records the decision', async () => {
    const { backend, server, store, thread } = await setup();
    const task = await store.create({ title: '买菜' });
    // Waits until the server has the task. Otherwise its absence at the end could just mean that
    // it never got there.
    await waitFor(() => expect(server.task(task.id)).toBeDefined());
    // The chat is already open, so this reply has to reach the pane as a live update, not with the
    // first load.
    act(() => void reply(thread, { ops: [{ kind: 'create', taskId: task.id, title: '买菜' }] })(backend));
    await waitFor(() => expect(cardsOf()).toHaveLength(1));

    await act(async () => fireEvent.click(screen.getByRole('button', { name: T.undo })));
    await waitFor(() => expect(outcomeOf(cardsOf()[0])).toBe(T.undone));
    // Undoing a create removes the task, and it must be gone from the local store and from the
    // server alike.
    expect(store.get(task.id)).toBeNull();
    expect(server.task(task.id)).toBeUndefined();
    // The saved operation is the original with resolved set to 'cancelled'. There is no separate
    // value for undone; the missing proposal flag tells the two apart when the card is drawn.
    expect(backend.savedOps.at(-1)?.ops).toEqual([{ kind: 'create', taskId: task.id, title: '买菜', resolved: 'cancelled' }]);
  });

  it('a double click carries a confirmed delete out once', async () => {
    const { backend, server, store, thread } = await setup();
    const task = await store.create({ title: '旧' });
    await waitFor(() => expect(server.task(task.id)).toBeDefined());
    act(() => void reply(thread, { ops: [{ kind: 'delete', taskId: task.id, title: '旧', proposal: true }] })(backend));
    await waitFor(() => expect(cardsOf()).toHaveLength(1));
    // The spy still calls the real method, so the deletion happens and can be checked on the
    // server as well as counted.
    const removals = vi.spyOn(store, 'remove');
    const confirm = screen.getByRole('button', { name: T.confirm });
    // Both clicks hit the same button with nothing awaited between them, so the second comes while
    // the first decision is still under way.
    await act(async () => {
      fireEvent.click(confirm);
      fireEvent.click(confirm);
    });
    await waitFor(() => expect(outcomeOf(cardsOf()[0])).toBe(T.executed));
    expect(removals).toHaveBeenCalledTimes(1);
    // The decision must be recorded once too, not only carried out once.
    expect(backend.savedOps).toHaveLength(1);
    expect(server.task(task.id)).toBeUndefined();
  });

  // Each proposal lacks something that confirming would need, so the card shows it as refused from
  // the start instead of offering a button that can only fail.
  it.each([
    // a create is never a proposal: confirming it would do nothing
    [{ kind: 'create', taskId: 't', title: '新任务', proposal: true }],
    // a move proposal without its tasks
    [{ kind: 'move', taskId: '', title: '几项', patch: { list: '工作' }, proposal: true }],
  ] as [ChatOp][])('a proposal confirming cannot carry out, %j, is shown as refused without buttons', async (op) => {
    const { backend, thread } = await setup();
    act(() => void reply(thread, { ops: [op] })(backend));
    await waitFor(() => expect(cardsOf()).toHaveLength(1));
    expect(outcomeOf(cardsOf()[0])).toBe(T.refused);
    expect(buttonsOf(cardsOf()[0])).toEqual([]);
  });

  // Without the proposal flag the delete has already happened. Like a direct merge, and unlike a
  // direct create or complete, it gets no undo button.
  it('a direct delete offers no undo it cannot perform', async () => {
    const { backend, thread } = await setup();
    act(() => void reply(thread, { ops: [{ kind: 'delete', taskId: 't', title: '旧' }] })(backend));
    await waitFor(() => expect(cardsOf()).toHaveLength(1));
    expect(buttonsOf(cardsOf()[0])).toEqual([]);
  });

  // No task with this id was ever created, so confirming finds nothing to delete. The pane says
  // so, the card keeps no outcome, and no decision is saved, since a saved one would claim a
  // deletion that did not take place.
  it('a confirmed delete of a task that is gone is not reported as done', async () => {
    const { backend, thread } = await setup();
    act(() => void reply(thread, { ops: [{ kind: 'delete', taskId: 'gone', title: '旧', proposal: true }] })(backend));
    await waitFor(() => expect(cardsOf()).toHaveLength(1));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: T.confirm })));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toContain(T.nothingDone));
    expect(outcomeOf(cardsOf()[0])).toBeNull();
    expect(backend.savedOps).toEqual([]);
  });

  it('a failing decision goes to the error action and leaves the card actionable', async () => {
    const { backend, thread, onError, store, server } = await setup();
    const task = await store.create({ title: '旧' });
    await waitFor(() => expect(server.task(task.id)).toBeDefined());
    act(() => void reply(thread, { ops: [{ kind: 'delete', taskId: task.id, title: '旧', proposal: true }] })(backend));
    await waitFor(() => expect(cardsOf()).toHaveLength(1));
    // Set only after the card is on screen, so it strikes the saving of the decision and nothing
    // before it.
    backend.failures.set('saveOps', new Error('fetch failed'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: T.confirm })));
    await waitFor(() => expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'fetch failed' })));
    // Both buttons are back and in order, so the user can decide again after the failure.
    expect(buttonsOf(cardsOf()[0])).toEqual([T.cancel, T.confirm]);
    expect(backend.savedOps).toEqual([]);
  });
});

describe('the composer', () => {
  const box = () => screen.getByRole('textbox', { name: T.placeholder }) as HTMLTextAreaElement;
  const sendButton = () => screen.getByRole('button', { name: T.send }) as HTMLButtonElement;
  // Reads the backend and not the screen, so it tells what was really sent.
  const userTexts = (backend: MemoryChat) => backend.messages.filter((m) => m.role === 'user').map((m) => m.content);

  it('is focused when the pane opens, and the send button waits for text', async () => {
    await setup();
    expect(document.activeElement).toBe(box());
    expect(sendButton().disabled).toBe(true);
    // Three spaces count as no text: the button looks at the trimmed draft.
    fireEvent.change(box(), { target: { value: '   ' } });
    expect(sendButton().disabled).toBe(true);
    fireEvent.change(box(), { target: { value: '有' } });
    expect(sendButton().disabled).toBe(false);
  });

  it('Enter sends the trimmed text and clears the draft at once; Shift+Enter does not send', async () => {
    const { backend } = await setup();
    fireEvent.change(box(), { target: { value: '  今天有什么？ ' } });
    // Shift+Enter comes first, on a draft that could be sent, so an empty backend proves the key
    // was ignored and not that there was nothing to send.
    fireEvent.keyDown(box(), { key: 'Enter', shiftKey: true });
    expect(userTexts(backend)).toEqual([]);
    await act(async () => fireEvent.keyDown(box(), { key: 'Enter' }));
    // Checked before waiting for the message to arrive, since the draft is to be cleared without
    // delay.
    expect(box().value).toBe('');
    await waitFor(() => expect(userTexts(backend)).toEqual(['今天有什么？']));
    expect(screen.getByText('今天有什么？')).toBeTruthy();
  });

  // An input method uses Enter to accept its candidate text, and there are three signs of that:
  // the composing flag on the event, key code 229, and an open composition. The pane has to
  // respect each one alone, so every row sets just one.
  it.each([
    ['the key event marked as composing', (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter', isComposing: true })],
    ['the legacy composition key code', (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter', keyCode: 229 })],
    [
      'an Enter between composition start and end',
      (el: HTMLElement) => {
        // No compositionEnd follows, so the composition is still open when a plain Enter without
        // any flag arrives.
        fireEvent.compositionStart(el);
        fireEvent.keyDown(el, { key: 'Enter' });
      },
    ],
  ])('an input method’s Enter does not send (%s)', async (_name, press) => {
    const { backend } = await setup();
    fireEvent.change(box(), { target: { value: 'jintian' } });
    press(box());
    expect(box().value).toBe('jintian');
    expect(userTexts(backend)).toEqual([]);
  });

  it('a failed send keeps the draft, shows the failure and goes to the error action', async () => {
    const { backend, onError } = await setup();
    backend.failures.set('sendUserMessage', new Error('fetch failed'));
    fireEvent.change(box(), { target: { value: '你好' } });
    await act(async () => fireEvent.click(sendButton()));
    await waitFor(() => expect(onError).toHaveBeenCalled());
    // The kept draft is what the second click below sends; the test types nothing again.
    expect(box().value).toBe('你好');
    expect(screen.getByRole('alert').textContent).toContain(T.sendFailed(userMessage(new Error('fetch failed'))));
    // The next attempt clears it.
    await act(async () => fireEvent.click(sendButton()));
    await waitFor(() => expect(userTexts(backend)).toEqual(['你好']));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('"+" starts a new thread', async () => {
    const { chat } = await setup();
    const before = chat.getSnapshot().threadId;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: T.newThread })));
    await waitFor(() => expect(chat.getSnapshot().threadId).not.toBe(before));
  });
});

describe("mini's presence", () => {
  // Builds a presence from at most one heartbeat row; null gives an empty list, as if no worker
  // had ever reported. The clock stands still and the timers never fire, so the age of a heartbeat
  // is fixed: one at 08:09:50 is ten seconds old at 08:10:00, however long the test runs.
  function presenceOf(updated: string | null) {
    const rows = updated ? [{ id: 'mini-abcdef12', updated }] : [];
    return new WorkerPresence({ list: async () => rows, subscribe: async () => () => undefined } as never, {
      now: () => Date.parse('2026-03-01T08:10:00.000Z'),
      setTimeout: () => 0,
      clearTimeout: () => undefined,
    });
  }

  // Repeats the steps of setup, but passes a presence to the pane and wraps it in the link
  // context, whose function is returned so that a test can see whether the link was followed.
  async function withPresence(updated: string | null) {
    const backend = new MemoryChat();
    const thread = await backend.createThread();
    const server = new FakeServer();
    const store = new TaskStore(new FakeAdapter(server));
    store.hydrate([]);
    await store.start();
    const chat = new ChatStore(backend);
    const openMini = vi.fn();
    render(
      <MiniLinkContext.Provider value={openMini}>
        <ChatPane chat={chat} store={store} onOpenTask={vi.fn()} onError={vi.fn()} presence={presenceOf(updated)} />
      </MiniLinkContext.Provider>,
    );
    await act(() => chat.open());
    return { backend, thread: thread.id, chat, openMini };
  }

  it.each([
    // 89 s ago: online
    ['2026-03-01T08:08:31.000Z', T.miniOnline],
    // 91 s ago: offline
    ['2026-03-01T08:08:29.000Z', T.miniOffline],
    // never started
    [null, T.miniOffline],
  ])('a heartbeat at %s shows %s', async (updated, text) => {
    await withPresence(updated);
    // The heartbeat list is read asynchronously, so the label may need a moment to settle.
    await waitFor(() => expect(document.querySelector('.k-chat-presence')?.textContent).toBe(text));
  });

  it('while offline a waiting message says so, explains mini and links to where it is started', async () => {
    const { chat, openMini } = await withPresence(null);
    // No worker answers here, so the sent message stays waiting, which is the condition for the
    // hint.
    await act(() => chat.send('今天有什么？'));
    await waitFor(() => expect(document.querySelector('.k-chat-hint--offline')).not.toBeNull());
    const hint = document.querySelector('.k-chat-hint--offline') as HTMLElement;
    // The hint is three texts joined by single spaces, and the last of them is at the same time
    // the label of the link button clicked next.
    expect(hint.textContent).toBe(`${T.offlinePending} ${T.miniWhat} ${T.miniHowTo}`);
    fireEvent.click(within(hint).getByRole('button', { name: T.miniHowTo }));
    expect(openMini).toHaveBeenCalledTimes(1);
    chat.stop();
  });

  it('while online a waiting message shows no offline hint', async () => {
    const { chat } = await withPresence('2026-03-01T08:09:50.000Z');
    await act(() => chat.send('今天有什么？'));
    // Waits for the online label first. Before the heartbeat has been read, a missing offline hint
    // would prove nothing.
    await waitFor(() => expect(document.querySelector('.k-chat-presence')?.textContent).toBe(T.miniOnline));
    expect(document.querySelector('.k-chat-hint--offline')).toBeNull();
    chat.stop();
  });
});
