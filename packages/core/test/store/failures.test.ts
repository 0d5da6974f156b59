// Which failed deliveries are refusals for good (blocked with a reason) and which are retried.
import { describe, expect, it } from 'vitest';
import { UniqueViolationError } from '../../src/backend';
import { permanentReason } from '../../src/store/failures';

/** A backend failure as the adapter throws it: a plain error wrapping the server's answer. */
const backend = (code: string, message = 'refused') => new Error(message, { cause: { code, message } });

// The two tables are meant to be read together, since many rows differ from a row in the other
// table by one detail. A change to the rules should keep both sides of such a pair apart.
describe('permanentReason', () => {
  // The code alone does not settle the reason. 23514 gives the general text, but the title text
  // when the message names tasks_title_check.
  it.each([
    // the database refuses the value itself
    ['a check violation', backend('23514'), '内容未通过服务端校验'],
    // a check rule that names the field says which field and its limit
    ['the title check', backend('23514', 'new row for relation "tasks" violates check constraint "tasks_title_check"'), '标题须为 1 至 500 个字'],
    ['a missing required value', backend('23502'), '内容未通过服务端校验'],
    ['a foreign key', backend('23503'), '关联的记录已不存在'],
    ['an exclusion violation', backend('23P01'), '内容未通过服务端校验'],
    ['a value out of range', backend('22003'), '内容格式不被服务器接受'],
    ['the server function refusing a field', backend('22023', 'unknown field'), '内容格式不被服务器接受'],
    ['a server-managed field', backend('42501', 'server-managed field'), '服务器拒绝了这项修改'],
    ['a unique rule', new UniqueViolationError(undefined, 'unknown'), '同一重复任务在那天已经有一期了'],
    ['a 400 with field errors', Object.assign(new Error('Bad Request'), { status: 400, response: { data: { title: 'too long' } } }), '内容未通过服务端校验'],
    ['storage: too large', Object.assign(new Error('Payload too large'), { name: 'StorageApiError', status: 413, statusCode: '413' }), '文件太大，服务器不接受'],
    ['storage: wrong type', Object.assign(new Error('mime type not supported'), { name: 'StorageApiError', status: 415, statusCode: '415' }), '服务器不接受这种文件类型'],
    ['storage: another refusal', Object.assign(new Error('Bucket not found'), { name: 'StorageApiError', status: 404, statusCode: '404' }), '服务器拒绝了这项修改'],
  ])('%s is permanent', (_label, error, reason) => {
    // The exact wording is compared, so rewording a reason in the store means changing its row
    // here too.
    expect(permanentReason(error)).toBe(reason);
  });

  // Near twins of the permanent rows: 42501 is retried with 'authentication required' but final
  // with 'server-managed field', a 400 is final only with field data in its response, and 23505 in
  // a plain wrapped error is retried while a UniqueViolationError is not. Among storage errors,
  // 401 and 429 are retried, whereas 404, 413 and 415 are final.
  it.each([
    ['no answer', new TypeError('fetch failed')],
    ['our own time limit', new Error('network timeout')],
    ['a 503', Object.assign(new Error('Service Unavailable'), { status: 503 })],
    ['a bare 400 (a captive portal)', Object.assign(new Error('Bad Request'), { status: 400 })],
    ['storage: sign-in expired', Object.assign(new Error('jwt expired'), { name: 'StorageApiError', status: 401, statusCode: '401' })],
    ['storage: rate limited', Object.assign(new Error('slow down'), { name: 'StorageApiError', status: 429, statusCode: '429' })],
    ['the unique violation the protocol uses', backend('23505')],
    ['a lost sign-in', backend('42501', 'authentication required')],
    ['a stale write', backend('PT409')],
    ['account deletion in progress', backend('P0001', 'Account deletion in progress')],
    ['a server fault', backend('XX000', 'internal error')],
  ])('%s is retried', (_label, error) => {
    // Null is the answer that means "try again", so an undefined result would fail here.
    expect(permanentReason(error)).toBeNull();
  });
});
