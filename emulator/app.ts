import { randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { HttpBindings } from '@hono/node-server';
import {
  accountJson,
  hashPassword,
  invalidCredentials,
  RateLimiter,
  resolveCaller,
  sessionJson,
  sha256,
  encodeSession,
  userJson,
  verifyPassword,
} from './auth';
import type { Store } from './db';
import { DuplicateError } from './db';
import { Documents } from './documents';
import {
  AppwriteError,
  checkId,
  invalidParam,
  missingScope,
  notFound,
  rateLimited,
  routeNotFound,
  SERVER_VERSION,
} from './errors';
import { isoDate, uniqueId } from './ids';
import type { Caller } from './permissions';
import { eventRoles } from './permissions';
import { documentEvents, fileEvents, Realtime } from './realtime';
import { DATABASE_ID, DATABASE_NAME, findBucket, findCollection } from './schema';
import { Files, VIEWABLE } from './storage';

export interface AppOptions {
  projectId: string;
  apiKey: string;
  /** Delay added to every HTTP request (a test hook; 0 by default). */
  latencyMs?: number;
  clock?: () => number;
}

type Env = { Bindings: HttpBindings; Variables: { caller: Caller } };

const JSON_LIMIT = 2 * 1024 * 1024;
const UPLOAD_LIMIT = 6 * 1024 * 1024;
const SESSION_LIFETIME_MS = 365 * 24 * 3600 * 1000;
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,255}$/;

const ALLOW_HEADERS =
  'Accept, Origin, Cookie, Set-Cookie, Content-Type, Content-Range, X-Appwrite-Project, X-Appwrite-Key, X-Appwrite-Dev-Key, X-Appwrite-Locale, X-Appwrite-Mode, X-Appwrite-JWT, X-Appwrite-Response-Format, X-Appwrite-Timeout, X-Appwrite-ID, X-Appwrite-Timestamp, X-Appwrite-Session, X-Appwrite-Platform, X-SDK-Version, X-SDK-Name, X-SDK-Language, X-SDK-Platform, X-SDK-GraphQL, X-SDK-Profile, Range, Cache-Control, Expires, Pragma, X-Fallback-Cookies, X-Requested-With, X-Forwarded-For, X-Forwarded-User-Agent';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function corsHeaders(origin: string | undefined, requested?: string): Record<string, string> {
  const headers: Record<string, string> = {
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE',
    'Access-Control-Allow-Headers': requested ? `${ALLOW_HEADERS}, ${requested}` : ALLOW_HEADERS,
    'Access-Control-Expose-Headers': 'X-Appwrite-Session, X-Fallback-Cookies',
    'Access-Control-Max-Age': '86400',
  };
  if (origin) {
    headers['Access-Control-Allow-Origin'] = origin;
    headers['Access-Control-Allow-Credentials'] = 'true';
  }
  return headers;
}

async function readJson(c: Context<Env>): Promise<Record<string, unknown>> {
  const declared = Number(c.req.header('content-length') ?? 0);
  if (declared > JSON_LIMIT) throw tooLarge();
  const text = await c.req.text();
  if (text.length > JSON_LIMIT) throw tooLarge();
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new AppwriteError(400, 'general_argument_invalid', 'Invalid JSON body.');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new AppwriteError(
      400,
      'general_argument_invalid',
      'The request body must be a JSON object.',
    );
  }
  return value as Record<string, unknown>;
}

const tooLarge = () =>
  new AppwriteError(413, 'general_argument_invalid', 'The request body is too large.');

/** `queries[0]=…&queries[1]=…` as the SDKs flatten them, also `queries[]=` and `queries=`. */
function queryParams(url: URL): string[] {
  const found: { index: number; order: number; value: string }[] = [];
  let order = 0;
  for (const [key, value] of url.searchParams) {
    const match = /^queries(?:\[(\d*)\])?$/.exec(key);
    if (!match) continue;
    const index = match[1] ? Number(match[1]) : Number.MAX_SAFE_INTEGER;
    found.push({ index, order: order++, value });
  }
  return found.sort((a, b) => a.index - b.index || a.order - b.order).map((f) => f.value);
}

