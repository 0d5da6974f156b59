/*
 * Runs the image clean-up against real local backends and counts the stored objects before and
 * after it. Each test signs up a fresh account, uploads files under that account's folder, clears
 * the folder and checks what is left through SQL. One backend serves the ordinary cases; the other
 * has its delete policy dropped, to show that a clean-up without progress ends with an error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseConnection } from '../backend';
import { account } from '../text/account';
import { clearAccountImages } from './images';
import { backend, signedUp, sql, type LocalSupabase } from './testing/backend';

const PW = 'image-password-16';
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

let server: LocalSupabase;
/**
 * Kept apart because the last test drops the delete policy on it, which would stop removals for
 * every account on a shared backend.
 */
let stuck: LocalSupabase;
const open: SupabaseConnection[] = [];

beforeAll(async () => {
  [server, stuck] = await Promise.all([backend(), backend()]);
});
afterAll(async () => {
  // Connections close before their servers stop. The optional calls below cover a start-up that
  // failed and left the variables unset.
  await Promise.all(open.map((c) => c.close()));
  await Promise.all([server?.stop(), stuck?.stop()]);
});

/**
 * Shared by both backends, so names run img_1, img_2 and so on, and no sign-up meets a taken name.
 */
let n = 0;
/**
 * Paths come from a callback because the account's id, their first folder, is known only after
 * sign-up.
 */
async function userWith(on: LocalSupabase, paths: (uid: string) => string[]) {
  const connection = await signedUp(on, `img_${++n}`, PW);
  open.push(connection);
  const uid = connection.user!.id;
  const bucket = connection.client.storage.from('attachments');
  await Promise.all(
    paths(uid).map(async (path) => {
      const { error } = await bucket.upload(path, png, { contentType: 'image/png' });
      expect(error).toBeNull();
    }),
  );
  return { connection, uid };
}

/**
 * Counts through SQL instead of the storage listing, so the check does not depend on the listing
 * that the clean-up itself uses.
 */
async function objectsUnder(on: LocalSupabase, uid: string): Promise<number> {
  const r = await sql(on, `select count(*)::int as n from storage.objects where bucket_id = 'attachments' and name like $1`, [
    `${uid}/%`,
  ]);
  return r.rows[0].n;
}

/**
 * For example, two levels give `<uid>/d1/d2/deep.png`.
 */
const nested = (uid: string, levels: number) => `${uid}/${Array.from({ length: levels }, (_, i) => `d${i + 1}`).join('/')}/deep.png`;

describe('clearAccountImages', () => {
  // The top level holds 131 entries, 130 files and one folder, while a listing returns at most
  // 100, so a single pass cannot finish. The two nested files bring the count to 132.
  it('removes more files than one listing holds, and files in nested folders', async () => {
    const { connection, uid } = await userWith(server, (u) => [
      ...Array.from({ length: 130 }, (_, i) => `${u}/img-${String(i).padStart(3, '0')}.png`),
      `${u}/folder/one.png`,
      `${u}/folder/sub/two.png`,
    ]);
    expect(await objectsUnder(server, uid)).toBe(132);
    await clearAccountImages(connection, uid);
    expect(await objectsUnder(server, uid)).toBe(0);
  });

  it('leaves other accounts alone', async () => {
    const a = await userWith(server, (u) => [`${u}/mine.png`]);
    const b = await userWith(server, (u) => [`${u}/theirs.png`]);
    await clearAccountImages(a.connection, a.uid);
    expect(await objectsUnder(server, a.uid)).toBe(0);
    expect(await objectsUnder(server, b.uid)).toBe(1);
  });

  // The account's folder is depth 0, so d16 is visited at depth 16, which the limit still allows.
  // Visiting d17 would be depth 17, which throws before its file is listed, so one object remains.
  it.each([
    [16, true], // the deepest level still followed
    [17, false], // one deeper stops with the image text
  ])('a file %i folder levels down is cleared: %s', async (levels, cleared) => {
    const { connection, uid } = await userWith(server, (u) => [nested(u, levels)]);
    const result = clearAccountImages(connection, uid);
    if (cleared) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow(account.imagesNotCleared);
    expect(await objectsUnder(server, uid)).toBe(cleared ? 0 : 1);
  });

  it('stops with the image text when a listing comes back unchanged instead of looping', async () => {
    const { connection, uid } = await userWith(stuck, (u) => [`${u}/a.png`, `${u}/b.png`]);
    // Removals now silently remove nothing, so the listing never changes.
    await sql(stuck, 'drop policy attachment_delete on storage.objects');
    // The first pass lists a.png and b.png and its removal reports no error. The second listing
    // equals the first, which raises the error.
    await expect(clearAccountImages(connection, uid)).rejects.toThrow(account.imagesNotCleared);
    expect(await objectsUnder(stuck, uid)).toBe(2);
  });
});
