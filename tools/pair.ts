/**
 * Pairs a screen the way the administration app does: writes a TV-login record carrying the
 * code the screen shows, the screen's unique id and the account to sign in with.
 *
 *   npm run pair -- --code 'VistrelTv://AbC123...' --email E [--uuid ID] [--register]
 *   npm run pair -- --legacy --code 'VistrelTv://AbC123...' --email E [--password P]
 *
 * By default the record is sealed: "code" holds the SHA-256 of the code and "password" a
 * one-time login token (two minutes, single use) that only the code opens; the server key
 * finds the account by its e-mail address, so no password is needed. --legacy writes the old
 * form with the password in clear, for peers that still read only that. Without --code the
 * code is asked for on the terminal (codes hold `!` and `$`, which a shell may expand); with
 * --legacy and without --password (and PAIR_PASSWORD) so is the password, which keeps it out
 * of the shell history and npm's echo of the command line.
 *
 * Target: --endpoint/--project/--key, else APPWRITE_ENDPOINT/APPWRITE_PROJECT/APPWRITE_API_KEY,
 * else the local emulator that `npm start` runs (its settings file and `.data/api-key`).
 */
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import {
  Account,
  AppwriteException,
  Client,
  Databases,
  ID,
  Permission,
  Query,
  Role,
  Users,
} from 'node-appwrite';

import { COLLECTION_IDS, DATABASE_ID, DEFAULT_PROJECT_ID } from '../emulator/schema';
import { codeHash } from '../src/core/services/pairing-record';
import { sealLoginToken } from '../src/core/services/pairing-seal';

const TV_LOGINS = COLLECTION_IDS.tvLogins;
const PLACES = COLLECTION_IDS.places;
const USERS = COLLECTION_IDS.users;
export const CODE_PREFIX = 'VistrelTv://';
const CODE_ALPHABET = /^[A-Za-z0-9!@#$%^&*()]{12}$/;
const DEFAULT_ENDPOINT = 'http://127.0.0.1:8787/v1';
/** Appwrite's default sessions limit per user; the oldest session goes when one more is made. */
export const DEFAULT_SESSION_LIMIT = 10;
/** The one-time token's length (Appwrite takes 4 to 128) and shortest life (it takes 60 s on). */
const TOKEN_LENGTH = 64;
const TOKEN_MIN_SECONDS = 60;
const DEFAULT_WAIT_SECONDS = 120;

export interface Target {
  endpoint: string;
  project: string;
  key: string;
}

export interface PairOptions {
  code: string;
  email: string;
  /** Only the legacy form needs the password. */
  password?: string;
  /** Writes the old form: the code itself and the password in clear. */
  legacy?: boolean;
  /** The project's sessions limit: at that many sessions the account is warned about. */
  sessionLimit?: number;
  uuid?: string;
  register?: boolean;
  /** Free text stored in the record's "name" and, with --register, the new screen's name. */
  name?: string;
  /** Seconds to wait for the screen to take the record; 0 leaves it and returns at once. */
  waitSeconds?: number;
}

export interface PairResult {
  loginId: string;
  uuid: string;
  placeId: string;
  registered: boolean;
  /** True when the screen took (deleted) the record while we waited. */
  consumed: boolean;
}

export class PairError extends Error {}

/** The QR text, prefix included; a bare 12-character code gets the prefix. */
export function normaliseCode(input: string): string {
  const text = input.trim();
  const code = text.startsWith(CODE_PREFIX) ? text.slice(CODE_PREFIX.length) : text;
  if (!CODE_ALPHABET.test(code)) {
    throw new PairError(
      `The code must be the text under the screen's QR code: "${CODE_PREFIX}" and 12 characters (letters, digits or !@#$%^&*()). Quote it in the shell.`,
    );
  }
  return CODE_PREFIX + code;
}

function readJson(path: string): Record<string, unknown> | undefined {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  } catch {
    return undefined;
  }
}

