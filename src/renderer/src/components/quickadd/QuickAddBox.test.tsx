// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QuickAddResult } from '@korvella/core';
import { QuickAddBox } from './QuickAddBox';

/**
 * Passed as the `today` prop, so 明天 in a typed line resolves to 2026-09-06 on whatever day the
 * tests run.
 */
const TODAY = '2026-09-05';
afterEach(cleanup);

/**
 * The default `onSubmit` is evaluated on each call, so every test gets a fresh mock and call
 * counts do not carry over. `chips` is a function because it has to read the DOM again after each
 * change. The too-long error carries the same chip class, so its text turns up in that list too.
 */
function setup(
  ideaMode = false,
  onSubmit: (r: QuickAddResult) => Promise<unknown> = vi.fn(async () => undefined),
) {
  render(<QuickAddBox ideaMode={ideaMode} today={TODAY} onSubmit={onSubmit} />);
  const field = screen.getByRole('textbox') as HTMLInputElement;
  const chips = () => [...document.querySelectorAll('.k-quickadd__chip')].map((c) => c.textContent);
  return { field, chips, onSubmit };
}

describe('quick-add box', () => {
  it('shows the recognised parts as chips and submits the parse result', async () => {
    const { field, chips, onSubmit } = setup();
    expect(field.placeholder).toBe('添加任务，回车保存');
    fireEvent.change(field, { target: { value: '明天 9点 交电费 #家 !高' } });
    // Only the tag and priority chips are matched by their text. The count of three then requires
    // at least one more chip for the date and time without fixing its wording.
    expect(chips()).toEqual(expect.arrayContaining(['#家', '!高']));
    expect(chips().length).toBeGreaterThanOrEqual(3);
    // The box clears the field only after `onSubmit` settles. Awaiting `act` lets that promise and
    // the state updates behind it finish; otherwise the field would still hold the text when it is
    // read below.
    await act(async () => void fireEvent.keyDown(field, { key: 'Enter' }));
    expect(onSubmit).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '交电费',
        due: '2026-09-06',
        due_time: '09:00',
        tags: ['家'],
        priority: 'high',
      }),
    );
    expect(field.value).toBe('');
  });

  it('in idea mode applies no schedule and keeps its words in the title', async () => {
    const { field, chips, onSubmit } = setup(true);
    expect(field.placeholder).toBe('记一个想法，回车保存');
    fireEvent.change(field, { target: { value: '明天开会 #工作' } });
    expect(chips()).toEqual(['#工作']);
    await act(async () => void fireEvent.keyDown(field, { key: 'Enter' }));
    // The whole argument is compared here, not a part of it as in the test above, so a due date or
    // time left on the result would fail. 明天 has to stay in the title and out of the hints.
    expect(onSubmit).toHaveBeenCalledWith({ title: '明天开会', tags: ['工作'], hints: ['#工作'] });
  });

  it.each([
    // only a tag: the title is empty
    ['#家', false],
    ['   ', false],
    ['买菜', true],
  ])('%j submits: %s', async (line, submits) => {
    const { field, onSubmit } = setup();
    fireEvent.change(field, { target: { value: line } });
    await act(async () => void fireEvent.keyDown(field, { key: 'Enter' }));
    // `setup` types `onSubmit` as a plain function, so the cast is needed to reach the recorded
    // calls. It holds because no handler is passed here and the default is a mock.
    expect((onSubmit as ReturnType<typeof vi.fn>).mock.calls.length > 0).toBe(submits);
  });

  it.each([
    // exactly the server's limit: sent
    ['500 characters', '写'.repeat(500), true],
    // one more: kept in the field with the reason, nothing sent
    ['501 characters', '写'.repeat(501), false],
    // 500 emoji are 1000 UTF-16 units but 500 characters to the server
    ['500 emoji', '🐱'.repeat(500), true],
    // the tags do not count towards the title
    ['500 characters and a tag', `${'写'.repeat(500)} #家`, true],
  ])('a title of %s is sent: %s', async (_label, text, sent) => {
    const { field, chips, onSubmit } = setup();
    fireEvent.change(field, { target: { value: text } });
    await act(async () => void fireEvent.keyDown(field, { key: 'Enter' }));
    // The 501-character title returns from `submit` before `onSubmit` is reached, so there are
    // zero calls, the field keeps its text and the reason appears as a chip. The three accepted
    // rows make one call and empty the field.
    expect(onSubmit).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(field.value).toBe(sent ? '' : text);
    expect(chips().includes('标题最多 500 个字，现在 501 个字')).toBe(!sent);
  });

  it('does not submit on Enter while an input method is composing', async () => {
    const { field, onSubmit } = setup();
    // Sets the box's composing flag, which stays set until the composition ends, so both Enter
    // presses below arrive during the composition.
    fireEvent.compositionStart(field);
    fireEvent.change(field, { target: { value: 'jiao' } });
    await act(async () => void fireEvent.keyDown(field, { key: 'Enter', isComposing: true }));
    await act(async () => void fireEvent.keyDown(field, { key: 'Enter', keyCode: 229 }));
    expect(onSubmit).not.toHaveBeenCalled();
    // Clears the composing flag; without this the last Enter would be dropped like the two before
    // it.
    fireEvent.compositionEnd(field);
    fireEvent.change(field, { target: { value: '交电费' } });
    await act(async () => void fireEvent.keyDown(field, { key: 'Enter' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('keeps text typed during a submission and ignores a second Enter while busy', async () => {
    let finish!: () => void;
    // The promise stays pending until the test calls `finish`, which holds the box in its busy
    // state for as long as the test needs.
    const onSubmit = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { field } = setup(false, onSubmit);
    fireEvent.change(field, { target: { value: '第一条' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // The first Enter sets the `running` ref before it awaits anything, so this second one already
    // finds it set and returns without calling `onSubmit`.
    fireEvent.keyDown(field, { key: 'Enter' });
    // The field now differs from the submitted 第一条, so when the promise resolves the box's
    // comparison fails and the text is not cleared.
    fireEvent.change(field, { target: { value: '第一条，再补一句' } });
    await act(async () => finish());
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(field.value).toBe('第一条，再补一句');
  });

  it('keeps the text when the submission fails', async () => {
    const { field } = setup(
      false,
      vi.fn(async () => Promise.reject(new Error('store not ready'))),
    );
    fireEvent.change(field, { target: { value: '离线时写的' } });
    await act(async () => void fireEvent.keyDown(field, { key: 'Enter' }));
    // The rejection is caught inside the box, so it does not surface through `act`, and the line
    // that clears the field is skipped.
    expect(field.value).toBe('离线时写的');
  });

  it('Escape clears the text, a second Escape leaves the field; neither reaches the window', () => {
    const { field } = setup();
    const windowKeys = vi.fn();
    // Listens on the window, the last stop of a bubbling event, to show that the box's
    // `stopPropagation` holds both Escape presses back.
    window.addEventListener('keydown', windowKeys);
    field.focus();
    fireEvent.change(field, { target: { value: '写了一半' } });
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(field.value).toBe('');
    expect(document.activeElement).toBe(field);
    // The first Escape has already emptied the text and the box has rendered again, so this press
    // takes the blur branch.
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(document.activeElement).not.toBe(field);
    // Removed before the last assertion, so a failure there does not leave the listener on the
    // window that the tests in this file share.
    window.removeEventListener('keydown', windowKeys);
    expect(windowKeys).not.toHaveBeenCalled();
  });
});
