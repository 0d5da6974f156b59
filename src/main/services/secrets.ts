// Secrets encrypted with the operating system's key store, in "secrets.json" (mode 0600) as
// key -> Base64 of the ciphertext. Without real encryption they are kept in memory only, never in clear.
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Platform } from '../platform';

export const SECRETS_FILE = 'secrets.json';

export class SecretStore {
  private readonly memory = new Map<string, string>();
  private warned = false;

  constructor(
    private readonly userData: string,
    private readonly storage: Platform['safeStorage'],
    private readonly warn: (text: string) => void = console.warn,
  ) {}

  private get file(): string {
    return path.join(this.userData, SECRETS_FILE);
  }

  private load(): Record<string, string> {
    try {
      const parsed: unknown = JSON.parse(readFileSync(this.file, 'utf8'));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        return Object.fromEntries(Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
      }
    } catch {
      // Missing or unparsable: no secrets.
    }
    return {};
  }

  private store(entries: Record<string, string>): void {
    mkdirSync(this.userData, { recursive: true });
    writeFileSync(this.file, JSON.stringify(entries), { mode: 0o600 });
    // An existing file keeps its old mode on write; tighten it in any case.
    chmodSync(this.file, 0o600);
  }

  /** Empty text when absent or not decryptable here (e.g. encrypted on another computer). */
  get(key: string): string {
    const held = this.memory.get(key);
    if (held !== undefined) return held;
    const encoded = this.load()[key];
    if (!encoded || !this.storage.isAvailable()) return '';
    try {
      return this.storage.decrypt(Buffer.from(encoded, 'base64'));
    } catch {
      return '';
    }
  }

  set(key: string, value: string): void {
    const entries = this.load();
    if (value === '') {
      this.memory.delete(key);
      if (key in entries) {
        delete entries[key];
        this.store(entries);
      }
      return;
    }
    if (!this.storage.isAvailable()) {
      this.memory.set(key, value);
      if (!this.warned) {
        this.warned = true;
        this.warn('korvella: system encryption is unavailable; secrets are kept in memory only until the app quits');
      }
      // A stale encrypted value must not come back once encryption works again.
      if (key in entries) {
        delete entries[key];
        this.store(entries);
      }
      return;
    }
    entries[key] = Buffer.from(this.storage.encrypt(value)).toString('base64');
    this.store(entries);
    this.memory.delete(key);
  }
}
