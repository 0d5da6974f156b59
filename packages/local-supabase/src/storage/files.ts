import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * Object bytes on disk, named by the object's id (never by its user-chosen name, so no name can
 * reach outside the folder). Writes go to a temporary file first and replace in one rename.
 */
export class FileStore {
  constructor(private readonly dir: string) {}

  private file(id: string): string {
    if (!/^[0-9a-f-]{36}$/i.test(id)) throw new Error('bad object id');
    return path.join(this.dir, id.slice(0, 2), id);
  }

  async stage(bytes: Buffer): Promise<string> {
    await mkdir(path.join(this.dir, 'tmp'), { recursive: true });
    const tmp = path.join(this.dir, 'tmp', `${randomUUID()}.part`);
    await writeFile(tmp, bytes);
    return tmp;
  }

  async commit(tmp: string, id: string): Promise<void> {
    const target = this.file(id);
    await mkdir(path.dirname(target), { recursive: true });
    await rename(tmp, target);
  }

  async discard(tmp: string): Promise<void> {
    await rm(tmp, { force: true });
  }

  read(id: string): Promise<Buffer> {
    return readFile(this.file(id));
  }

  async remove(id: string): Promise<void> {
    await rm(this.file(id), { force: true });
  }
}
