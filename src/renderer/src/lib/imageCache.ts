// The images on screen, kept as object URLs: one load per key shared by every request, bounded
// by bytes (oldest inserted go first), emptied when the account changes.
import { CACHE_BYTE_CAP, type Attachment, type AttachmentStorage } from '@korvella/core';
import type { AttachmentFiles } from './attachmentFiles';
import { makeAttachmentStorage } from './attachmentStorage';

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const browserUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

/** A map of key → image (perhaps still loading) and key → bytes, bounded by `cap`. */
export class ImageCache {
  private readonly images = new Map<string, Promise<string>>();
  private readonly sizes = new Map<string, number>();
  private readonly ready = new Map<string, string>();

  constructor(
    private readonly cap: number = CACHE_BYTE_CAP,
    private readonly urls: ObjectUrls = browserUrls,
  ) {}

  /** The cached image of the key, or the one `load` gives; a failed load is forgotten. */
  get(key: string, load: () => Promise<Blob>): Promise<string> {
    const hit = this.images.get(key);
    if (hit) return hit;
    const pending = load().then(
      (blob) => {
        // Cleared or replaced while loading: this image belongs to nobody.
        if (this.images.get(key) !== pending) {
          const url = this.urls.create(blob);
          queueMicrotask(() => this.urls.revoke(url));
          return url;
        }
        const url = this.urls.create(blob);
        this.ready.set(key, url);
        this.sizes.set(key, blob.size);
        this.evict();
        return url;
      },
      (error: unknown) => {
        if (this.images.get(key) === pending) this.images.delete(key);
        throw error;
      },
    );
    this.images.set(key, pending);
    pending.catch(() => undefined);
    return pending;
  }

  has(key: string): boolean {
    return this.images.has(key);
  }

  get bytes(): number {
    let total = 0;
    for (const size of this.sizes.values()) total += size;
    return total;
  }

  private evict(): void {
    let total = this.bytes;
    for (const key of [...this.sizes.keys()]) {
      if (total <= this.cap) return;
      total -= this.sizes.get(key) ?? 0;
      this.drop(key);
    }
  }

  private drop(key: string): void {
    const url = this.ready.get(key);
    if (url) this.urls.revoke(url);
    this.ready.delete(key);
    this.sizes.delete(key);
    this.images.delete(key);
  }

  clear(): void {
    for (const url of this.ready.values()) this.urls.revoke(url);
    this.ready.clear();
    this.sizes.clear();
    this.images.clear();
  }
}

let cache = new ImageCache();

/** For tests: a cache with another bound or URL maker. */
export function replaceImageCache(next: ImageCache): void {
  cache.clear();
  cache = next;
}

export type FetchLike = (url: string) => Promise<Pick<Response, 'ok' | 'status' | 'blob'>>;

export async function fetchWithFreshToken(
  files: AttachmentFiles,
  address: () => Promise<string>,
  fetcher: FetchLike,
): Promise<Blob> {
  let res = await fetcher(await address());
  if (!res.ok) {
    // The address may carry a token that expired: once more with a fresh one.
    await files.refresh();
    res = await fetcher(await address());
    if (!res.ok) throw new Error(`image fetch ${res.status}`);
  }
  return res.blob();
}

export function attachmentImageUrl(
  files: AttachmentFiles,
  att: Pick<Attachment, 'id' | 'file'>,
  thumb: boolean,
  fetcher: FetchLike = (url) => fetch(url),
): Promise<string> {
  const key = `att:${att.id}:${att.file}:${thumb ? '256' : 'full'}`;
  return cache.get(key, () =>
    fetchWithFreshToken(files, () => (thumb ? files.thumbUrl(att) : files.fullUrl(att)), fetcher),
  );
}

export function localImageUrl(
  userId: string,
  fileRef: string,
  storage: Pick<AttachmentStorage, 'readFile'> = makeAttachmentStorage(userId),
): Promise<string> {
  return cache.get(`local:${userId}:${fileRef}`, async () => {
    const file = await storage.readFile(fileRef);
    if (!file) throw new Error('spool file missing');
    return file.data instanceof Blob ? file.data : new Blob([file.data as BlobPart], { type: file.type });
  });
}

export function clearAttachmentImageCache(): void {
  cache.clear();
}