/** Where to write: flags, then the environment, then the local emulator of `npm start`. */
export function resolveTarget(
  flags: { endpoint?: string; project?: string; key?: string },
  env: NodeJS.ProcessEnv,
  root: string,
): Target {
  const local = readJson(join(root, 'dist', 'settings.json'));
  const keyFile = join(root, '.data', 'api-key');
  const fileKey = existsSync(keyFile) ? readFileSync(keyFile, 'utf8').trim() : undefined;
  const endpoint =
    flags.endpoint ??
    env.APPWRITE_ENDPOINT ??
    (typeof local?.endpoint === 'string' ? local.endpoint : DEFAULT_ENDPOINT);
  const project =
    flags.project ??
    env.APPWRITE_PROJECT ??
    (typeof local?.projectId === 'string' ? local.projectId : DEFAULT_PROJECT_ID);
  const key = flags.key ?? env.APPWRITE_API_KEY ?? env.EMULATOR_API_KEY ?? fileKey;
  if (!key) {
    throw new PairError(
      'No server key: pass --key, set APPWRITE_API_KEY (or EMULATOR_API_KEY), or start the local emulator with `npm start`.',
    );
  }
  return { endpoint: endpoint.replace(/\/+$/, ''), project, key };
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

interface ScreenRecord {
  $id: string;
  name: string;
  uniqueId: string;
  place: string;
  dateAdded: number;
}

function screensOf(place: Record<string, unknown>): ScreenRecord[] {
  const list = Array.isArray(place.vsScreens) ? (place.vsScreens as unknown[]) : [];
  return list.flatMap((s) => {
    if (!s || typeof s !== 'object') return [];
    const r = s as Record<string, unknown>;
    return [
      {
        $id: textOf(r.$id),
        name: textOf(r.name),
        uniqueId: textOf(r.uniqueId),
        place: textOf(r.place),
        dateAdded: typeof r.dateAdded === 'number' ? r.dateAdded : 0,
      },
    ];
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Signs in once to check the password, and tells the account id; the session is ended. */
async function checkPassword(target: Target, email: string, password: string): Promise<string> {
  const server = new Client().setEndpoint(target.endpoint).setProject(target.project);
  try {
    const session = await new Account(server).createEmailPasswordSession({ email, password });
    const asUser = new Client()
      .setEndpoint(target.endpoint)
      .setProject(target.project)
      .setSession(session.secret);
    await new Account(asUser).deleteSession({ sessionId: 'current' }).catch(() => undefined);
    return session.userId;
  } catch (error) {
    if (error instanceof AppwriteException && error.code === 401) {
      throw new PairError(`Cannot sign in as ${email}: ${error.message}`);
    }
    throw error;
  }
}

/**
 * The account id of this e-mail address, found with the server key. A backend without the
 * user list (an older emulator) is asked for the account named by the app's user record, which
 * must carry the same address.
 */
async function findAccountId(users: Users, email: string, recordId: string): Promise<string> {
  try {
    const list = await users.list({ queries: [Query.equal('email', [email]), Query.limit(1)] });
    const id = list.users[0]?.$id;
    if (!id) throw new PairError(`There is no account with the e-mail address ${email}.`);
    return id;
  } catch (error) {
    if (!(error instanceof AppwriteException && error.type === 'general_route_not_found')) {
      throw error;
    }
  }
  const account = await users.get({ userId: recordId }).catch(() => undefined);
  if (account?.email.toLowerCase() !== email) {
    throw new PairError(`Cannot find the account of ${email} on this backend.`);
  }
  return account.$id;
}

/** Says so when one more session would push the account's oldest one (another screen) out. */
async function warnAtSessionLimit(
  users: Users,
  userId: string,
  email: string,
  limit: number,
  log: (line: string) => void,
): Promise<void> {
  try {
    const { total } = await users.listSessions({ userId });
    if (total >= limit) {
      log(
        `Warning: ${email} already holds ${total} sessions and the backend keeps ${limit} per account: ` +
          `signing this screen in ends the oldest session, which may be another screen's. ` +
          `Raise the sessions limit in the project's auth settings, or pair this screen with another account.`,
      );
    }
  } catch (error) {
    log(
      `Could not count the sessions of ${email}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/**
 * Writes the pairing record (and with `register` the screen record). Never logs the password,
 * the token or the code.
 */
export async function pair(
  target: Target,
  options: PairOptions,
  log: (line: string) => void = console.log,
): Promise<PairResult> {
  const code = normaliseCode(options.code);
  const email = options.email.trim().toLowerCase();
  if (!/^[^\s@]+@[^\s@]+$/.test(email))
    throw new PairError(`"${options.email}" is not an e-mail address.`);
  const legacy = options.legacy === true;
  const password = options.password ?? '';
  if (legacy && !password) throw new PairError('The password is empty.');
  if (!legacy && password) log('The sealed form needs no password; it is not used.');
  const server = new Client()
    .setEndpoint(target.endpoint)
    .setProject(target.project)
    .setKey(target.key);
  const databases = new Databases(server);
  const accounts = new Users(server);

  const users = await databases.listDocuments({
    databaseId: DATABASE_ID,
    collectionId: USERS,
    queries: [Query.equal('email', email), Query.limit(1)],
  });
  const userRecord = users.documents[0];
  const placeId: unknown = userRecord?.place;
  if (!userRecord || typeof placeId !== 'string' || !placeId) {
    throw new PairError(
      `${email} has no user record naming a place, so a screen cannot show anything.`,
    );
  }
  // The legacy form hands the password over, so it is checked first; the sealed form needs
  // only the account id that the token is made for.
  const userId = legacy
    ? await checkPassword(target, email, password)
    : await findAccountId(accounts, email, userRecord.$id);
  await warnAtSessionLimit(
    accounts,
    userId,
    email,
    options.sessionLimit ?? DEFAULT_SESSION_LIMIT,
    log,
  );
  const place = await databases.getDocument({
    databaseId: DATABASE_ID,
    collectionId: PLACES,
    documentId: placeId,
    queries: [Query.select(['*', 'vsScreens.*'])],
  });
  const screens = screensOf(place);

  let uuid = options.uuid?.trim();
  if (!uuid) {
    uuid = options.register ? randomUUID() : screens[0]?.uniqueId;
    if (!uuid) {
      uuid = randomUUID();
      log(`The place has no registered screens; add --register to register this one.`);
    }
  }
  let registered = false;
  if (options.register && !screens.some((s) => s.uniqueId === uuid)) {
    const screen: ScreenRecord = {
      $id: ID.unique(),
      name: options.name ?? `Screen ${screens.length + 1}`,
      uniqueId: uuid,
      place: placeId,
      dateAdded: Date.now(),
    };
    // The screen is a document of its own, readable like its place, then related to it.
    const { $id: screenId, ...screenData } = screen;
    await databases.createDocument({
      databaseId: DATABASE_ID,
      collectionId: COLLECTION_IDS.screens,
      documentId: screenId,
      data: screenData,
      permissions: place.$permissions,
    });
    await databases.updateDocument({
      databaseId: DATABASE_ID,
      collectionId: PLACES,
      documentId: placeId,
      data: { vsScreens: [...screens.map((s) => s.$id), screenId] },
    });
    registered = true;
    log(`Registered screen "${screen.name}" (${uuid}) in place ${placeId}.`);
  } else if (!screens.some((s) => s.uniqueId === uuid)) {
    log(
      `Screen ${uuid} is not registered in place ${placeId}; it will say so until you add --register.`,
    );
  }

  const wait = options.waitSeconds ?? DEFAULT_WAIT_SECONDS;
  let credentials: { code: string; password: string };
  if (legacy) {
    credentials = { code, password };
  } else {
    const token = await accounts.createToken({
      userId,
      length: TOKEN_LENGTH,
      expire: Math.max(TOKEN_MIN_SECONDS, wait || DEFAULT_WAIT_SECONDS),
    });
    credentials = {
      code: codeHash(code),
      password: sealLoginToken(code, { userId, secret: token.secret }),
    };
  }
  const login = await databases.createDocument({
    databaseId: DATABASE_ID,
    collectionId: TV_LOGINS,
    documentId: ID.unique(),
    data: { name: options.name ?? 'Paired from the command line', uuid, email, ...credentials },
    permissions: [Permission.read(Role.any()), Permission.delete(Role.user(userId))],
  });
  log(
    `Pairing record ${login.$id} written for ${email}, screen ${uuid}` +
      (legacy ? ' (legacy form: the password in clear).' : ' (sealed one-time token).'),
  );

  let consumed = false;
  if (wait > 0) {
    log(`Waiting up to ${wait} s for the screen to pick it up...`);
    const deadline = Date.now() + wait * 1000;
    while (Date.now() < deadline) {
      await sleep(1000);
      try {
        await databases.getDocument({
          databaseId: DATABASE_ID,
          collectionId: TV_LOGINS,
          documentId: login.$id,
        });
      } catch (error) {
        if (error instanceof AppwriteException && error.code === 404) {
          consumed = true;
          break;
        }
        throw error;
      }
    }
    if (consumed) {
      log('Paired: the screen signed in.');
    } else {
      // Anyone may read the record: never leave it behind (a sealed token also expires).
      await databases
        .deleteDocument({ databaseId: DATABASE_ID, collectionId: TV_LOGINS, documentId: login.$id })
        .catch(() => undefined);
      log(
        'The screen did not pick up the code in time; the record was removed. Check the code and run again.',
      );
    }
  }
  return { loginId: login.$id, uuid, placeId, registered, consumed };
}

/** Reads a line from the terminal; `hidden` echoes nothing (for a password). */
function ask(prompt: string, hidden: boolean): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) return Promise.resolve('');
  process.stdout.write(prompt);
  return new Promise((resolve) => {
    let text = '';
    input.setRawMode(true);
    input.resume();
    const onData = (chunk: Buffer) => {
      for (const ch of chunk.toString('utf8')) {
        if (ch === '\r' || ch === '\n' || ch === '\u0004') {
          input.setRawMode(false);
          input.pause();
          input.off('data', onData);
          process.stdout.write('\n');
          resolve(text);
          return;
        }
        if (ch === '\u0003') process.exit(130);
        const erase = ch === '\u007f';
        if (!hidden) process.stdout.write(erase ? (text ? '\b \b' : '') : ch);
        text = erase ? text.slice(0, -1) : text + ch;
      }
    };
    input.on('data', onData);
  });
}

const USAGE =
  "Usage: npm run pair -- [--code 'the text under the QR code'] --email E [--legacy [--password P]] [--uuid ID] [--register] [--name N] [--wait SECONDS] [--session-limit N]";

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      code: { type: 'string' },
      email: { type: 'string' },
      password: { type: 'string' },
      legacy: { type: 'boolean', default: false },
      uuid: { type: 'string' },
      register: { type: 'boolean', default: false },
      name: { type: 'string' },
      wait: { type: 'string', default: String(DEFAULT_WAIT_SECONDS) },
      'session-limit': { type: 'string', default: String(DEFAULT_SESSION_LIMIT) },
      endpoint: { type: 'string' },
      project: { type: 'string' },
      key: { type: 'string' },
    },
  });
  if (!values.email) {
    console.error(USAGE);
    process.exit(2);
  }
  const code = values.code ?? (await ask('Code (the text under the QR code): ', false));
  const password = values.legacy
    ? (values.password ?? process.env.PAIR_PASSWORD ?? (code ? await ask('Password: ', true) : ''))
    : undefined;
  if (!code || (values.legacy && !password)) {
    console.error(USAGE);
    process.exit(2);
  }
  const wait = Number(values.wait);
  if (!Number.isInteger(wait) || wait < 0)
    throw new PairError('--wait must be a whole number of seconds.');
  const sessionLimit = Number(values['session-limit']);
  if (!Number.isInteger(sessionLimit) || sessionLimit < 1)
    throw new PairError('--session-limit must be a whole number from 1.');
  const target = resolveTarget(values, process.env, process.cwd());
  const result = await pair(target, {
    code,
    email: values.email,
    password,
    legacy: values.legacy,
    uuid: values.uuid,
    register: values.register,
    name: values.name,
    waitSeconds: wait,
    sessionLimit,
  });
  if (wait > 0 && !result.consumed) process.exit(1);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    console.error(error instanceof PairError ? message : `Pairing failed: ${message}`);
    process.exit(1);
  });
}
