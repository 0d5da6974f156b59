/*
 * Starts an account deletion and then uploads an attachment, to check that the refusal reaches the
 * caller in a form the store's failure classifier treats as permanent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newRecordId } from '../../../src/records';
import { permanentReason } from '../../../src/store/failures';
import { S } from '../../../src/text';
import { startBackend, type Backend } from './harness';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend?.stop();
});

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

describe('an image upload refused by the account write guard', () => {
  it('answers with the storage refusal shape, which the store blocks instead of retrying forever', async () => {
    const dev = await backend.device();
    // The task has to exist before the deletion begins, because creating tasks is refused from
    // then on.
    const task = await dev.adapter.createTask({ id: newRecordId(), title: '删除中' });
    const { error: begin } = await dev.connection.client.rpc('ko_begin_account_deletion');
    expect(begin).toBeNull();
    // A successful upload becomes null, which cannot match the error shape expected below.
    const failure = await dev.adapter
      .createAttachment({ id: newRecordId(), task: task.id, meta: { w: 1, h: 1, order: 0 }, file: PNG, name: 'a.png', type: 'image/png' })
      .then(
        () => null,
        (e: unknown) => e,
      );
    // The two codes differ in value and type: status is the number 400, statusCode the string
    // '409'.
    expect(failure).toMatchObject({ name: 'StorageApiError', status: 400, statusCode: '409', message: 'Account deletion in progress' });
    expect(permanentReason(failure)).toBe(S.store.refusedByServer);
  });
});
