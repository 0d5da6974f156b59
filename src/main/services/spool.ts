// The image spool: one folder per user under "attachment-spool", one file per spooled image, named
// by its file reference. Temporary files (the atomic writes' and the HEIC converter's) begin with "."
// and are never listed, so a reconcile cannot take a write in progress for a leftover.
import { mkdirSync, readdirSync, readFileSync, unlinkSync } from 'node:fs';
import path from 'node:path';
import type { SpoolWriteResult } from '../../bridge/api';
import { writeFileAtomic } from './atomicFile';
import type { HeicConverter } from './heic';
import { isHeicLike, jpegName, makeFileRef, requireUserKey, safeFileName, usableFileRef } from './names';

export const SPOOL_DIR = 'attachment-spool';

export interface SpoolDeps {
  userData: string;
  convertHeic: HeicConverter;
  now: () => number;
  /** Random base-36 characters for file references. */
  random: () => string;
}

export const randomBase36 = (): string => Math.random().toString(36).slice(2, 8);

export class Spool {
  constructor(private readonly deps: SpoolDeps) {}

  folder(userId: string): string {
    return path.join(this.deps.userData, SPOOL_DIR, requireUserKey(userId));
  }

  private fileOf(userId: string, fileRef: string): string | null {
    const ref = usableFileRef(fileRef);
    return ref === null ? null : path.join(this.folder(userId), ref);
  }

  async write(userId: string, fileName: string, bytes: Uint8Array): Promise<SpoolWriteResult> {
    const dir = this.folder(userId);
    mkdirSync(dir, { recursive: true });
    let name = safeFileName(fileName);
    let data = bytes;
    if (isHeicLike(bytes)) {
      data = await this.deps.convertHeic(bytes, dir);
      name = jpegName(name);
    }
    const fileRef = makeFileRef(this.deps.now(), this.deps.random(), name);
    writeFileAtomic(path.join(dir, fileRef), data);
    return { fileRef, size: data.byteLength };
  }

  /** Exact bytes, or null on any error. */
  read(userId: string, fileRef: string): Uint8Array | null {
    try {
      const file = this.fileOf(userId, fileRef);
      return file === null ? null : new Uint8Array(readFileSync(file));
    } catch {
      return null;
    }
  }

  /** A missing file is fine; other errors fail the call. */
  remove(userId: string, fileRef: string): void {
    const file = this.fileOf(userId, fileRef);
    if (file === null) return;
    try {
      unlinkSync(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }

  list(userId: string): string[] {
    try {
      return readdirSync(this.folder(userId)).filter((name) => !name.startsWith('.') && usableFileRef(name) === name);
    } catch {
      return [];
    }
  }
}
