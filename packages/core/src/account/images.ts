// Removing every stored image of an account through the storage service, folder by folder.
import { ATTACHMENT_BUCKET, type SupabaseConnection } from '../backend';
import { account } from '../text/account';

/** Deepest folder nesting we follow under the account's folder. */
export const MAX_IMAGE_DEPTH = 16;
const PAGE = 100;

interface Entry {
  name: string;
  id: string | null;
}

function listingKey(entries: readonly Entry[]): string {
  return JSON.stringify(entries.map((e) => [e.name, e.id]));
}

function isBadName(name: string): boolean {
  return name === '' || name.includes('/') || name === '.' || name === '..';
}

/**
 * Clears the folder `prefix` of the attachments bucket. A listing that comes back unchanged after
 * a removal means no progress is being made; that stops the clean-up instead of looping.
 */
export async function clearAccountImages(connection: SupabaseConnection, prefix: string, depth = 0): Promise<void> {
  if (depth > MAX_IMAGE_DEPTH) throw new Error(account.imagesNotCleared);
  const bucket = connection.client.storage.from(ATTACHMENT_BUCKET);
  let previous: string | null = null;
  for (;;) {
    const { data, error } = await bucket.list(prefix, { limit: PAGE, sortBy: { column: 'name', order: 'asc' } });
    if (error) throw error;
    const entries: Entry[] = (data ?? []).map((e) => ({ name: e.name, id: e.id ?? null }));
    if (entries.length === 0) return;
    const key = listingKey(entries);
    if (key === previous) throw new Error(account.imagesNotCleared);
    previous = key;
    if (entries.some((e) => isBadName(e.name))) throw new Error(account.imagesNotCleared);

    const files: string[] = [];
    for (const entry of entries) {
      if (entry.id) files.push(`${prefix}/${entry.name}`);
      else await clearAccountImages(connection, `${prefix}/${entry.name}`, depth + 1);
    }
    if (files.length === 0) return;
    const removed = await bucket.remove(files);
    if (removed.error) throw removed.error;
  }
}
