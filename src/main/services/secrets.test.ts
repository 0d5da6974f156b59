/*
 * Runs the secret store against a real temporary folder and a fake platform whose encryption can
 * be switched off or given another machine key. Calling the store helper again builds a new
 * instance over the same folder, so a value read through it must come from the file, not from the
 * first one's memory. Folder, platform and warnings are replaced before each test.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePlatform } from '../test/fakePlatform';
import { tempDir } from '../test/tempDir';
import { SecretStore } from './secrets';

let temp: ReturnType<typeof tempDir>;
let platform: FakePlatform;
let warnings: string[];
/**
 * Folder and platform are looked up at call time, so a store built after a test changes the
 * platform sees the change.
 */
const store = () => new SecretStore(temp.dir, platform.safeStorage, (text) => warnings.push(text));
const file = () => path.join(temp.dir, 'secrets.json');

beforeEach(() => {
  temp = tempDir();
  platform = new FakePlatform();
  warnings = [];
});
afterEach(() => temp.cleanup());

describe('encrypted secrets', () => {
  it('stores the value encrypted and Base64-encoded in a 0600 file, never in clear', () => {
    store().set('llm.apiKey', 'sk-very-secret');
    const raw = readFileSync(file(), 'utf8');
    expect(raw).not.toContain('sk-very-secret');
    const entries = JSON.parse(raw) as Record<string, string>;
    expect(platform.safeStorage.decrypt(Buffer.from(entries['llm.apiKey'], 'base64'))).toBe('sk-very-secret');
    expect(statSync(file()).mode & 0o777).toBe(0o600);
    expect(store().get('llm.apiKey')).toBe('sk-very-secret');
  });

  it('tightens an existing file to 0600', () => {
    // The mode option of writeFileSync counts only when the file is created, so this 0644 would
    // survive a plain rewrite.
    writeFileSync(file(), '{}', { mode: 0o644 });
    store().set('k', 'v');
    expect(statSync(file()).mode & 0o777).toBe(0o600);
  });

  it('an empty value removes the entry and leaves the others', () => {
    const secrets = store();
    secrets.set('a', '1');
    secrets.set('b', '2');
    secrets.set('a', '');
    expect(Object.keys(JSON.parse(readFileSync(file(), 'utf8')))).toEqual(['b']);
    expect(secrets.get('a')).toBe('');
  });

  it.each([
    ['absent key', '{}'], // never stored
    ['unparsable file', '{"a":'], // damaged file
    ['not Base64 of anything', '{"a":"%%%"}'], // garbage value
    ['not an object', '["a"]'], // wrong shape
  ])('%s reads as empty text', (_label, content) => {
    // In the "%%%" case Buffer.from does not throw; it skips the invalid characters and yields
    // zero bytes for the decrypt step.
    writeFileSync(file(), content);
    expect(store().get('a')).toBe('');
  });

  it('a secret encrypted on another computer reads as empty text', () => {
    platform.machineKey = 'other-computer';
    store().set('llm.apiKey', 'sk-1');
    platform.machineKey = 'this-computer';
    expect(store().get('llm.apiKey')).toBe('');
  });

  it('without real encryption keeps secrets in memory only, says so once, and writes nothing in clear', () => {
    // Leaves an encrypted entry on disk, so the later set without encryption has something stale
    // to delete.
    store().set('llm.apiKey', 'old-encrypted');
    platform.encryptionAvailable = false;
    const secrets = store();
    secrets.set('llm.apiKey', 'sk-memory-only');
    secrets.set('backend.session', 'tok');
    expect(secrets.get('llm.apiKey')).toBe('sk-memory-only');
    expect(readFileSync(file(), 'utf8')).not.toContain('sk-memory-only');
    // Two sets on one instance give one warning, because the flag lives in the instance.
    expect(warnings).toHaveLength(1);
    // A fresh process (the app restarted) has nothing: the stale encrypted value was dropped too.
    platform.encryptionAvailable = true;
    expect(store().get('llm.apiKey')).toBe('');
  });
});
