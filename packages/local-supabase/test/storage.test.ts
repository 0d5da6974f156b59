/*
 * Exercises the storage API of a locally started backend: uploads, listing, removal and signed
 * URLs for two accounts that share one bucket. Requests go through the client or plain HTTP, and a
 * separate admin connection reads storage.objects to see what was really recorded. Uploaded
 * objects stay for the whole run, so the tests keep apart by path, with t1 for uploads and list
 * for the rest. Many refusals arrive as HTTP 400 with the actual reason in the body's statusCode,
 * which is why both values are checked.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestClient, startTestBackend, type LocalSupabase } from '../src/testing';
import { SETUP_SQL, http, newUser, type TestUser } from './fixtures';

let backend: LocalSupabase;
let alice: TestUser;
let bob: TestUser;
let admin: pg.Pool;
/**
 * These 16 bytes serve as the body of most uploads and are compared again after download.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

beforeAll(async () => {
  backend = await startTestBackend({ setupSql: SETUP_SQL });
  alice = await newUser(backend, 'alice');
  bob = await newUser(backend, 'bob');
  admin = new pg.Pool({ connectionString: backend.adminDatabaseUrl, max: 2 });
});
afterAll(async () => {
  // The pool is closed first, because its connections lead to the database that stop() shuts down.
  await admin.end();
  await backend.stop();
});

/**
 * Paths in this bucket begin with the owner's account id; an upload into another account's folder
 * is refused.
 */
const bucket = (u: TestUser) => u.client.storage.from('attachments');

describe('upload', () => {
  it('stores the bytes and the metadata row written as the caller', async () => {
    const path = `${alice.id}/t1/a.png`;
    const { data, error } = await bucket(alice).upload(path, PNG, { contentType: 'image/png' });
    expect(error).toBeNull();
    expect(data).toMatchObject({ path, fullPath: `attachments/${path}`, id: expect.any(String) });
    // Read from the table because the upload result does not include the owner or the metadata.
    const row = (await admin.query('select owner, owner_id, metadata from storage.objects where name = $1', [path])).rows[0];
    expect(row.owner).toBe(alice.id);
    // The upload sets no cache option, so 3600 seconds is the default. The size must be 16, the
    // length of the body.
    expect(row.metadata).toMatchObject({ size: PNG.length, mimetype: 'image/png', cacheControl: 'max-age=3600' });
    const down = await bucket(alice).download(path);
    expect(Buffer.from(await down.data!.arrayBuffer())).toEqual(PNG);
  });

  it('a second upload to the same path does not overwrite: HTTP 400 with statusCode 409 Duplicate', async () => {
    const path = `${alice.id}/t1/dup.png`;
    await bucket(alice).upload(path, PNG, { contentType: 'image/png' });
    // Different bytes are sent on purpose, so that an overwrite would be visible in the download
    // at the end.
    const again = await bucket(alice).upload(path, Buffer.from('other'), { contentType: 'image/png' });
    expect(again.error).toMatchObject({ status: 400, statusCode: '409', message: 'The resource already exists' });
    // Plain HTTP shows the entire error body, including the code and error fields that the client
    // check above does not cover.
    const raw = await http(backend, `/storage/v1/object/attachments/${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${alice.session.access_token}`, 'content-type': 'image/png', 'x-upsert': 'false' },
      body: 'x',
    });
    expect(raw.json).toEqual({ statusCode: '409', code: 'KeyAlreadyExists', error: 'Duplicate', message: 'The resource already exists' });
    const down = await bucket(alice).download(path);
    expect(Buffer.from(await down.data!.arrayBuffer())).toEqual(PNG);
  });

  it('a Blob goes up as multipart with its own type', async () => {
    const path = `${alice.id}/t1/blob.jpg`;
    // No contentType is passed, so the type has to come from the Blob. The same bytes are stored
    // as image/png elsewhere, which shows that the declared type is recorded, not one detected
    // from the content.
    const { error } = await bucket(alice).upload(path, new Blob([PNG], { type: 'image/jpeg' }));
    expect(error).toBeNull();
    const row = (await admin.query('select metadata from storage.objects where name = $1', [path])).rows[0];
    expect(row.metadata.mimetype).toBe('image/jpeg');
  });

  // Paths are functions because account ids do not exist yet when the table is built. The big file
  // has 70,000 bytes against a limit of 65,536.
  it.each([
    // another account's folder: the insert policy refuses
    [() => `${bob.id}/t1/x.png`, PNG, 'image/png', '403'],
    // over the bucket's 64 KiB limit
    [(u: TestUser) => `${u.id}/t1/big.png`, Buffer.alloc(70_000), 'image/png', '413'],
    // a MIME type the bucket does not allow
    [(u: TestUser) => `${u.id}/t1/x.gif`, PNG, 'image/gif', '415'],
    // the client's default text type carries a charset, which does not match "text/plain"
    [(u: TestUser) => `${u.id}/t1/x.txt`, Buffer.from('hi'), 'text/plain;charset=UTF-8', '415'],
    // a name that is not a safe object key
    [(u: TestUser) => `${u.id}/t1/\u0007bell.png`, PNG, 'image/png', '400'],
  ])('refuses upload #%# with statusCode %s and writes nothing', async (pathOf, body, contentType, statusCode) => {
    // pg returns count(*) as a string because it is a bigint, hence Number. An equal count before
    // and after shows that the refused upload left no metadata row.
    const before = Number((await admin.query('select count(*) from storage.objects')).rows[0].count);
    const res = await bucket(alice).upload(pathOf(alice), body, { contentType });
    expect(res.error).toMatchObject({ status: 400, statusCode });
    expect(Number((await admin.query('select count(*) from storage.objects')).rows[0].count)).toBe(before);
  });

  it('anonymous uploads and a forged token are refused', async () => {
    const anon = await createTestClient(backend).storage.from('attachments').upload(`${alice.id}/t1/anon.png`, PNG, { contentType: 'image/png' });
    expect(anon.error).toMatchObject({ statusCode: '403' });
    // The token has the three parts of a JWT but no readable content. Storage answers 400 with 403
    // in the body, whereas the REST API uses 401 for a bad token.
    const forged = await http(backend, `/storage/v1/object/attachments/${alice.id}/t1/f.png`, {
      method: 'POST',
      headers: { authorization: 'Bearer a.b.c', 'content-type': 'image/png' },
      body: 'x',
    });
    expect(forged).toMatchObject({ status: 400, json: { statusCode: '403', code: 'AccessDenied' } });
  });
});

