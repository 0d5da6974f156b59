// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoteField } from './NoteField';

/**
 * Optional because jsdom does not provide the function; the tests add it to the document and
 * delete it again.
 */
type CaretDoc = Document & { caretRangeFromPoint?: (x: number, y: number) => Range | null };

/**
 * The page's text-position-under-a-point facility (which jsdom lacks): the point (x, y) stands for
 * character x of the y-th text piece of the description.
 */
function pointsAtPieces() {
  (document as CaretDoc).caretRangeFromPoint = (x, y) => {
    // Looked up on each call, so it finds the display block as rendered at the time of the click.
    const root = document.querySelector('.k-note--display');
    if (!root) return null;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    let node = walker.nextNode();
    // Steps y pieces past the first: y = 0 stays on the first text node and y = 2 reaches the
    // third. Running out of pieces gives null below.
    for (let i = 0; i < y && node; i++) node = walker.nextNode();
    if (!node) return null;
    const range = document.createRange();
    // The offset must lie within the piece, as setStart throws for one beyond the node's length.
    range.setStart(node, x);
    return range;
  };
}

/**
 * Plays the parent that owns the draft. NoteField's onFlush carries no text, so the harness adds
 * the current draft for the tests to check.
 */
function Harness({ initial, readOnly = false, onFlush }: { initial: string; readOnly?: boolean; onFlush: (draft: string) => void }) {
  const [draft, setDraft] = useState(initial);
  return <NoteField draft={draft} readOnly={readOnly} onChange={setDraft} onFlush={() => onFlush(draft)} />;
}

afterEach(() => {
  cleanup();
  // The stub sits on the shared document, where neither cleanup nor restoring mocks would remove
  // it.
  delete (document as Partial<CaretDoc>).caretRangeFromPoint;
  vi.restoreAllMocks();
});

const display = () => screen.getByRole('textbox', { name: '描述' });
/**
 * Null while the field is only displayed, which is how the tests tell the two states apart.
 */
const editor = () => document.querySelector<HTMLTextAreaElement>('textarea.k-note--editor');

describe('note field', () => {
  it('shows web addresses as links that open without starting to edit', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<Harness initial={'见 https://example.com/a。\n第二行'} onFlush={vi.fn()} />);
    const link = display().querySelector('a')!;
    // The Chinese full stop right after the address is not part of the link, yet it stays in the
    // displayed text checked next.
    expect(link.textContent).toBe('https://example.com/a');
    expect(display().textContent).toBe('见 https://example.com/a。\n第二行');
    fireEvent.click(link);
    expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank', 'noopener,noreferrer');
    expect(editor()).toBeNull();
  });

  it('shows the placeholder for an empty description', () => {
    // A description of nothing but whitespace counts as empty.
    render(<Harness initial={'  \n'} onFlush={vi.fn()} />);
    expect(display().textContent).toBe('添加描述');
    expect(display().className).toContain('is-empty');
  });

  // The caret offset counts from the start of the whole description, not of the clicked piece. In
  // the second case two characters precede the link, so character 4 inside it gives 6. In the
  // third, 5 lies within the 7 characters left after trimming.
  it.each([
    // the third piece (after the link) at its second character: 2 + 12 + 1
    ['见 https://a.io 之后的文字', 2, 1, 15],
    // inside the link itself
    ['见 https://a.io 之后的文字', 1, 4, 6],
    // a description with trailing blank lines: trimmed by the click, offset unchanged
    ['第一行\n第二行\n\n  \n', 0, 5, 5],
  ])('a click in %j (piece %i, char %i) puts the caret at %i', (text, piece, char, offset) => {
    pointsAtPieces();
    render(<Harness initial={text} onFlush={vi.fn()} />);
    // With the stub installed, the coordinates carry a character and a piece index instead of
    // pixels.
    fireEvent.click(display(), { clientX: char, clientY: piece, button: 0 });
    const area = editor()!;
    expect(area).not.toBeNull();
    expect(document.activeElement).toBe(area);
    // Editing starts from the text without its trailing whitespace, so the caret cannot land in
    // blank lines at the end.
    expect(area.value).toBe(text.trimEnd());
    expect(area.selectionStart).toBe(offset);
    expect(area.selectionEnd).toBe(offset);
    expect(area.getAttribute('placeholder')).toBe('添加描述');
  });

  it('Enter or Space on the focused block edits with the caret at the end; leaving flushes', () => {
    const onFlush = vi.fn();
    render(<Harness initial="abc" onFlush={onFlush} />);
    display().focus();
    fireEvent.keyDown(display(), { key: 'Enter' });
    // 3 is the length of 'abc', the end of the text.
    expect(editor()!.selectionStart).toBe(3);
    fireEvent.change(editor()!, { target: { value: 'abcd' } });
    fireEvent.blur(editor()!);
    // The harness has re-rendered after the change, so the flush on leaving sees the new draft and
    // not the initial one.
    expect(onFlush).toHaveBeenCalledWith('abcd');
    expect(editor()).toBeNull();
    expect(display().textContent).toBe('abcd');
    fireEvent.keyDown(display(), { key: ' ' });
    expect(editor()).not.toBeNull();
  });

  // The actions are functions because display() can find the block only after the test has
  // rendered it.
  it.each([
    ['a click', () => fireEvent.click(display(), { button: 0 })],
    ['Enter', () => fireEvent.keyDown(display(), { key: 'Enter' })],
    ['Space', () => fireEvent.keyDown(display(), { key: ' ' })],
  ])('a read-only field ignores %s', (_what, act) => {
    render(<Harness initial="abc" readOnly onFlush={vi.fn()} />);
    // Takes the block out of the Tab order, while aria-disabled tells assistive technology that it
    // cannot be edited.
    expect(display().getAttribute('tabindex')).toBe('-1');
    expect(display().getAttribute('aria-disabled')).toBe('true');
    act();
    expect(editor()).toBeNull();
  });

  it('pressing the mouse on the text does not move the focus', () => {
    render(<Harness initial="abc" onFlush={vi.fn()} />);
    // fireEvent returns false when a handler cancelled the event. Moving the focus is part of a
    // browser's default action for mousedown, so cancelling it leaves the focus where it was.
    const down = fireEvent.mouseDown(display());
    expect(down).toBe(false); // default prevented
  });
});
