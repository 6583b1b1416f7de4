import type { Context } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import type { RateLimiter } from '../auth';
import type { Store } from '../db';
import type { Documents } from '../documents';
import { AppwriteError, missingScope } from '../errors';
import type { Origins } from '../origins';
import type { Caller } from '../permissions';
import type { Realtime } from '../realtime';
import type { Files } from '../storage';

export type Env = { Bindings: HttpBindings; Variables: { caller: Caller } };

/** What every route group works with: the store, the services over it and the settings. */
export interface Services {
  store: Store;
  projectId: string;
  apiKey: string;
  clock: () => number;
  realtime: Realtime;
  documents: Documents;
  files: Files;
  /** Settings a test hook may change while the emulator runs. */
  state: { latencyMs: number };
  sessionLimiter: RateLimiter;
  /** Most sessions a user keeps; the oldest go when a new one passes it. */
  sessionLimit: number;
  origins: Origins;
  /** Deletes sessions and takes their roles from realtime connections at once. */
  endSessions(ids: readonly string[]): void;
}

export const JSON_LIMIT = 2 * 1024 * 1024;
export const UPLOAD_LIMIT = 6 * 1024 * 1024;
export const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,255}$/;

export const tooLarge = () =>
  new AppwriteError(413, 'general_argument_invalid', 'The request body is too large.');

export async function readJson(c: Context<Env>): Promise<Record<string, unknown>> {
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

/** `queries[0]=…&queries[1]=…` as the SDKs flatten them, also `queries[]=` and `queries=`. */
export function queryParams(url: URL): string[] {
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

export function requireKey(c: Context<Env>, scope: string): void {
  const caller = c.get('caller');
  if (caller.kind === 'key') return;
  throw missingScope(caller.kind === 'guest' ? 'guests' : 'users', scope);
}
