import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { RateLimiter, resolveCaller } from './auth';
import type { Store } from './db';
import { Documents } from './documents';
import { AppwriteError, notFound, routeNotFound, SERVER_VERSION } from './errors';
import { eventRoles } from './permissions';
import { Origins } from './origins';
import { documentEvents, fileEvents, Realtime } from './realtime';
import { accountRoutes } from './routes/account';
import { adminRoutes } from './routes/admin';
import { tooLarge, UPLOAD_LIMIT, type Env, type Services } from './routes/context';
import { databaseRoutes } from './routes/databases';
import { schemaAdminRoutes } from './routes/schema-admin';
import { userAdminRoutes } from './routes/users-admin';
import { storageRoutes } from './routes/storage';
import { teamRoutes } from './routes/teams';
import { userRoutes } from './routes/users';
import { Files } from './storage';

export interface AppOptions {
  projectId: string;
  apiKey: string;
  /** Delay added to every HTTP request (a test hook; 0 by default). */
  latencyMs?: number;
  clock?: () => number;
  /** Most sessions a user keeps (Appwrite's project setting, 10 by default). */
  sessionLimit?: number;
  /** Registered Web platforms besides loopback: `host` or `host:port`, `*` for any. */
  platforms?: readonly string[];
  /** Appwrite's abuse limits (sign-in and realtime); false as `_APP_OPTIONS_ABUSE=disabled`. */
  abuseLimits?: boolean;
}

const ALLOW_HEADERS =
  'Accept, Origin, Cookie, Set-Cookie, Content-Type, Content-Range, X-Appwrite-Project, X-Appwrite-Key, X-Appwrite-Dev-Key, X-Appwrite-Locale, X-Appwrite-Mode, X-Appwrite-JWT, X-Appwrite-Response-Format, X-Appwrite-Timeout, X-Appwrite-ID, X-Appwrite-Timestamp, X-Appwrite-Session, X-Appwrite-Platform, X-SDK-Version, X-SDK-Name, X-SDK-Language, X-SDK-Platform, X-SDK-GraphQL, X-SDK-Profile, Range, Cache-Control, Expires, Pragma, X-Fallback-Cookies, X-Requested-With, X-Forwarded-For, X-Forwarded-User-Agent';

export const DEFAULT_SESSION_LIMIT = 10;
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function corsHeaders(origin: string | undefined, requested?: string): Record<string, string> {
  // Only an allowed origin is echoed (the caller passes undefined for others).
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

/** The services behind the routes; writes are published to realtime as they are stored. */
function createServices(store: Store, options: AppOptions): Services {
  const clock = options.clock ?? Date.now;
  const origins = new Origins(options.platforms);
  const limits = options.abuseLimits ?? true;
  const realtime = new Realtime(store, options.projectId, clock, origins, limits);
  const documents = new Documents(
    store,
    (action, schema, doc, permissions) => {
      const names = documentEvents(schema.databaseId, schema.id, String(doc.$id), action);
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
  return {
    store,
    projectId: options.projectId,
    apiKey: options.apiKey,
    clock,
    realtime,
    documents,
    files,
    state: { latencyMs: options.latencyMs ?? 0 },
    sessionLimiter: new RateLimiter(limits ? 10 : Number.MAX_SAFE_INTEGER, 3600 * 1000),
    sessionLimit: options.sessionLimit ?? DEFAULT_SESSION_LIMIT,
    origins,
    endSessions(ids) {
      if (ids.length === 0) return;
      store.transaction(() => {
        for (const id of ids) store.deleteSession(id);
      });
      realtime.endSessions(ids);
    },
  };
}

/**
 * The emulator's HTTP routes, one sub-app per route group. Realtime upgrades are handled
 * beside them (see `realtime`), because they leave the request/response cycle.
 */
export function createApp(store: Store, options: AppOptions) {
  const services = createServices(store, options);
  const { projectId, clock, state, origins } = services;
  /** The request's Origin when it may be echoed in CORS headers. */
  const allowedOrigin = (origin: string | undefined) =>
    origins.allows(origin) ? origin : undefined;
  const app = new Hono<Env>();

  const errorResponse = (error: unknown, c: Context<Env>) => {
    const known =
      error instanceof AppwriteError
        ? error
        : new AppwriteError(500, 'general_unknown', 'Server Error');
    if (!(error instanceof AppwriteError)) console.error('Emulator error:', error);
    return c.json(known.toJSON(), known.code as ContentfulStatusCode, {
      ...corsHeaders(allowedOrigin(c.req.header('origin'))),
      'Cache-Control': 'no-cache, no-store, must-revalidate',
    });
  };
  app.onError(errorResponse);
  app.notFound((c) => errorResponse(routeNotFound(), c));

  app.use('*', async (c, next) => {
    if (state.latencyMs > 0) await sleep(state.latencyMs);
    const origin = allowedOrigin(c.req.header('origin'));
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
    // A browser's write from an origin that is no Web platform is refused; the server key
    // is not (app/controllers/general.php).
    const origin = c.req.header('origin');
    if (
      WRITES.has(c.req.method) &&
      c.req.header('x-appwrite-key') === undefined &&
      !origins.allows(origin)
    ) {
      throw new AppwriteError(403, 'general_unknown_origin', Origins.refusal(origin ?? ''));
    }
    const header = (name: string) => c.req.header(name);
    c.set('caller', resolveCaller(store, header, projectId, options.apiKey, clock()));
    await next();
  });

  app.route('/v1/account', accountRoutes(services));
  app.route('/v1/users', userRoutes(services));
  app.route('/v1/users', userAdminRoutes(services));
  app.route('/v1/teams', teamRoutes(services));
  app.route('/v1', schemaAdminRoutes(services));
  app.route('/v1/databases', databaseRoutes(services));
  app.route('/v1/storage', storageRoutes(services));
  app.route('/v1', adminRoutes(services));

  return {
    app,
    realtime: services.realtime,
    documents: services.documents,
    setLatency: (ms: number) => {
      state.latencyMs = ms;
    },
  };
}
