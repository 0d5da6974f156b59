/*
 * Checks that a failure of any listed kind reaches the user as the right sentence, and that
 * unknown English text never does. Failures are built by hand in the shapes that runtimes, the
 * database, storage and model clients produce; database ones mostly pass through the real
 * translate first, so the two modules are tested as a chain. Expected sentences come from the
 * shared text module, so rewording one there needs no change here. A last table checks which
 * failures count as the network's.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../text';
import { ConflictError, NotFoundError, UniqueViolationError } from './errors';
import { ACCOUNT_DELETION_NOTICE, translate } from './translate';
import { isNetworkFailure, userMessage } from './userMessage';

const T = S.errors;
/**
 * Plain object in the form of a database error answer, not an Error instance. Rows that pass it
 * without translated check that userMessage reads the code and message from a bare object too.
 */
const pg = (code: string, message: string, details = '') => ({ code, message, details, hint: null });
/** What the store holds after `translate`: a plain Error whose cause is the server's answer. */
const translated = (raw: unknown) => {
  try {
    // Only the raw error is passed, so table and id take their defaults, 'tasks' and an empty id.
    translate(raw);
  } catch (error) {
    // A code without its own branch, such as 23514, comes back as a plain Error with the server's
    // message and the raw object as cause; the deletion message comes back as the notice instead.
    return error;
  }
  // Stands after the try on purpose: inside it, the catch would hand this error back as if it were
  // the translation. Without it, undefined would go on into the tables as a test value.
  throw new Error('translate returned');
};
/**
 * Matches a single Chinese character; Chinese punctuation such as the full stop 。 (U+3002) lies
 * below the range and does not count.
 */
const CJK = /[\u3400-\u9fff]/;
/**
 * Three Latin letters in a row count as a word, so a short "AI" inside a Chinese sentence is
 * accepted while "JWT" is not.
 */
const LATIN_WORD = /[A-Za-z]{3,}/;

