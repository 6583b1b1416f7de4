/*
 * Turns request headers into a caller identity, and shapes user, session and token records as
 * JSON. A token found in the cookies or headers is decoded to a user id and a secret, whose
 * SHA-256 is looked up in the store; without a token, the API key header is compared instead.
 * Passwords go through scrypt into a string that carries its own parameters. RateLimiter alone
 * holds state between calls, as counters in memory. Callers pass in `now`, so expiry follows the
 * clock they use.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Store, StoredSession, StoredToken, StoredUser } from './db';
import { AppwriteError, unauthorized } from './errors';
import { isoDate } from './ids';
import { accountRoles, type Caller } from './permissions';

/**
 * Used for new hashes. scrypt needs about 128 * N * r bytes, here 128 * 16384 * 8 = 16 MiB, which
 * must stay below the `maxmem` given in scryptAsync.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32, saltLength: 16 };

/**
 * Wraps Node's callback API in a promise. Parameters that scrypt rejects, or that need more than
 * the 64 MiB of `maxmem`, end as a rejection or a throw inside the executor, which rejects too.
 */
function scryptAsync(password: string, salt: Buffer, N: number, r: number, p: number, len: number) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, len, { N, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  // A fresh salt per call makes two hashes of the same password differ, so hashes can't be
  // compared as strings; use verifyPassword.
  const salt = randomBytes(SCRYPT.saltLength);
  const { N, r, p, keyLength } = SCRYPT;
  const key = await scryptAsync(password, salt, N, r, p, keyLength);
  // Base64 contains no `$`, so splitting on it gives back exactly these six fields.
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** A hash no password matches, checked for unknown users so they take as long as known ones. */
const NO_USER_HASH = [
  'scrypt',
  SCRYPT.N,
  SCRYPT.r,
  SCRYPT.p,
  'AAAAAAAAAAAAAAAAAAAAAA==',
  'A'.repeat(43) + '=',
].join('$');

/**
 * Recomputes the key with the parameters stored in `encoded`, so older hashes still verify after
 * SCRYPT changes. A null `encoded` runs the same derivation against NO_USER_HASH and then yields
 * false.
 */
export async function verifyPassword(password: string, encoded: string | null): Promise<boolean> {
  const known = encoded !== null;
  const parts = (encoded ?? NO_USER_HASH).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt = '', hash = ''] = parts;
  // The stored hash's length also decides how many bytes are derived below.
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(
    password,
    Buffer.from(salt, 'base64'),
    Number(n),
    Number(r),
    Number(p),
    expected.length,
  );
  // `known` is tested after the derivation, because returning early for null would reveal by its
  // speed that there is no hash. The length test must come before timingSafeEqual, which throws on
  // buffers of unequal length.
  return known && key.length === expected.length && timingSafeEqual(key, expected);
}

/**
 * Unsalted and repeatable, so a secret's hash can be matched in SQL; hashPassword's output can't
 * be looked up that way.
 */
export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/** The session token as cookies, fallback headers and realtime carry it. */
export function encodeSession(userId: string, secret: string): string {
  return Buffer.from(JSON.stringify({ id: userId, secret })).toString('base64');
}

/**
 * Reverses encodeSession and returns null, without throwing, for anything malformed. The length
 * cap is checked before any decoding work.
 */
export function decodeSession(token: unknown): { id: string; secret: string } | null {
  if (typeof token !== 'string' || token.length === 0 || token.length > 4096) return null;
  try {
    // Node skips invalid base64 characters instead of failing, so garbage usually surfaces as a
    // JSON.parse error, caught below.
    const value: unknown = JSON.parse(Buffer.from(token, 'base64').toString('utf8'));
    // `typeof null` is 'object', hence the separate null test. An array gets past this line but
    // has no string `id`, so it still ends as null.
    if (value === null || typeof value !== 'object') return null;
    const { id, secret } = value as Record<string, unknown>;
    return typeof id === 'string' && typeof secret === 'string' ? { id, secret } : null;
  } catch {
    return null;
  }
}

/**
 * A missing header gives an empty map, and of two cookies with the same name the later one wins.
 */
