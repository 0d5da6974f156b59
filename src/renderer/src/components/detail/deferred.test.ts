import { describe, expect, it } from 'vitest';
import { deferredEdit, deferredFailed, deferredFlush, deferredInit, deferredOnRemote, type DeferredState } from './deferred';
import { normalizeTitle, trimEnd } from './fields';

const clean = (draft: string): DeferredState => ({ draft, dirty: false });
const dirty = (draft: string): DeferredState => ({ draft, dirty: true });

describe('deferred field state', () => {
  it('starts clean with the stored value', () => {
    expect(deferredInit('买牛奶')).toEqual(clean('买牛奶'));
  });

  it.each([
    // a clean field follows the store
    [clean('a'), 'b', clean('b')],
    // the user's draft wins over another device's change
    [dirty('mine'), 'theirs', dirty('mine')],
    // a dirty draft that happens to equal the new value stays dirty
    [dirty('same'), 'same', dirty('same')],
    // no change
    [clean('a'), 'a', clean('a')],
  ])('%o meeting the stored value %j gives %o', (state, stored, next) => {
    expect(deferredOnRemote(state, stored)).toEqual(next);
  });

  it('an edit makes the field dirty, also back to the stored text', () => {
    expect(deferredEdit(clean('a'), 'ab')).toEqual(dirty('ab'));
    expect(deferredEdit(dirty('ab'), 'a')).toEqual(dirty('a'));
  });

  it.each([
    // clean: nothing happens
    ['clean', clean('x'), 'x', normalizeTitle, clean('x'), null],
    // rejected by the normaliser: reverted to the stored value
    ['cleared title', dirty('   '), '旧标题', normalizeTitle, clean('旧标题'), null],
    // normalised equals the stored value: reverted, nothing written
    ['same title with blanks', dirty('  旧标题 '), '旧标题', normalizeTitle, clean('旧标题'), null],
    // otherwise: the normalised draft is written
    ['new title', dirty(' 新标题 '), '旧标题', normalizeTitle, clean('新标题'), '新标题'],
    // the description keeps leading blanks and loses trailing ones
    ['description', dirty('  正文\n\n'), '', trimEnd, clean('  正文'), '  正文'],
  ])('flushing a %s', (_what, state, stored, normalize, next, write) => {
    expect(deferredFlush(state, stored, normalize)).toEqual({ state: next, write });
  });

  it.each([
    // the field was clean after the flush: it holds the failed text, dirty
    [clean('新标题'), '新标题', dirty('新标题')],
    // a remote change made it follow another value meanwhile: the failed text comes back
    [clean('别处的标题'), '新标题', dirty('新标题')],
    // the user typed on during the write: the newer draft stays
    [dirty('更新的草稿'), '新标题', dirty('更新的草稿')],
  ])('a failed write of %o (%j) gives %o', (state, written, next) => {
    expect(deferredFailed(state, written)).toEqual(next);
  });
});
