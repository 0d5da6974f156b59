/*
 * Checks how the saved configuration is read, replaced and removed, using an in-memory storage in
 * place of the page's. Loading has to turn every bad input listed here into null or a reduced
 * object instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { clearConfig, CONFIG_KEY, loadConfig, saveConfig } from './config';

function storage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    // Like the browser's storage, a missing key gives null, which loadConfig tells apart from
    // text.
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
}

describe('saved configuration', () => {
  it.each([
    [undefined, null], // nothing saved
    ['not json', null], // unparsable text counts as none
    ['null', null],
    ['[]', null], // an array has no address
    ['{"url":"https://a.supabase.co"}', null], // no key
    ['{"url":1,"anonKey":"k"}', null], // address of the wrong type
    ['{"url":"https://a.supabase.co","anonKey":"k"}', { url: 'https://a.supabase.co', anonKey: 'k' }],
    ['{"url":"u","anonKey":"k","username":"alice"}', { url: 'u', anonKey: 'k', username: 'alice' }],
    ['{"url":"u","anonKey":"k","username":7}', { url: 'u', anonKey: 'k' }], // a name of the wrong type is dropped
  ])('%j loads as %j', (raw, expected) => {
    // An undefined row leaves the key out altogether.
    const s = storage(raw === undefined ? {} : { [CONFIG_KEY]: raw });
    expect(loadConfig(s)).toEqual(expected);
  });

  it('a storage that refuses to be read counts as no configuration', () => {
    // The read itself throws here, before there is any text to parse.
    const refusing = { ...storage(), getItem: () => { throw new Error('denied'); } };
    expect(loadConfig(refusing)).toBeNull();
  });

  it('saves the whole object, replacing what was there, and clears it', () => {
    const s = storage();
    saveConfig({ url: 'u', anonKey: 'k', username: 'alice' }, s);
    // The second object has no username, so "alice" surviving would mean the two were merged.
    saveConfig({ url: 'u2', anonKey: 'k2' }, s);
    expect(JSON.parse(s.items.get(CONFIG_KEY)!)).toEqual({ url: 'u2', anonKey: 'k2' });
    clearConfig(s);
    expect(s.items.has(CONFIG_KEY)).toBe(false);
    expect(loadConfig(s)).toBeNull();
  });
});
