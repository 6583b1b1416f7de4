/**
 * Loads the demo place (its documents and pictures, and an account that may read them) into
 * an Appwrite project whose schema was pushed from appwrite.config.json:
 *
 *   npm run seed -- --endpoint https://cloud.appwrite.io/v1 --project P --key K --password PW
 *   npm run seed -- --endpoint … --project P --key K --remove
 *
 * A second run changes nothing: what exists is left as it is. The ids of what a run created
 * are kept in the account's preferences, so `--remove` deletes exactly those and nothing a
 * project had before (the shared web data of a real project, for one, is never touched).
 * The key needs users.read/write, documents.read/write and files.read/write.
 */
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { AppwriteException, Client, Databases, Query, Storage, Users } from 'node-appwrite';
import { DATABASE_ID } from '../emulator/schema';
import {
  DEMO_EMAIL,
  DEMO_USER_ID,
  demoDocuments,
  demoFiles,
  ownerRead,
} from '../emulator/seed/demo';
import { InputFile } from 'node-appwrite/file';
import { resolveTarget, type Target } from './pair';

export interface SeedOptions {
  /** The account that signs in on the screens; created when no account has this e-mail. */
  email?: string;
  /** Its password, needed only when the account is created (at least 8 characters). */
  password?: string;
  now?: number;
}

export interface SeedResult {
  userId: string;
  created: number;
  kept: number;
}

/** What one seed run created, kept in the account's preferences under this key. */
const RECORD = 'vistrelDemoSeed';

interface SeedRecord {
  account: boolean;
  documents: [collection: string, id: string][];
  files: [bucket: string, id: string][];
}

export class SeedError extends Error {}

const isMissing = (error: unknown) => error instanceof AppwriteException && error.code === 404;

function services(target: Target) {
  const client = new Client()
    .setEndpoint(target.endpoint)
    .setProject(target.project)
    .setKey(target.key);
  return {
    users: new Users(client),
    databases: new Databases(client),
    storage: new Storage(client),
  };
}

function recordOf(prefs: Record<string, unknown>): SeedRecord {
  const raw = prefs[RECORD];
  if (typeof raw !== 'string') return { account: false, documents: [], files: [] };
  try {
    const parsed = JSON.parse(raw) as Partial<SeedRecord>;
    return {
      account: parsed.account === true,
      documents: Array.isArray(parsed.documents) ? parsed.documents : [],
      files: Array.isArray(parsed.files) ? parsed.files : [],
    };
  } catch {
    throw new SeedError(`The account's "${RECORD}" preference is not readable; remove it by hand.`);
  }
}

async function findAccount(users: Users, email: string) {
  const { users: found } = await users.list({ queries: [Query.equal('email', email)] });
  return found[0];
}

/** Loads the demo; returns how much it created and how much already existed. */
export async function seedProject(
  target: Target,
  options: SeedOptions = {},
  log: (line: string) => void = console.log,
): Promise<SeedResult> {
  // Drawn before the first request: a long pause after it could meet a kept-alive connection
  // just as the server closes it.
  const files = demoFiles();
  const { users, databases, storage } = services(target);
  const email = (options.email ?? DEMO_EMAIL).trim().toLowerCase();
  let account = await findAccount(users, email);
  const createdAccount = !account;
  if (!account) {
    const password = options.password ?? '';
    if (password.length < 8) {
      throw new SeedError(
        `No account has the e-mail ${email}; pass --password (at least 8 characters) to create it.`,
      );
    }
    let userId = DEMO_USER_ID;
    try {
      await users.get({ userId });
      userId = 'unique()';
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
    account = await users.create({ userId, email, password, name: 'Demo administrator' });
    log(`Created the account ${email} (${account.$id}).`);
  }
  const prefs = account.prefs as Record<string, unknown>;
  const record = recordOf(prefs);
  record.account ||= createdAccount;

  const now = options.now ?? Date.now();
  let created = 0;
  let kept = 0;
  const save = () =>
    users.updatePrefs({
      userId: account.$id,
      prefs: { ...prefs, [RECORD]: JSON.stringify(record) },
    });

  try {
    for (const file of files) {
      try {
        await storage.getFile({ bucketId: file.bucket, fileId: file.id });
        kept += 1;
        continue;
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
      await storage.createFile({
        bucketId: file.bucket,
        fileId: file.id,
        file: InputFile.fromBuffer(file.data, file.name),
        permissions: ownerRead(account.$id),
      });
      record.files.push([file.bucket, file.id]);
      created += 1;
    }
    for (const [collectionId, documentId, data, permissions] of demoDocuments(now, {
      id: account.$id,
      email,
    })) {
      try {
        await databases.getDocument({ databaseId: DATABASE_ID, collectionId, documentId });
        kept += 1;
        continue;
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
      await databases.createDocument({
        databaseId: DATABASE_ID,
        collectionId,
        documentId,
        data,
        permissions,
      });
      record.documents.push([collectionId, documentId]);
      created += 1;
    }
  } finally {
    // Whatever was made before a failure is on the record, so --remove still finds it.
    await save();
  }
  log(`Demo place loaded: ${created} created, ${kept} already there. Sign in as ${email}.`);
  return { userId: account.$id, created, kept };
}

/** Deletes what seed runs created (and the account, if a run created it). */
export async function removeSeed(
  target: Target,
  options: Pick<SeedOptions, 'email'> = {},
  log: (line: string) => void = console.log,
): Promise<number> {
  const { users, databases, storage } = services(target);
  const email = (options.email ?? DEMO_EMAIL).trim().toLowerCase();
  const account = await findAccount(users, email);
  if (!account) {
    log(`No account has the e-mail ${email}: nothing to remove.`);
    return 0;
  }
  const prefs = account.prefs as Record<string, unknown>;
  const record = recordOf(prefs);
  let removed = 0;
  // The place goes before what it relates to; a cascade may already have taken its screens.
  for (const [collectionId, documentId] of [...record.documents].reverse()) {
    try {
      await databases.deleteDocument({ databaseId: DATABASE_ID, collectionId, documentId });
      removed += 1;
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }
  for (const [bucketId, fileId] of record.files) {
    try {
      await storage.deleteFile({ bucketId, fileId });
      removed += 1;
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }
  if (record.account) {
    await users.delete({ userId: account.$id });
    log(`Deleted the account ${email}.`);
  } else {
    const { [RECORD]: _dropped, ...rest } = prefs;
    await users.updatePrefs({ userId: account.$id, prefs: rest });
  }
  log(`Demo place removed: ${removed} documents and files deleted.`);
  return removed;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      endpoint: { type: 'string' },
      project: { type: 'string' },
      key: { type: 'string' },
      email: { type: 'string' },
      password: { type: 'string' },
      remove: { type: 'boolean', default: false },
    },
  });
  const target = resolveTarget(values, process.env, process.cwd());
  if (values.remove) {
    await removeSeed(target, { email: values.email });
  } else {
    await seedProject(target, {
      email: values.email,
      password: values.password ?? process.env.SEED_PASSWORD,
    });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`Seed failed: ${message}`);
    process.exit(1);
  });
}