describe('userMessage', () => {
  // Each row is a label, the failure and the expected sentence. The rows are built while tests are
  // collected, so a throw from translated stops the file before a single test runs.
  it.each([
    // the network, in the words of each runtime
    ['Chromium offline', new TypeError('Failed to fetch'), T.network],
    ['Node fetch', new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } }), T.network],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.'), T.network],
    ['Safari', new TypeError('Load failed'), T.network],
    ['a time limit of the store', new Error('network timeout'), T.timeout],
    ['an aborted request', Object.assign(new Error('This operation was aborted'), { name: 'AbortError' }), T.timeout],
    // parsers
    ['a JSON answer cut short', new SyntaxError('Unexpected end of JSON input'), T.unreadable],
    ['HTML where JSON was expected', new SyntaxError(`Unexpected token '<', "<!DOCTYPE "... is not valid JSON`), T.unreadable],
    // constraint texts of the database, through the store's translation
    ['a 501-character title', translated(pg('23514', 'new row for relation "tasks" violates check constraint "tasks_title_check"')), T.titleLength],
    ['an over-long brief', translated(pg('23514', 'new row for relation "tasks" violates check constraint "tasks_ai_brief_check"')), T.briefLength],
    ['another check', translated(pg('23514', 'new row for relation "tasks" violates check constraint "tasks_status_check"')), T.invalidContent],
    ['a missing value', translated(pg('23502', 'null value in column "title" of relation "tasks" violates not-null constraint')), T.invalidContent],
    ['a foreign key', translated(pg('23503', 'insert or update on table "attachments" violates foreign key constraint "attachments_task_fkey"')), T.invalidContent],
    ['a bad value', translated(pg('22P02', 'invalid input syntax for type uuid: "x"')), T.invalidContent],
    ['a field the server keeps', translated(pg('42501', 'server-managed field')), T.forbidden],
    ['a unique id', new UniqueViolationError('duplicate key value violates unique constraint "tasks_pkey"', 'id'), T.duplicate],
    ['one occurrence per day', new UniqueViolationError('x', 'series'), S.store.seriesDuplicate],
    // the server functions' own refusals
    ['deletion under way', translated(pg('42501', 'Account deletion in progress')), ACCOUNT_DELETION_NOTICE],
    ['a stale rev', new ConflictError('tasks', 't1'), T.conflict],
    ['a gone record', new NotFoundError('tasks', 't1'), T.notFound],
    ['password proof', pg('PT401', 'Sign in again with your password'), T.passwordAgain],
    ['a run not started', new Error('conversation not started', { cause: pg('P0001', 'conversation not started') }), T.conversationNotStarted],
    ['the image limit', new Error('attachment limit reached'), T.attachmentLimit],
    ['an expired token', pg('PGRST301', 'JWT expired'), T.signInAgain],
    // storage and HTTP answers
    ['a refused type', { name: 'StorageApiError', message: 'mime type application/octet-stream is not supported', status: 415 }, T.unsupportedType],
    ['too large', { name: 'StorageApiError', message: 'The object exceeded the maximum allowed size', statusCode: '413' }, T.tooLarge],
    ['a 503', { message: 'Service Unavailable', status: 503 }, T.serverDown(503)],
    ['too many', { message: 'Too Many Requests', status: 429 }, T.rateLimited],
    // model clients and the planner
    ['a refused model key', new Error('LLM 401: {"error":"invalid api key"}'), T.modelKey],
    ['a model quota', new Error('LLM 429: rate limited'), T.modelBusy],
    ['a model outage', new Error('LLM 502: bad gateway'), T.modelDown(502)],
    ['a model refusal', new Error('LLM 400: bad request'), T.modelRefused(400)],
    ['model prose', new Error('no JSON object in model output'), T.modelUnreadable],
    ['broken model JSON', new Error('model output is not valid JSON (Unexpected token); tail: …'), T.modelUnreadable],
    ['a plan decided on another device', new Error('plan already handled elsewhere'), T.planHandledElsewhere],
    // our own words pass through
    ['a Chinese text', new Error('不是重复任务'), '不是重复任务'],
    ['Chinese inside a cause', new Error('wrapped', { cause: new Error('保存失败') }), '保存失败'],
    // anything else is not shown in English
    ['unknown English', new Error('Something odd happened'), T.failed],
    ['a bare string', 'boom', T.failed],
    ['nothing at all', undefined, T.failed],
  ])('%s', (_label, error, expected) => {
    // Compares the whole sentence, so a row also fails when a broader rule answers before the
    // specific one, for example T.invalidContent for the title check instead of T.titleLength.
    expect(userMessage(error)).toBe(expected);
  });

  // The same error without a second argument gives T.failed in the table above; the caller's text
  // replaces only that last resort.
  it('uses the caller\'s fallback for what it does not know', () => {
    expect(userMessage(new Error('Something odd happened'), '添加失败')).toBe('添加失败');
  });

  // These messages arrive with an empty code, so translate picks no typed error: "stale write"
  // becomes a plain Error here, not a ConflictError, and userMessage has only the wording to go
  // by.
  it.each([
    ['Failed to fetch'],
    ['stale write'],
    ['new row for relation "tasks" violates check constraint "tasks_title_check"'],
    ['invalid input syntax for type integer: "1e400"'],
    ['Unexpected token } in JSON at position 3'],
    ['worker lease lost'],
  ])('never answers English, for %s', (message) => {
    const text = userMessage(translated({ code: '', message }));
    expect(text).toMatch(CJK);
    // Needed beside the check for Chinese: a Chinese sentence with the English message appended
    // would pass that one alone.
    expect(text).not.toMatch(LATIN_WORD);
  });
});

// Wider than the T.network sentence: a timeout and an aborted request count as network failures
// here, although userMessage words them as T.timeout.
describe('isNetworkFailure', () => {
  // The AbortError row has the meaningless message "x", so its name alone must decide. The two
  // false rows are answers a server gave, a failed check and a stale rev, which show that the
  // network worked.
  it.each([
    [new TypeError('Failed to fetch'), true],
    [new Error('network timeout'), true],
    [Object.assign(new Error('x'), { name: 'AbortError' }), true],
    [translated(pg('23514', 'new row for relation "tasks" violates check constraint "tasks_title_check"')), false],
    [new ConflictError('tasks', 't1'), false],
  ])('%s → %s', (error, expected) => {
    expect(isNetworkFailure(error)).toBe(expected);
  });
});
