// Whole-content replacement that a crash or a second writer cannot tear: write a temporary file of
// this write's own, flush it to disk, rename it over the target. The temporary name is unique per
// write (process id, counter, random part), so two writers of one target never share or steal a
// temporary file, and it begins with "." so folder listings that skip hidden names never show it.
import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, openSync, renameSync, unlinkSync, writeSync } from 'node:fs';
import path from 'node:path';

let counter = 0;

/** ".<name>.<pid>-<n>-<random>.tmp" beside the target. */
export function temporaryNameFor(target: string): string {
  counter += 1;
  const unique = `${process.pid}-${counter}-${randomBytes(4).toString('hex')}`;
  return path.join(path.dirname(target), `.${path.basename(target)}.${unique}.tmp`);
}

/** True for names `writeFileAtomic` uses for its temporary files. */
export function isTemporaryName(name: string): boolean {
  return /^\..+\.\d+-\d+-[0-9a-f]+\.tmp$/.test(name);
}

export function writeFileAtomic(target: string, data: string | Uint8Array): void {
  const tmp = temporaryNameFor(target);
  // "wx": a name that somehow exists already is never written through.
  const fd = openSync(tmp, 'wx');
  try {
    try {
      const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
      let offset = 0;
      while (offset < bytes.length) offset += writeSync(fd, bytes, offset, bytes.length - offset);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, target);
  } catch (error) {
    try {
      unlinkSync(tmp);
    } catch {
      // Already renamed or never created: nothing to remove.
    }
    throw error;
  }
  syncFolder(path.dirname(target));
}

/** Makes the rename itself durable where the system allows flushing a folder (not on Windows). */
function syncFolder(dir: string): void {
  let fd: number | null = null;
  try {
    fd = openSync(dir, 'r');
    fsyncSync(fd);
  } catch {
    // Not supported here; the rename is still atomic.
  } finally {
    if (fd !== null) closeSync(fd);
  }
}