function cookieHeaders(
  projectId: string,
  value: string,
  expires: number,
  secure: boolean,
): string[] {
  const when = new Date(expires).toUTCString();
  const tail = `; expires=${when}; path=/${secure ? '; secure' : ''}; httponly`;
  return [
    `a_session_${projectId}_legacy=${value}${tail}`,
    `a_session_${projectId}=${value}${tail}; samesite=None`,
  ];
}

/**
 * The emulator's HTTP routes. Realtime upgrades are handled beside them (see `realtime`),
 * because they leave the request/response cycle.
 */
export function createApp(store: Store, options: AppOptions) {
  const clock = options.clock ?? Date.now;
  const projectId = options.projectId;
  const realtime = new Realtime(store, projectId, clock);
  const state = { latencyMs: options.latencyMs ?? 0 };
  const sessionLimiter = new RateLimiter(10, 3600 * 1000);

  const documents = new Documents(
    store,
    (action, schema, doc, permissions) => {
      const names = documentEvents(DATABASE_ID, schema.id, String(doc.$id), action);
      realtime.publish({
        ...names,
        payload: doc,
        roles: eventRoles(
          { permissions: schema.permissions, security: schema.documentSecurity },
          permissions,
        ),
      });
    },
    clock,
  );
  const files = new Files(
    store,
    (action, bucket, file, permissions) => {
      const names = fileEvents(bucket.id, String(file.$id), action);
      realtime.publish({
        ...names,
        payload: file,
        roles: eventRoles(
          { permissions: bucket.permissions, security: bucket.fileSecurity },
          permissions,
        ),
      });
    },
    clock,
  );

  const app = new Hono<Env>();

  const errorResponse = (error: unknown, c: Context<Env>) => {
    const known =
      error instanceof AppwriteError
        ? error
        : new AppwriteError(500, 'general_unknown', 'Server Error');
    if (!(error instanceof AppwriteError)) console.error('Emulator error:', error);
    return c.json(known.toJSON(), known.code as ContentfulStatusCode, {
      ...corsHeaders(c.req.header('origin')),
      'Cache-Control': 'no-cache, no-store, must-revalidate',
    });
  };
  app.onError(errorResponse);
  app.notFound((c) => errorResponse(routeNotFound(), c));

  app.use('*', async (c, next) => {
    if (state.latencyMs > 0) await sleep(state.latencyMs);
    const origin = c.req.header('origin');
    if (c.req.method !== 'OPTIONS') {
      await next();
      for (const [name, value] of Object.entries(corsHeaders(origin))) c.header(name, value);
      return;
    }
    return c.body(null, 204, corsHeaders(origin, c.req.header('access-control-request-headers')));
  });

  /** The connectivity probe's local target. */
  app.get('/generate_204', (c) => c.body(null, 204));
  app.get('/v1/health/version', (c) => c.json({ version: SERVER_VERSION }));

  // Bodies are cut off while they stream in, also when no content-length was sent.
  app.use(
    '/v1/*',
    bodyLimit({
      maxSize: UPLOAD_LIMIT,
      onError: () => {
        throw tooLarge();
      },
    }),
  );

  // Every other route belongs to the project named by the header or `?project=`.
  app.use('/v1/*', async (c, next) => {
    const project = c.req.query('project') || c.req.header('x-appwrite-project');
    if (project !== projectId) {
      throw notFound(
        'project_not_found',
        'Project with the requested ID could not be found. Please check the value of the X-Appwrite-Project header to ensure the correct project ID is being used.',
      );
    }
    const header = (name: string) => c.req.header(name);
    c.set('caller', resolveCaller(store, header, projectId, options.apiKey, clock()));
    await next();
  });

  const requireKey = (c: Context<Env>, scope: string) => {
    const caller = c.get('caller');
    if (caller.kind === 'key') return;
    throw missingScope(caller.kind === 'guest' ? 'guests' : 'users', scope);
  };

  app.get('/v1/ping', (c) => c.text('Pong!'));
  app.get('/v1/health', (c) => {
    requireKey(c, 'health.read');
    return c.json({ name: 'http', ping: 0, status: 'pass' });
  });

  // Account

  app.post('/v1/account/sessions/email', async (c) => {
    const caller = c.get('caller');
    if (caller.kind === 'user') {
      throw new AppwriteError(
        401,
        'user_session_already_exists',
        'Creation of a session is prohibited when a session is active.',
      );
    }
    const body = await readJson(c);
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    if (!EMAIL.test(email)) throw invalidParam('email', 'Value must be a valid email address');
    const password = body.password;
    if (typeof password !== 'string' || password.length < 1 || password.length > 256) {
      throw invalidParam('password', 'Password must be between 1 and 256 characters long.');
    }
    const limitKey = `sessions/email:${email}`;
    if (caller.kind !== 'key' && !sessionLimiter.hit(limitKey, clock())) throw rateLimited();
    const user = store.getUserByEmail(email);
    if (!user || !(await verifyPassword(password, user.password))) throw invalidCredentials();
    if (!user.status) {
      throw new AppwriteError(403, 'user_blocked', 'The current user has been blocked.');
    }
    sessionLimiter.reset(limitKey);
    const now = clock();
    const secret = randomBytes(128).toString('hex');
    const session = {
      id: uniqueId(now),
      userId: user.id,
      secretHash: sha256(secret),
      createdAt: now,
      expire: now + SESSION_LIFETIME_MS,
      ip: (c.env as HttpBindings | undefined)?.incoming.socket.remoteAddress ?? '',
      providerUid: email,
    };
    store.insertSession(session);
    store.touchUser(user.id, now);
    const token = encodeSession(user.id, secret);
    const secure = new URL(c.req.url).protocol === 'https:';
    for (const cookie of cookieHeaders(projectId, token, session.expire, secure)) {
      c.header('Set-Cookie', cookie, { append: true });
    }
    c.header('X-Fallback-Cookies', JSON.stringify({ [`a_session_${projectId}`]: token }));
    return c.json(sessionJson(session, true, caller.kind === 'key' ? token : ''), 201);
  });

  const signedIn = (c: Context<Env>) => {
    const caller = c.get('caller');
    if (caller.kind === 'user') return caller;
    if (caller.kind === 'guest') throw missingScope('guests', 'account');
    throw missingScope('applications', 'account');
  };

  app.get('/v1/account', (c) => {
    const caller = signedIn(c);
    const user = store.getUser(caller.userId);
    if (!user) throw missingScope('guests', 'account');
    return c.json(accountJson(user));
  });

  const sessionOf = (caller: { userId: string; sessionId: string }, id: string) => {
    const session = store.getSession(id === 'current' ? caller.sessionId : id);
    if (!session || session.userId !== caller.userId) {
      throw notFound('user_session_not_found', 'The current user session could not be found.');
    }
    return session;
  };

  app.get('/v1/account/sessions/:sessionId', (c) => {
    const caller = signedIn(c);
    const session = sessionOf(caller, c.req.param('sessionId'));
    return c.json(sessionJson(session, session.id === caller.sessionId));
  });

  app.delete('/v1/account/sessions/:sessionId', (c) => {
    const caller = signedIn(c);
    const session = sessionOf(caller, c.req.param('sessionId'));
    store.deleteSession(session.id);
    if (session.id === caller.sessionId) {
      const secure = new URL(c.req.url).protocol === 'https:';
      for (const cookie of cookieHeaders(projectId, '', 0, secure)) {
        c.header('Set-Cookie', cookie, { append: true });
      }
      c.header('X-Fallback-Cookies', '[]');
    }
    return c.body(null, 204);
  });

  // Users (server key)

  app.post('/v1/users', async (c) => {
    requireKey(c, 'users.write');
    const body = await readJson(c);
    const id = body.userId === 'unique()' ? uniqueId() : checkId('userId', body.userId);
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : null;
    if ((email === null && body.email != null) || (email !== null && !EMAIL.test(email))) {
      throw invalidParam('email', 'Value must be a valid email address');
    }
    const password = body.password == null ? null : body.password;
    if (
      password !== null &&
      (typeof password !== 'string' || password.length < 8 || password.length > 256)
    ) {
      throw invalidParam('password', 'Password must be between 8 and 256 characters long.');
    }
    const name = body.name == null ? '' : body.name;
    if (typeof name !== 'string' || name.length > 128) {
      throw invalidParam('name', 'Value must be a valid string and at most 128 chars');
    }
    const phone = body.phone == null ? null : body.phone;
    if (phone !== null && (typeof phone !== 'string' || !/^\+[1-9]\d{6,14}$/.test(phone))) {
      throw invalidParam(
        'phone',
        "Phone number must start with a '+' can have a maximum of fifteen digits.",
      );
    }
    const now = clock();
    try {
      const user = store.insertUser({
        id,
        email,
        phone,
        name,
        password: password === null ? null : await hashPassword(password),
        status: true,
        emailVerification: false,
        labels: [],
        prefs: {},
        createdAt: now,
        updatedAt: now,
        passwordUpdatedAt: password === null ? null : now,
        accessedAt: null,
      });
      return c.json(userJson(user), 201);
    } catch (error) {
      if (error instanceof DuplicateError && error.message === 'email') {
        throw new AppwriteError(
          409,
          'user_email_already_exists',
          'A user with the same email already exists in the current project.',
        );
      }
      if (error instanceof DuplicateError) {
        throw new AppwriteError(
          409,
          'user_already_exists',
          'A user with the same id, email, or phone already exists in this project.',
        );
      }
      throw error;
    }
  });

  app.get('/v1/users/:userId', (c) => {
    requireKey(c, 'users.read');
    const user = store.getUser(c.req.param('userId'));
    if (!user) throw notFound('user_not_found', 'User with the requested ID could not be found.');
    return c.json(userJson(user));
  });

  // Databases

  const database = (c: Context<Env>) => {
    if (c.req.param('databaseId') !== DATABASE_ID) {
      throw notFound('database_not_found', 'Database not found');
    }
  };
  const collection = (c: Context<Env>) => {
    database(c);
    const id = c.req.param('collectionId') ?? '';
    const schema = findCollection(id);
    if (!schema) {
      throw notFound(
        'collection_not_found',
        `Collection with the requested ID '${id}' could not be found.`,
      );
    }
    return schema;
  };

  app.get('/v1/databases/:databaseId', (c) => {
    database(c);
    requireKey(c, 'databases.read');
    const at = isoDate(0);
    return c.json({
      $id: DATABASE_ID,
      name: DATABASE_NAME,
      $createdAt: at,
      $updatedAt: at,
      enabled: true,
      type: 'legacy',
    });
  });

  const docs = '/v1/databases/:databaseId/collections/:collectionId/documents';

  app.get(docs, (c) => {
    const schema = collection(c);
    const url = new URL(c.req.url);
    const withTotal = url.searchParams.get('total') !== 'false';
    return c.json(documents.list(c.get('caller'), schema, queryParams(url), withTotal));
  });
  app.post(docs, async (c) => {
    const schema = collection(c);
    return c.json(documents.create(c.get('caller'), schema, await readJson(c)), 201);
  });
  app.get(`${docs}/:documentId`, (c) => {
    const schema = collection(c);
    const url = new URL(c.req.url);
    return c.json(
      documents.get(c.get('caller'), schema, c.req.param('documentId'), queryParams(url)),
    );
  });
  app.patch(`${docs}/:documentId`, async (c) => {
    const schema = collection(c);
    const body = await readJson(c);
    return c.json(documents.update(c.get('caller'), schema, c.req.param('documentId'), body));
  });
  app.put(`${docs}/:documentId`, async (c) => {
    const schema = collection(c);
    const body = await readJson(c);
    return c.json(documents.upsert(c.get('caller'), schema, c.req.param('documentId'), body));
  });
  app.delete(`${docs}/:documentId`, (c) => {
    const schema = collection(c);
    documents.delete(c.get('caller'), schema, c.req.param('documentId'));
    return c.body(null, 204);
  });

  // Storage

  const bucketOf = (c: Context<Env>) => {
    const bucket = findBucket(c.req.param('bucketId') ?? '');
    if (!bucket) {
      throw notFound(
        'storage_bucket_not_found',
        'Storage bucket with the requested ID could not be found.',
      );
    }
    return bucket;
  };

  app.post('/v1/storage/buckets/:bucketId/files', async (c) => {
    const bucket = bucketOf(c);
    const declared = Number(c.req.header('content-length') ?? 0);
    if (declared > UPLOAD_LIMIT) throw tooLarge();
    if (!(c.req.header('content-type') ?? '').includes('multipart/form-data')) {
      throw invalidParam('file', 'The request must be multipart/form-data.');
    }
    let form: Record<string, unknown>;
    try {
      form = await c.req.parseBody({ all: true });
    } catch {
      throw invalidParam('file', 'The multipart body could not be read.');
    }
    const file = form.file;
    if (!(file instanceof File)) throw invalidParam('file', 'Param "file" is not optional.');
    if (file.size > UPLOAD_LIMIT) throw tooLarge();
    const rawPermissions = form['permissions[]'] ?? form.permissions;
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

  app.get('/v1/storage/buckets/:bucketId/files/:fileId', (c) =>
    c.json(files.get(c.get('caller'), bucketOf(c), c.req.param('fileId'))),
  );
  app.delete('/v1/storage/buckets/:bucketId/files/:fileId', (c) => {
    files.delete(c.get('caller'), bucketOf(c), c.req.param('fileId'));
    return c.body(null, 204);
  });

  const serveFile = (c: Context<Env>, disposition: 'inline' | 'attachment') => {
    const { file, data } = files.read(c.get('caller'), bucketOf(c), c.req.param('fileId') ?? '');
    const type =
      disposition === 'attachment' || VIEWABLE.has(file.mimeType) ? file.mimeType : 'text/plain';
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Content-Disposition': `${disposition}; filename="${file.name.replace(/["\\\r\n]/g, '_')}"`,
      'Cache-Control': 'private, max-age=3888000',
      'X-Content-Type-Options': 'nosniff',
      'Accept-Ranges': 'bytes',
    };
    if (disposition === 'inline') headers['Content-Security-Policy'] = 'script-src none;';
    const range = c.req.header('range');
    if (range) {
      const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
      let start = match?.[1] ? Number(match[1]) : NaN;
      let end = match?.[2] ? Number(match[2]) : data.length - 1;
      if (match && !match[1] && match[2]) {
        start = Math.max(data.length - Number(match[2]), 0);
        end = data.length - 1;
      }
      end = Math.min(end, data.length - 1, start + 20_000_000 - 1);
      if (!match || Number.isNaN(start) || start > end || start >= data.length) {
        throw new AppwriteError(
          416,
          'storage_invalid_range',
          'The requested range is not satisfiable.',
        );
      }
      headers['Content-Range'] = `bytes ${start}-${end}/${data.length}`;
      return c.body(new Uint8Array(data.subarray(start, end + 1)), 206, headers);
    }
    return c.body(new Uint8Array(data), 200, headers);
  };

  app.get('/v1/storage/buckets/:bucketId/files/:fileId/view', (c) => serveFile(c, 'inline'));
  app.get('/v1/storage/buckets/:bucketId/files/:fileId/download', (c) =>
    serveFile(c, 'attachment'),
  );

  // Test hooks, for the server key only: simulate outages and slow networks.

  app.post('/v1/emulator/realtime/drop', (c) => {
    requireKey(c, 'emulator');
    realtime.dropAll();
    return c.body(null, 204);
  });
  app.put('/v1/emulator/latency', async (c) => {
    requireKey(c, 'emulator');
    const ms = (await readJson(c)).ms;
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > 60_000) {
      throw invalidParam('ms', 'Value must be an integer between 0 and 60000');
    }
    state.latencyMs = ms;
    return c.json({ ms });
  });

  return {
    app,
    realtime,
    documents,
    setLatency: (ms: number) => {
      state.latencyMs = ms;
    },
  };
}
