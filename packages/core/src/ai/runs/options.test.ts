// Quick replies: what the block shows and what a worker may send.
import { describe, expect, it } from 'vitest';
import { boundedOptions, quickReplies } from './options';

const long = '请先把上周的会议纪要整理成三条要点，然后发给所有参会的同事确认一下，再约一个下周二上午的跟进会议';

describe('quick replies', () => {
  it.each([
    // empty and blank entries dropped, non-text ignored
    [['', '  ', 3, null, '好'], [{ label: '好', text: '好' }]],
    // duplicates merged, also when they differ only in spacing
    [['继续', ' 继续 ', '继续  '], [{ label: '继续', text: '继续' }]],
    // a long one is cut to 40 characters with an ellipsis; the whole text is kept
    [[long], [{ label: `${Array.from(long).slice(0, 39).join('')}…`, text: long }]],
    // at most six
    [['1', '2', '3', '4', '5', '6', '7'], ['1', '2', '3', '4', '5', '6'].map((t) => ({ label: t, text: t }))],
  ])('%j shows %j', (options, expected) => {
    expect(quickReplies(options)).toEqual(expected);
  });

  it.each([
    [['', '好', '好', 5], ['好']],
    // cut to 40 characters, then merged
    [[long, `${long}！`], [Array.from(long).slice(0, 40).join('')]],
    [['a', 'b', 'c', 'd', 'e', 'f', 'g'], ['a', 'b', 'c', 'd', 'e', 'f']],
  ])('a worker sends %j as %j', (options, expected) => {
    const sent = boundedOptions(options);
    expect(sent).toEqual(expected);
    for (const o of sent) expect(Array.from(o).length).toBeLessThanOrEqual(40);
  });
});
