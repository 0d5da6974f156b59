/*
 * Checks that an attachment's two halves, the object in the storage bucket and its database
 * record, are created and removed together. Objects lie under the user's id followed by the
 * attachment's id, so the tests can plant or list them through the storage client and see what the
 * adapter left behind. Devices come from one shared backend, and each test begins with an empty
 * folder of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NotFoundError, UniqueViolationError, type AttachmentUpload } from '../../../src/backend';
import { newRecordId } from '../../../src/records';
import { startBackend, type Backend, type Device } from './harness';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend?.stop();
});

// A PNG signature followed by a few bytes: the bucket checks the declared type, not the pixels.
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5, 6, 7, 8]);

async function withTask(dev: Device) {
  return dev.adapter.createTask({ id: newRecordId(), title: 'has images' });
}

/**
 * The defaults give a fresh id and the raw bytes; tests pass their own values to reuse an id or
 * send a Blob. No size is passed along.
 */
function upload(task: string, id = newRecordId(), file: AttachmentUpload['file'] = PNG): AttachmentUpload {
  return { id, task, meta: { w: 4, h: 2, order: 1 }, file, name: 'shot.png', type: 'image/png' };
}

async function storedNames(dev: Device): Promise<string[]> {
  // Listing the user's folder returns names without the folder prefix, so they compare directly
  // with attachment ids.
  const { data, error } = await dev.connection.client.storage.from('attachments').list(dev.userId);
  // A failed listing must not pass for an empty folder, which several tests expect.
  if (error) throw error;
  return data.map((entry) => entry.name);
}

describe('SupabaseAdapter attachments', () => {
  it('uploads the bytes, creates the record, and serves them through a signed address', async () => {
    const dev = await backend.device();
    const task = await withTask(dev);
    // A Blob here, while the other tests send a Uint8Array, so both forms of file are covered.
    const body = upload(task.id, newRecordId(), new Blob([PNG], { type: 'image/png' }));
    const att = await dev.adapter.createAttachment(body);
    // The size was not part of the upload, so it has to come from the content: 8 signature bytes
    // plus 8 more give 16.
    expect(att).toMatchObject({
      id: body.id,
      task: task.id,
      file: `${dev.userId}/${body.id}`,
      size: PNG.byteLength,
      meta: { w: 4, h: 2, order: 1 },
      rev: 1,
    });
    expect(await dev.adapter.getAttachment(att.id)).toEqual(att);
    // Neither option may change the outcome: a plain fetch without headers returns the original
    // bytes, not a smaller picture.
    const url = await dev.adapter.attachmentFileUrl(att, { token: 'ignored', thumb: '256x256' });
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(PNG);
  });

  it('after a crash between upload and record, the same create succeeds', async () => {
    const dev = await backend.device();
    const task = await withTask(dev);
    const body = upload(task.id);
    // the earlier attempt stored the object and never created its record
    const { error } = await dev.connection.client.storage
      .from('attachments')
      .upload(`${dev.userId}/${body.id}`, PNG, { contentType: 'image/png' });
    expect(error).toBeNull();
    // The path is already taken by the planted object, and the create has to accept that;
    // otherwise an interrupted upload could not be retried under its id.
    const att = await dev.adapter.createAttachment(body);
    expect(att).toMatchObject({ id: body.id, task: task.id, size: PNG.byteLength });
  });

  it('a record of that id already present gives UniqueViolationError with field "id"', async () => {
    const dev = await backend.device();
    const task = await withTask(dev);
    const body = upload(task.id);
    await dev.adapter.createAttachment(body);
    // Unlike after the crash above, the record exists too, so this is a true duplicate and must be
    // refused.
    const err = await dev.adapter.createAttachment(body).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(UniqueViolationError);
    expect(err).toMatchObject({ field: 'id', message: 'unique constraint violated' });
  });

  it('a missing task fails before anything is uploaded', async () => {
    const dev = await backend.device();
    const body = upload('no-such-task');
    await expect(dev.adapter.createAttachment(body)).rejects.toEqual(new NotFoundError('tasks', 'no-such-task'));
    // The error alone would not show whether an object was left behind; the empty folder does.
    expect(await storedNames(dev)).toEqual([]);
  });

  it.each([
    // the record exists: both it and the object go
    ['with its record', true],
    // only the object was left behind: the missing record is ignored and the object still goes
    ['without a record', false],
  ])('delete %s removes the stored object', async (_label, withRecord) => {
    const dev = await backend.device();
    const task = await withTask(dev);
    const body = upload(task.id);
    if (withRecord) {
      const att = await dev.adapter.createAttachment(body);
      await dev.adapter.deleteAttachment(att.id, att.rev);
    } else {
      await dev.connection.client.storage
        .from('attachments')
        .upload(`${dev.userId}/${body.id}`, PNG, { contentType: 'image/png' });
      // Shows the object is really there first; otherwise the empty listing at the end would prove
      // nothing.
      expect(await storedNames(dev)).toEqual([body.id]);
      // There is no record and so no rev to pass, only the id from which the object's path is
      // built.
      await dev.adapter.deleteAttachment(body.id);
    }
    expect(await storedNames(dev)).toEqual([]);
    await expect(dev.adapter.getAttachment(body.id)).rejects.toBeInstanceOf(NotFoundError);
  });

  it('refuses uploads and deletes without a sign-in', async () => {
    const dev = await backend.device();
    const task = await withTask(dev);
    await dev.connection.signOut();
    await expect(dev.adapter.createAttachment(upload(task.id))).rejects.toThrow('authentication required');
    // No attachment has this id, so the expected message shows that the lack of a sign-in is
    // reported ahead of the missing record.
    await expect(dev.adapter.deleteAttachment('x')).rejects.toThrow('authentication required');
  });
});