export function parseCookies(header: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    // Skips parts without `=` (-1) or without a name (0). Only the first `=` splits, so base64
    // padding survives: `a=YWI=` gives `a` and `YWI=`.
    if (at < 1) continue;
    const name = part.slice(0, at).trim();
    const raw = part.slice(at + 1).trim();
    try {
      // decodeURIComponent throws on a broken escape such as `%zz`; the raw text is kept then, so
      // one bad cookie doesn't spoil the rest.
      out.set(name, decodeURIComponent(raw));
    } catch {
      out.set(name, raw);
    }
  }
  return out;
}

/** Reads the lower-cased request headers the caller identity depends on. */
export type HeaderReader = (name: string) => string | undefined;

/**
 * The session token of a request in Appwrite's order: cookie, legacy cookie,
 * X-Appwrite-Session, X-Fallback-Cookies. Only the first source found counts.
 */
export function sessionToken(header: HeaderReader, projectId: string): string | undefined {
  const cookies = parseCookies(header('cookie'));
  const cookieName = `a_session_${projectId}`;
  // `??` turns to the legacy cookie only when the main one is absent. An empty main cookie hides
  // the legacy one, and the search goes on with the headers.
  const fromCookie = cookies.get(cookieName) ?? cookies.get(`${cookieName}_legacy`);
  if (fromCookie) return fromCookie;
  const direct = header('x-appwrite-session');
  if (direct) return direct;
  const fallback = header('x-fallback-cookies');
  if (fallback) {
    try {
      // The header is expected to hold a JSON object keyed by cookie name, as in
      // `{"a_session_<projectId>": "<token>"}`.
      const parsed: unknown = JSON.parse(fallback);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        const value = (parsed as Record<string, unknown>)[cookieName];
        if (typeof value === 'string' && value) return value;
      }
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** Finds the live session a token stands for; an unknown or expired token yields none. */
export function sessionFor(
  store: Store,
  token: unknown,
  now: number,
): { user: StoredUser; session: StoredSession } | null {
  const decoded = decodeSession(token);
  if (!decoded) return null;
  // Both user id and hash must match, so a secret paired with another user's id finds nothing.
  const session = store.findSession(decoded.id, sha256(decoded.secret));
  // A session is already dead in the millisecond its `expire` names.
  if (!session || session.expire <= now) return null;
  const user = store.getUser(session.userId);
  // Covers both a missing user and one whose `status` is false.
  if (!user?.status) return null;
  return { user, session };
}

/** Every role an account holds, its teams and labels included. */
export function rolesOf(store: Store, user: StoredUser): string[] {
  // Memberships are read from the store on each call, so a changed team shows up the next time a
  // caller is resolved.
  return accountRoles(user.id, user.emailVerification, user.labels, store.membershipsOf(user.id));
}

/** Resolves who is calling. An unknown API key is an error; a bad session makes a guest. */
export function resolveCaller(
  store: Store,
  header: HeaderReader,
  projectId: string,
  apiKey: string,
  now: number,
): Caller {
  // A session token takes precedence over the key: once one is present, a bad token makes a guest
  // even if a valid API key came along.
  const token = sessionToken(header, projectId);
  if (token !== undefined) {
    const found = sessionFor(store, token, now);
    if (found) {
      return {
        kind: 'user',
        userId: found.user.id,
        sessionId: found.session.id,
        verified: found.user.emailVerification,
        roles: rolesOf(store, found.user),
      };
    }
    return { kind: 'guest' };
  }
  const key = header('x-appwrite-key');
  if (key !== undefined) {
    const given = Buffer.from(key);
    const expected = Buffer.from(apiKey);
    // Compares byte lengths first, since timingSafeEqual throws when they differ.
    if (given.length === expected.length && timingSafeEqual(given, expected))
      return { kind: 'key' };
    throw unauthorized();
  }
  return { kind: 'guest' };
}

/**
 * Null dates, e-mail and phone become empty strings, not null.
 */
export function accountJson(user: StoredUser): Record<string, unknown> {
  const created = isoDate(user.createdAt);
  return {
    $id: user.id,
    $createdAt: created,
    $updatedAt: isoDate(user.updatedAt),
    name: user.name,
    registration: created,
    status: user.status,
    labels: user.labels,
    passwordUpdate: user.passwordUpdatedAt === null ? '' : isoDate(user.passwordUpdatedAt),
    email: user.email ?? '',
    phone: user.phone ?? '',
    emailVerification: user.emailVerification,
    // Filled by Appwrite's e-mail intelligence when enabled; null here, as when it is off.
    emailCanonical: null,
    emailIsFree: null,
    emailIsDisposable: null,
    emailIsCorporate: null,
    emailIsCanonical: null,
    phoneVerification: false,
    mfa: false,
    prefs: user.prefs,
    targets: [],
    accessedAt: user.accessedAt === null ? '' : isoDate(user.accessedAt),
    impersonator: null,
    impersonatorUserId: null,
  };
}

/**
 * Extends accountJson with the stored hash string; `hashOptions` is taken from SCRYPT, not parsed
 * from that string.
 */
export function userJson(user: StoredUser): Record<string, unknown> {
  return {
    ...accountJson(user),
    password: user.password ?? '',
    hash: 'scrypt',
    hashOptions: {
      costCpu: SCRYPT.N,
      costMemory: SCRYPT.r,
      costParallel: SCRYPT.p,
      length: SCRYPT.keyLength,
    },
  };
}

/**
 * The store keeps just a hash of the secret, so a caller that wants it in the answer must pass the
 * plain one. Sessions have no update time, so `$updatedAt` repeats the creation time.
 */
export function sessionJson(
  session: StoredSession,
  current: boolean,
  secret = '',
): Record<string, unknown> {
  const created = isoDate(session.createdAt);
  return {
    $id: session.id,
    $createdAt: created,
    $updatedAt: created,
    userId: session.userId,
    expire: isoDate(session.expire),
    provider: session.provider,
    providerUid: session.providerUid,
    providerAccessToken: '',
    providerAccessTokenExpiry: '',
    providerRefreshToken: '',
    ip: session.ip,
    osCode: '',
    osName: '',
    osVersion: '',
    clientType: '',
    clientCode: '',
    clientName: '',
    clientVersion: '',
    clientEngine: '',
    clientEngineVersion: '',
    deviceName: '',
    deviceBrand: '',
    deviceModel: '',
    countryCode: '--',
    countryName: 'Unknown',
    current,
    factors: [session.provider === 'token' ? 'token' : 'password'],
    secret,
    mfaUpdatedAt: '',
  };
}

/** The one-time token model; the secret is shown once, to the server key that made it. */
export function tokenJson(token: StoredToken, secret: string): Record<string, unknown> {
  return {
    $id: token.id,
    $createdAt: isoDate(token.createdAt),
    userId: token.userId,
    secret,
    expire: isoDate(token.expire),
    phrase: '',
  };
}

export const invalidToken = (): AppwriteError =>
  new AppwriteError(401, 'user_invalid_token', 'Invalid token passed in the request.');

export const invalidCredentials = (): AppwriteError =>
  new AppwriteError(
    401,
    'user_invalid_credentials',
    'Invalid credentials. Please check the email and password.',
  );

/** A fixed-window counter per key, as Appwrite's abuse limiter counts. */
export class RateLimiter {
  /**
   * One entry per key; `resetAt` is the first moment that no longer belongs to the window.
   */
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one hit; false when the limit was already reached in this window. */
  hit(key: string, now: number): boolean {
    return this.count(key, now).allowed;
  }

  /** Counts one hit and tells what Appwrite's X-RateLimit headers say about it. */
  count(key: string, now: number): { allowed: boolean; remaining: number; resetAt: number } {
    let entry = this.hits.get(key);
    // A window opens with a key's first hit, not on a clock boundary. With limit 10 and a window
    // of 3,600,000 ms from time 0, hits 1 to 10 pass with 9 down to 0 remaining, the 11th is
    // refused, and a hit at 3,600,000 starts again at 1.
    if (!entry || entry.resetAt <= now) {
      entry = { count: 0, resetAt: now + this.windowMs };
      this.hits.set(key, entry);
      // Expired entries are swept out only when a new window pushes the map past 10,000 keys. Live
      // ones stay, so this is no hard cap.
      if (this.hits.size > 10_000) this.prune(now);
    }
    // Refused hits are counted too, but they don't move `resetAt`.
    entry.count += 1;
    return {
      allowed: entry.count <= this.limit,
      remaining: Math.max(this.limit - entry.count, 0),
      resetAt: entry.resetAt,
    };
  }

  get max(): number {
    return this.limit;
  }

  /**
   * Forgets the key's count, so its next hit opens a new window.
   */
  reset(key: string): void {
    this.hits.delete(key);
  }

  private prune(now: number): void {
    // Deleting entries while iterating over a Map is well defined in JavaScript.
    for (const [key, entry] of this.hits) if (entry.resetAt <= now) this.hits.delete(key);
  }
}
