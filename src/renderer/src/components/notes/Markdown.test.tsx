// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Markdown, Spans } from './Markdown';

afterEach(() => {
  cleanup();
  // Puts the real window.open back after the tests that spy on it.
  vi.restoreAllMocks();
});

/**
 * The non-null assertion holds because Markdown renders its k-md wrapper even when there are no
 * blocks.
 */
const view = (text: string) => render(<Markdown text={text} />).container.querySelector('.k-md')!;

describe('Markdown view', () => {
  it('draws headings one level down, lists, tables in a scrolling box, code and rules', () => {
    // The lines are joined without blank lines between them, so each block has to end where the
    // next kind begins. The numbered line after the bullets starts a separate ordered list.
    const root = view(['# 总结', '## 细节', '### 备注', '- 一', '- 二', '1. 甲', '| A | B |', '|---|---|', '| 1 | **2** |', '```', '  x <b>', '```', '---', '普通 `代码` 段落'].join('\n'));
    expect([...root.children].map((el) => el.tagName.toLowerCase())).toEqual(['h3', 'h4', 'h5', 'ul', 'ol', 'div', 'pre', 'hr', 'p']);
    expect(root.querySelector('h3')?.textContent).toBe('总结');
    expect([...root.querySelectorAll('ul li')].map((li) => li.textContent)).toEqual(['一', '二']);
    const box = root.querySelector('.k-md__table')!;
    expect([...box.querySelectorAll('thead th')].map((th) => th.textContent)).toEqual(['A', 'B']);
    expect(box.querySelector('tbody td strong')?.textContent).toBe('2');
    // Code keeps its leading spaces, and the angle brackets stay literal characters.
    expect(root.querySelector('pre code')?.textContent).toBe('  x <b>');
    expect(root.querySelector('p code')?.textContent).toBe('代码');
  });

  it.each([
    // markup in a paragraph
    ['<img src=x onerror="alert(1)"><script>alert(2)</script>'],
    // markup inside bold, code and a table cell
    ['**<img src=x onerror=alert(1)>** `<iframe src=x>`'],
    ['| <a href="javascript:alert(1)">x</a> | b |\n|---|---|\n| <svg onload=alert(1)> | c |'],
    // markup in a heading and a list
    ['# <style>*{display:none}</style>\n- <object data=x>'],
  ])('shows markup as text: %j', (text) => {
    const root = view(text);
    // Looks for real elements in the DOM, covering the tags used in the inputs above. The anchor
    // is included because one input writes it as raw markup.
    expect(root.querySelectorAll('img, script, iframe, svg, style, object, a')).toHaveLength(0);
    // Guards against passing by dropping the input: the characters must still be visible.
    expect(root.textContent).toContain('<');
  });

  it.each([
    // not a link at all in the subset
    ['[点我](javascript:alert(1))'],
    ['[点我](data:text/html,hi)'],
    ['[点我](file:///etc/passwd)'],
  ])('leaves %j as plain text', (text) => {
    const root = view(text);
    expect(root.querySelector('a')).toBeNull();
    // The whole source, brackets and address included, has to survive unchanged.
    expect(root.textContent).toBe(text);
  });

  it('opens a link in a new window without a referrer or a way back', () => {
    // The stub keeps the click from reaching jsdom's own window.open and records its arguments.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const root = view('见 [文档](https://example.com/doc)');
    const a = root.querySelector('a')!;
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
    expect(a.getAttribute('target')).toBe('_blank');
    fireEvent.click(a);
    // The click goes through window.open, so the features string has to repeat what the rel
    // attribute says.
    expect(open).toHaveBeenCalledWith('https://example.com/doc', '_blank', 'noopener,noreferrer');
  });

  it('never makes a link of a span whose address is not a web address', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // Spans is rendered directly, bypassing parseMarkdown, so the address check made while drawing
    // is tested independently of the parser's.
    const { container } = render(<Spans spans={[{ text: 'x', link: 'javascript:alert(1)' }, { text: 'y', link: 'https://ok.example' }]} />);
    const links = container.querySelectorAll('a');
    expect(links).toHaveLength(1);
    expect(links[0].getAttribute('href')).toBe('https://ok.example');
    // The refused span loses its link but keeps its text.
    expect(container.textContent).toBe('xy');
    expect(open).not.toHaveBeenCalled();
  });
});
