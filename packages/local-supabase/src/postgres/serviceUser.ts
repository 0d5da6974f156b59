import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The OS account PostgreSQL runs as when we are root (it refuses to run as root itself). */
export interface ServiceUser {
  name: string;
  uid: number;
  gid: number;
}

export const isRoot = (): boolean => typeof process.getuid === 'function' && process.getuid() === 0;

async function lookup(name: string): Promise<ServiceUser | null> {
  try {
    const [uid, gid] = await Promise.all([run('id', ['-u', name]), run('id', ['-g', name])]);
    return { name, uid: Number.parseInt(uid.stdout, 10), gid: Number.parseInt(gid.stdout, 10) };
  } catch {
    return null;
  }
}

/** The `postgres` account, created (system account, no login, no home) when it does not exist. */
export async function serviceUser(name = 'postgres'): Promise<ServiceUser> {
  const found = await lookup(name);
  if (found) return found;
  try {
    await run('groupadd', ['--system', name]).catch(() => undefined); // may exist without the user
    await run('useradd', ['--system', '--gid', name, '--no-create-home', '--shell', '/usr/sbin/nologin', name]);
  } catch (err) {
    throw new Error(`以 root 身份运行时，PostgreSQL 需要系统用户 ${name}，但无法创建它：${(err as Error).message}`, { cause: err });
  }
  const created = await lookup(name);
  if (!created) throw new Error(`无法找到刚创建的系统用户 ${name}`);
  return created;
}