describe('list, remove and signed URLs', () => {
  // Runs after the outer setup, which creates alice. The names are uploaded out of order so that
  // the sorting is really tested, and the nested file makes sub appear as a folder.
  beforeAll(async () => {
    for (const name of ['b.png', 'A.png', 'c.png']) await bucket(alice).upload(`${alice.id}/list/${name}`, PNG, { contentType: 'image/png' });
    await bucket(alice).upload(`${alice.id}/list/sub/deep.png`, PNG, { contentType: 'image/png' });
  });

  it('lists one level by name, folders without an id, only what the caller may see', async () => {
    const { data, error } = await bucket(alice).list(`${alice.id}/list`, { limit: 100, sortBy: { column: 'name', order: 'asc' } });
    expect(error).toBeNull();
    // Each entry is reduced to its name and whether its id is null. The file inside sub is not
    // listed itself; only its folder is, and a folder has no id.
    expect(data!.map((e) => [e.name, e.id === null])).toEqual([['A.png', false], ['b.png', false], ['c.png', false], ['sub', true]]);
    const probe = await bucket(bob).list(`${alice.id}/list`);
    expect(probe.data).toEqual([]);
  });

  it('removes a list of paths, skipping what the caller cannot see', async () => {
    // c.png is the one removed because the signed URL tests below still need b.png and A.png.
    const victim = `${alice.id}/list/c.png`;
    // Bob gets an empty list, not an error. That the file survived is shown by alice's removal,
    // which still returns it.
    const probe = await bucket(bob).remove([victim]);
    expect(probe.data).toEqual([]);
    const { data, error } = await bucket(alice).remove([victim, `${alice.id}/list/missing.png`]);
    expect(error).toBeNull();
    expect(data!.map((r) => r.name)).toEqual([victim]);
    expect((await bucket(alice).download(victim)).error).not.toBeNull();
  });

  it('a signed URL serves the bytes by plain GET; a tampered or foreign one does not', async () => {
    const path = `${alice.id}/list/b.png`;
    const { data, error } = await bucket(alice).createSignedUrl(path, 180);
    expect(error).toBeNull();
    // No authorization header is sent; the token in the URL is all that grants access.
    const res = await fetch(data!.signedUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG);
    const token = new URL(data!.signedUrl).searchParams.get('token')!;
    // The middle part of a JWT holds its claims as base64url JSON, which can be read without the
    // key. The lifetime must equal the 180 seconds requested.
    const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
    expect(claims.exp - claims.iat).toBe(180);
    // The token is genuine and unexpired but was issued for b.png, so using it for A.png must
    // fail: a token is tied to one path.
    const other = await fetch(`${backend.url}/storage/v1/object/sign/attachments/${alice.id}/list/A.png?token=${token}`);
    expect(other.status).toBe(400);
    expect(await other.json()).toMatchObject({ code: 'InvalidSignature' });
    // Bob may not read the file, and the answer is 404, as if it did not exist.
    const probe = await bucket(bob).createSignedUrl(path, 180);
    expect(probe.error).toMatchObject({ statusCode: '404' });
  });

  it('the signing token is not an API token', async () => {
    const { data } = await bucket(alice).createSignedUrl(`${alice.id}/list/b.png`, 60);
    const token = new URL(data!.signedUrl).searchParams.get('token')!;
    // The token is fresh, with 60 seconds to run, so the refusal is not about expiry, which would
    // be PGRST303.
    const res = await http(backend, '/rest/v1/notes?select=id', { headers: { authorization: `Bearer ${token}` } });
    expect(res).toMatchObject({ status: 401, json: { code: 'PGRST301' } });
  });

  it('objects cannot be deleted with SQL, only through the API', async () => {
    // Connects with databaseUrl, not the admin URL that the pool above uses.
    const pgUser = new pg.Client({ connectionString: backend.databaseUrl });
    await pgUser.connect();
    try {
      await expect(pgUser.query('delete from storage.objects')).rejects.toMatchObject({ code: '42501' });
    } finally {
      await pgUser.end();
    }
  });
});
