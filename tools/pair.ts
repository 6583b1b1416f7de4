/**
 * Pairs a screen the way the administration app does: writes a TV-login record carrying the
 * code the screen shows, the screen's unique id and the account to sign in with.
 *
 *   npm run pair -- --code "VistrelTv://AbC123..." --email E --password P [--uuid ID] [--register]
 *
 * Without --password (and PAIR_PASSWORD) the password is asked for on the terminal, so it
 * stays out of the shell history and npm's echo of the command line.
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
} from 'node-appwrite';

import { COLLECTION_IDS, DATABASE_ID, DEFAULT_PROJECT_ID } from '../emulator/schema';

const TV_LOGINS = COLLECTION_IDS.tvLogins;
const PLACES = COLLECTION_IDS.places;
const USERS = COLLECTION_IDS.users;
export const CODE_PREFIX = 'VistrelTv://';
const CODE_ALPHABET = /^[A-Za-z0-9!@#$%^&*()]{12}$/;
const DEFAULT_ENDPOINT = 'http://127.0.0.1:8787/v1';

export interface Target {
  endpoint: string;
  project: string;
  key: string;
}

export interface PairOptions {
  code: string;
  email: string;
  password: string;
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

/** Writes the pairing record (and with `register` the screen record); never logs the password. */
export async function pair(
  target: Target,
  options: PairOptions,
  log: (line: string) => void = console.log,
): Promise<PairResult> {
  const code = normaliseCode(options.code);
  const email = options.email.trim().toLowerCase();
  if (!/^[^\s@]+@[^\s@]+$/.test(email))
    throw new PairError(`"${options.email}" is not an e-mail address.`);
  if (!options.password) throw new PairError('The password is empty.');
  const server = new Client()
    .setEndpoint(target.endpoint)
    .setProject(target.project)
    .setKey(target.key);
  const databases = new Databases(server);

  // Signing in once checks the credentials before the screen tries them, and tells the
  // account id that may delete the record.
  let userId: string;
  try {
    const session = await new Account(server).createEmailPasswordSession({
      email,
      password: options.password,
    });
    userId = session.userId;
    const asUser = new Client()
      .setEndpoint(target.endpoint)
      .setProject(target.project)
      .setSession(session.secret);
    await new Account(asUser).deleteSession({ sessionId: 'current' }).catch(() => undefined);
  } catch (error) {
    if (error instanceof AppwriteException && error.code === 401) {
      throw new PairError(`Cannot sign in as ${email}: ${error.message}`);
    }
    throw error;
  }

  const users = await databases.listDocuments({
    databaseId: DATABASE_ID,
    collectionId: USERS,
    queries: [Query.equal('email', email), Query.limit(1)],
  });
  const placeId: unknown = users.documents[0]?.place;
  if (typeof placeId !== 'string' || !placeId) {
    throw new PairError(
      `${email} has no user record naming a place, so a screen cannot show anything.`,
    );
  }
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

  const login = await databases.createDocument({
    databaseId: DATABASE_ID,
    collectionId: TV_LOGINS,
    documentId: ID.unique(),
    data: {
      name: options.name ?? 'Paired from the command line',
      code,
      uuid,
      email,
      password: options.password,
    },
    permissions: [Permission.read(Role.any()), Permission.delete(Role.user(userId))],
  });
  log(`Pairing record ${login.$id} written for ${email}, screen ${uuid}.`);

  const wait = options.waitSeconds ?? 120;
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
      // The record carries credentials and anyone may read it: never leave it behind.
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

/** Reads the password from the terminal without echoing it. */
function askPassword(): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) return Promise.resolve('');
  process.stdout.write('Password: ');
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
        text = ch === '\u007f' ? text.slice(0, -1) : text + ch;
      }
    };
    input.on('data', onData);
  });
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      code: { type: 'string' },
      email: { type: 'string' },
      password: { type: 'string' },
      uuid: { type: 'string' },
      register: { type: 'boolean', default: false },
      name: { type: 'string' },
      wait: { type: 'string', default: '120' },
      endpoint: { type: 'string' },
      project: { type: 'string' },
      key: { type: 'string' },
    },
  });
  const password =
    values.password ??
    process.env.PAIR_PASSWORD ??
    (values.code && values.email ? await askPassword() : '');
  if (!values.code || !values.email || !password) {
    console.error(
      'Usage: npm run pair -- --code "<the text under the QR code>" --email E --password P [--uuid ID] [--register] [--name N] [--wait SECONDS]',
    );
    process.exit(2);
  }
  const wait = Number(values.wait);
  if (!Number.isInteger(wait) || wait < 0)
    throw new PairError('--wait must be a whole number of seconds.');
  const target = resolveTarget(values, process.env, process.cwd());
  const result = await pair(target, {
    code: values.code,
    email: values.email,
    password,
    uuid: values.uuid,
    register: values.register,
    name: values.name,
    waitSeconds: wait,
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
