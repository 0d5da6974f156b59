import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** Generated once per data folder and kept there; nothing here is built in. */
export interface FolderSecrets {
  jwtSecret: string;
  /** Password of the cluster superuser `supabase_admin` (embedded cluster only). */
  adminPassword: string;
  authenticatorPassword: string;
  postgresPassword: string;
  publishableKey: string;
  secretKey: string;
  /** Issue time of the project keys, so they stay the same across starts. */
  issuedAt: number;
}

const FILE = 'secrets.json';
const BASE62 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function token(length: number): string {
  const bytes = randomBytes(length);
  let out = '';
  for (const b of bytes) out += BASE62[b % 62];
  return out;
}

export function newSecrets(): FolderSecrets {
  return {
    jwtSecret: randomBytes(48).toString('base64url'),
    adminPassword: randomBytes(24).toString('hex'),
    authenticatorPassword: randomBytes(24).toString('hex'),
    postgresPassword: randomBytes(24).toString('hex'),
    publishableKey: `sb_publishable_${token(31)}`,
    secretKey: `sb_secret_${token(31)}`,
    issuedAt: Math.floor(Date.now() / 1000),
  };
}

function isComplete(value: unknown): value is FolderSecrets {
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  const texts = ['jwtSecret', 'adminPassword', 'authenticatorPassword', 'postgresPassword', 'publishableKey', 'secretKey'];
  return texts.every((k) => typeof v[k] === 'string' && (v[k] as string).length > 0) && typeof v.issuedAt === 'number';
}

/** Reads the folder's secrets, creating the file (owner-only) on first use. */
export async function loadSecrets(dataDir: string): Promise<FolderSecrets> {
  const file = path.join(dataDir, FILE);
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (isComplete(parsed)) return parsed;
    // A partial file (older layout) keeps what it has and gains the rest.
    const merged = { ...newSecrets(), ...(parsed as Partial<FolderSecrets>) };
    await writeFile(file, JSON.stringify(merged, null, 2), { mode: 0o600 });
    return merged;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  await mkdir(dataDir, { recursive: true });
  const created = newSecrets();
  await writeFile(file, JSON.stringify(created, null, 2), { mode: 0o600, flag: 'wx' }).catch(async (err) => {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  });
  return JSON.parse(await readFile(file, 'utf8')) as FolderSecrets;
}
