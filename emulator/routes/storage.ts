/*
 * Handles HTTP for the files inside a bucket and leaves the stored data to the `files` service,
 * which receives the caller with each call. A handler resolves the bucket from the path before it
 * calls that service, so an unknown bucket ends the request first. Uploads pass through size and
 * form checks on the way in. View and download share one function that picks the headers and
 * answers with the whole file or one byte range.
 */
import { Hono } from 'hono';
import type { Context } from 'hono';
import { AppwriteError, invalidParam, notFound } from '../errors';
import { findBucket } from '../schema';
import { VIEWABLE } from '../storage';
import { tooLarge, UPLOAD_LIMIT, type Env, type Services } from './context';

/** The largest piece an open-ended range reads (Appwrite's MAX_OUTPUT_CHUNK_SIZE). */
const CHUNK = 10 * 1024 * 1024;

/**
 * `filename="…"` for a plain ASCII name, as Appwrite sends it; any other name (Hebrew, control
 * characters) also as RFC 5987 `filename*=UTF-8''…`, which header values can carry.
 */
export function contentDisposition(disposition: string, name: string): string {
  // Quotes and backslashes are replaced too, since they would end or escape the quoted string:
  // `a"b.txt` becomes `a_b.txt` and so takes the two-part form below.
  const plain = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  if (plain === name) return `${disposition}; filename="${name}"`;
  // `encodeURIComponent` leaves `'`, `(`, `)` and `*` alone, but the apostrophe delimits the
  // `UTF-8''` prefix, so these are escaped by hand: `'` becomes `%27`.
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `${disposition}; filename="${plain}"; filename*=UTF-8''${encoded}`;
}

/** Buckets' files: upload, read, view, download, delete. */
export function storageRoutes(services: Services) {
  const { files } = services;
  const app = new Hono<Env>();

  // Throws instead of returning undefined, so callers can use the result without a check.
  const bucketOf = (c: Context<Env>) => {
    const bucket = findBucket(services.store, c.req.param('bucketId') ?? '');
    if (!bucket) {
      throw notFound(
        'storage_bucket_not_found',
        'Storage bucket with the requested ID could not be found.',
      );
    }
    return bucket;
  };

  app.post('/buckets/:bucketId/files', async (c) => {
    const bucket = bucketOf(c);
    // A missing header counts as 0 and a malformed one as NaN; neither exceeds the limit, so the
    // check on `file.size` after parsing still has to stand. This early one refuses a large body
    // before it is read.
    const declared = Number(c.req.header('content-length') ?? 0);
    if (declared > UPLOAD_LIMIT) throw tooLarge();
    if (!(c.req.header('content-type') ?? '').includes('multipart/form-data')) {
      throw invalidParam('file', 'The request must be multipart/form-data.');
    }
    let form: Record<string, unknown>;
    try {
      // With `all`, a repeated field arrives as an array, so two `file` parts fail the `instanceof
      // File` test below.
      form = await c.req.parseBody({ all: true });
    } catch {
      throw invalidParam('file', 'The multipart body could not be read.');
    }
    const file = form.file;
    if (!(file instanceof File)) throw invalidParam('file', 'Param "file" is not optional.');
    if (file.size > UPLOAD_LIMIT) throw tooLarge();
    const rawPermissions = form['permissions[]'] ?? form.permissions;
    // One value or several end up as a flat list of strings, while an absent field stays undefined
    // and so remains distinct from an empty list.
    const permissions =
      rawPermissions === undefined ? undefined : [rawPermissions].flat().map(String);
    const result = await files.upload(c.get('caller'), bucket, {
      fileId: form.fileId,
      file,
      permissions,
      contentRange: c.req.header('content-range'),
      uploadId: c.req.header('x-appwrite-id'),
    });
    return c.json(result.file, result.status);
  });

  app.get('/buckets/:bucketId/files/:fileId', (c) =>
    c.json(files.get(c.get('caller'), bucketOf(c), c.req.param('fileId'))),
  );
  app.delete('/buckets/:bucketId/files/:fileId', (c) => {
    files.delete(c.get('caller'), bucketOf(c), c.req.param('fileId'));
    return c.body(null, 204);
  });

  const serveFile = (c: Context<Env>, disposition: 'inline' | 'attachment') => {
    const { file, data } = files.read(c.get('caller'), bucketOf(c), c.req.param('fileId') ?? '');
    // An inline file whose type is not in `VIEWABLE` is sent as plain text, so the browser shows
    // its source rather than rendering it.
    const type =
      disposition === 'attachment' || VIEWABLE.has(file.mimeType) ? file.mimeType : 'text/plain';
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Content-Disposition': contentDisposition(disposition, file.name),
      'Cache-Control': 'private, max-age=3888000',
      'X-Content-Type-Options': 'nosniff',
      'Accept-Ranges': 'bytes',
    };
    if (disposition === 'inline') headers['Content-Security-Policy'] = 'script-src none;';
    const range = c.req.header('range');
    if (range) {
      // Storage/Http/Buckets/Files/Download/Get.php: the first byte is required, an open end
      // reads at most 10 MiB, and a range with start >= end or past the file is refused.
      const match = /^bytes=(\d+)-(\d*)$/.exec(range.trim());
      const start = match ? Number(match[1]) : NaN;
      // For a 100-byte file `bytes=40-` gives end 99; for a 25 MiB file `bytes=0-` stops at
      // 10485759. Without a match `start` is NaN, and the `!match` test refuses the request.
      const end = match?.[2] ? Number(match[2]) : Math.min(start + CHUNK - 1, data.length - 1);
      if (!match || !(start < end) || end >= data.length) {
        throw new AppwriteError(
          416,
          'storage_invalid_range',
          'The requested range is not satisfiable. Please check the value of the Range header.',
        );
      }
      headers['Content-Range'] = `bytes ${start}-${end}/${data.length}`;
      // `end` is inclusive but `subarray` excludes its second argument, hence the + 1: `bytes=0-9`
      // sends 10 bytes.
      return c.body(new Uint8Array(data.subarray(start, end + 1)), 206, headers);
    }
    return c.body(new Uint8Array(data), 200, headers);
  };

  app.get('/buckets/:bucketId/files/:fileId/view', (c) => serveFile(c, 'inline'));
  app.get('/buckets/:bucketId/files/:fileId/download', (c) => serveFile(c, 'attachment'));

  return app;
}
