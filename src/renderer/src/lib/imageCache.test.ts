/*
 * Runs the image cache, and the attachment URLs built on it, against fakes, with no network and no
 * browser object URLs. Each cache built here gets a URL maker that remembers what is still
 * unrevoked, so a test can compare that set with the entries the cache kept. The later tests
 * follow the token: a refused fetch renews it once, and a hand-set clock decides when
 * AttachmentFiles asks for another.
 */
import { describe, expect, it } from 'vitest';
import { AttachmentFiles } from './attachmentFiles';
import {
  attachmentImageUrl,
  clearAttachmentImageCache,
  ImageCache,
  replaceImageCache,
  type ObjectUrls,
} from './imageCache';

/**
 * `live` holds the URLs created and not yet revoked, and the counter keeps them distinct, so an
 * image the cache drops without revoking shows up as an extra entry.
 */
function urls(): ObjectUrls & { live: Set<string> } {
  let n = 0;
  const live = new Set<string>();
  return {
    live,
    create: () => {
      const url = `blob:${++n}`;
      live.add(url);
      return url;
    },
    revoke: (url) => void live.delete(url),
  };
}

const blob = (bytes: number) => new Blob([new Uint8Array(bytes)]);

describe('ImageCache bound', () => {
  it.each([
    // under the cap: everything stays
    ['under', [40, 40], 100, ['a', 'b']],
    // exactly at the cap stays
    ['at the cap', [60, 40], 100, ['a', 'b']],
    // one over: the oldest inserted goes
    ['one over', [60, 41], 100, ['b']],
    // a hit does not make "a" younger: it goes first all the same
    ['hit keeps age', [30, 30, 50], 100, ['b', 'c']],
    // one image larger than the cap is dropped after its own load
    ['single too large', [150], 100, []],
  ])('%s', async (edge, sizes, cap, kept) => {
    const u = urls();
    const cache = new ImageCache(cap, u);
    const keys = ['a', 'b', 'c'];
    for (let i = 0; i < sizes.length; i++) {
      // Awaiting each load before the next fixes the insertion order that eviction follows. With
      // 60 and 41 bytes the total is 101, so "a" goes and 41 remain.
      await cache.get(keys[i], async () => blob(sizes[i]));
      // This loader must not run, since "a" is already cached. The third image then makes 30 + 30
      // + 50 = 110, and dropping "a" leaves 80.
      if (edge === 'hit keeps age' && i === 1) await cache.get('a', async () => blob(999));
    }
    expect(keys.filter((k) => cache.has(k))).toEqual(kept);
    expect(u.live.size).toBe(kept.length);
    expect(cache.bytes).toBeLessThanOrEqual(cap);
  });

  it('shares one load per key, forgets a failure, and clear releases every image', async () => {
    const u = urls();
    const cache = new ImageCache(100, u);
    let loads = 0;
    const load = async () => {
      loads++;
      return blob(1);
    };
    // Both calls are made before the load settles, so the second has to find the pending promise
    // of the first.
    const [x, y] = await Promise.all([cache.get('k', load), cache.get('k', load)]);
    expect(x).toBe(y);
    expect(loads).toBe(1);
    await expect(cache.get('bad', async () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(cache.has('bad')).toBe(false);
    cache.clear();
    expect(u.live.size).toBe(0);
    expect(cache.has('k')).toBe(false);
  });
});

describe('attachmentImageUrl', () => {
  it('thumbnail and full image are two keys; a 400 is fetched once more with a fresh token; twice fails', async () => {
    const u = urls();
    // attachmentImageUrl uses one module-wide cache, so it is swapped to make `u` see its URLs;
    // the new cache stays in place after this test.
    replaceImageCache(new ImageCache(1000, u));
    let tokens = 0;
    const files = new AttachmentFiles({
      fileToken: async () => `t${++tokens}`,
      attachmentFileUrl: async (att, opts) =>
        `http://img/${att.file}?${opts?.thumb ?? 'full'}&${opts?.token}`,
    });
    const asked: string[] = [];
    // The first thumbnail uses 400 and 200, its repeat uses none because the key is cached, the
    // full image takes the next 200, and "a2" uses both 500s.
    const answers = [400, 200, 200, 500, 500];
    const fetcher = async (url: string) => {
      asked.push(url);
      const status = answers.shift() ?? 200;
      return { ok: status < 300, status, blob: async () => blob(3) };
    };
    const att = { id: 'a1', file: 'u/a1' };
    await attachmentImageUrl(files, att, true, fetcher);
    await attachmentImageUrl(files, att, true, fetcher);
    await attachmentImageUrl(files, att, false, fetcher);
    expect(asked).toEqual([
      'http://img/u/a1?256x256&t1',
      'http://img/u/a1?256x256&t2',
      'http://img/u/a1?full&t2',
    ]);
    await expect(attachmentImageUrl(files, { id: 'a2', file: 'u/a2' }, false, fetcher)).rejects.toThrow(
      'image fetch 500',
    );
    clearAttachmentImageCache();
    expect(u.live.size).toBe(0);
  });
});

describe('AttachmentFiles tokens', () => {
  // `exp` counts seconds while the test clock counts milliseconds, so 100 means 100_000.
  const jwt = (exp: number) => `h.${btoa(JSON.stringify({ exp })).replace(/=+$/, '')}.s`;
  it.each([
    // 21 s before expiry: still good
    ['cached', jwt(100), 100_000 - 21_000, 1],
    // 20 s before expiry: renewed
    ['inside the margin', jwt(100), 100_000 - 20_000, 2],
    // no readable expiry: good for 180 s from the renewal
    ['undecodable, 179 s later', 'opaque', 179_000 - 20_001, 1],
  ])('%s', async (_edge, token, later, renewals) => {
    let now = 0;
    let calls = 0;
    const files = new AttachmentFiles(
      { fileToken: async () => (calls++, token), attachmentFileUrl: async () => '' },
      () => now,
    );
    // Two callers at once must share a single token request.
    await Promise.all([files.current(), files.current()]);
    expect(calls).toBe(1);
    now = later;
    await files.current();
    expect(calls).toBe(renewals);
  });
});
