/*
 * Maps a storage path and method to the function that serves it, and turns whatever is thrown on
 * the way into an HTTP answer. Patterns are tried from top to bottom, and a path whose method
 * isn't handled by one branch goes on to the next. Handlers either return a value that is sent as
 * JSON here or write to `res` themselves.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServiceContext } from '../context';
import { BodyTooLarge, corsHeaders, sendJson } from '../http/respond';
import { buckets } from './buckets';
import { StorageError, fromDbError, sendStorageError, tooLarge } from './errors';
import { listObjects, removeObjects } from './objects';
import { download, getSigned, sign } from './signed';
import { upload } from './upload';

/** `/storage/v1/*`: objects and buckets, each database step as the caller. */
export async function handleStorage(ctx: ServiceContext, req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams) {
  const cors = corsHeaders(req);
  const method = req.method ?? 'GET';
  try {
    let m: RegExpExecArray | null;
    // This and the other fixed prefixes have to stand before the general `/object/(.+)` pattern,
    // which matches them too and would take "sign" for a bucket.
    if ((m = /^\/object\/sign\/(.+)$/.exec(path))) {
      if (method === 'POST') return sendJson(res, 200, await sign(ctx, req, m[1]), cors);
      // `await` matters here: returning the bare promise would let a rejection slip past the
      // `catch` below.
      if (method === 'GET' || method === 'HEAD') return await getSigned(ctx, req, res, m[1], query);
    }
    if ((m = /^\/object\/list\/([^/]+)$/.exec(path)) && method === 'POST') {
      return sendJson(res, 200, await listObjects(ctx, req, decodeURIComponent(m[1])), cors);
    }
    if ((m = /^\/object\/public\/(.+)$/.exec(path)) && (method === 'GET' || method === 'HEAD')) {
      return await download(ctx, req, res, m[1], query, true);
    }
    if ((m = /^\/object\/authenticated\/(.+)$/.exec(path)) && (method === 'GET' || method === 'HEAD')) {
      return await download(ctx, req, res, m[1], query, false);
    }
    if ((m = /^\/object\/([^/]+)\/?$/.exec(path)) && method === 'DELETE') {
      return sendJson(res, 200, await removeObjects(ctx, req, decodeURIComponent(m[1])), cors);
    }
    if ((m = /^\/object\/(.+)$/.exec(path))) {
      if (method === 'POST') return sendJson(res, 200, await upload(ctx, req, m[1], req.headers['x-upsert'] === 'true'), cors);
      if (method === 'PUT') return sendJson(res, 200, await upload(ctx, req, m[1], true), cors);
      if (method === 'GET' || method === 'HEAD') return await download(ctx, req, res, m[1], query, false);
    }
    // The id is optional: "/bucket" passes null, "/bucket/a" passes "a".
    if ((m = /^\/bucket(?:\/([^/]+))?\/?$/.exec(path))) {
      return sendJson(res, 200, await buckets(ctx, req, m[1] ? decodeURIComponent(m[1]) : null), cors);
    }
    throw new StorageError('404', 'NotFound', 'Not Found', `Route ${method}:${path} not found`, 404);
  } catch (err) {
    if (err instanceof StorageError) return sendStorageError(req, res, err);
    if (err instanceof BodyTooLarge) return sendStorageError(req, res, tooLarge());
    const mapped = fromDbError(err);
    if (mapped) return sendStorageError(req, res, mapped);
    // Only errors that none of the mappings recognise get here. The message goes to the log and
    // the client sees a fixed text.
    ctx.log(`storage: ${(err as Error).message}`);
    return sendJson(res, 500, { statusCode: '500', code: 'InternalError', error: 'internal', message: 'Internal Server Error' }, cors);
  }
}
