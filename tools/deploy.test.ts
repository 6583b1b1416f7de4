// @vitest-environment jsdom
/**
 * A deployment as a user makes it on their own Appwrite project, against a fresh emulator:
 * the real Appwrite CLI pushes appwrite.config.json, `npm run seed` loads the demo place,
 * and the player's own loaders read it with the demo account's session.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import config from '../appwrite.config.json';
import { collections, databaseId, webDataDocuments } from '../backend/ids';
import { DEMO_EMAIL, DEMO_PLACE_ID, DEMO_SCREENS, demoFiles } from '../emulator/seed/demo';
import { AuthStateProvider } from '../src/core/domain/auth-state-provider';
import { PlaceProvider } from '../src/core/domain/place-provider';
import { emptyPlace, vsPlaceFromJson } from '../src/core/models';
import { ArMethods } from '../src/core/services/appwrite-methods';
import { createBackend } from '../src/core/services/backend';
import { appwriteCli, type AppwriteCli } from './appwrite-cli';
import { pair } from './pair';

/**
 * Promisified execFile resolves with the collected output and rejects when the command exits with
 * a non-zero code, so a failing tool fails the test that called it.
 */
const run = promisify(execFile);
const root = join(import.meta.dirname, '..');
const PASSWORD = 'a-deploy-test-password';

/** The emulator runs as its own process, as `npm run emulator` would. */
let server: ChildProcess | undefined;
/**
 * The url stays empty until startServer reads it from the server's output, so nothing may use this
 * object for a request before beforeAll has run. The key is made afresh for each run and goes to
 * the server, the CLI, the seed tool and the direct REST reads alike.
 */
const emulator = { url: '', projectId: config.projectId, apiKey: randomBytes(32).toString('hex') };
let appwrite: AppwriteCli;

/**
 * Starts the server with no schema and no data, so whatever the tests find later was put there by
 * the push, the seed or the tests themselves. Port 0 lets the system choose a free port, which is
 * why the address has to be taken from the ready line.
 */
function startServer(): Promise<void> {
  const child = spawn(
    join(root, 'node_modules/.bin/tsx'),
    [join(root, 'emulator/main.ts'), '--schema', 'empty', '--seed', 'none', '--port', '0'],
    { cwd: root, env: { ...process.env, EMULATOR_API_KEY: emulator.apiKey } },
  );
  // Kept before the server is ready, so that afterAll can still stop the process if the start
  // times out.
  server = child;
  return new Promise((resolve, reject) => {
    // Both output streams gather here, so the error raised on an early exit can quote what the
    // process printed.
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const ready = /Emulator ready at (\S+)/.exec(out);
      if (ready?.[1]) {
        emulator.url = ready[1];
        resolve();
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // An exit before the ready line fails the start at once instead of waiting for the hook's
    // timeout. Once the promise has resolved this reject has no effect, so the kill in afterAll
    // does not raise an error through it.
    child.once('exit', (code) => reject(new Error(`the emulator ended (${code}): ${out}`)));
  });
}

/**
 * Runs the seed tool as a separate process and returns what it printed. The environment is cut
 * down to PATH and a temporary HOME, so the endpoint, project and key come from the arguments and
 * not from variables set on the developer's machine.
 */
async function seedTool(...args: string[]): Promise<string> {
  const { stdout } = await run(
    join(root, 'node_modules/.bin/tsx'),
    [
      join(root, 'tools/seed.ts'),
      ...['--endpoint', emulator.url, '--project', emulator.projectId, '--key', emulator.apiKey],
      ...args,
    ],
    { cwd: root, env: { PATH: process.env.PATH, HOME: tmpdir() }, timeout: 120_000 },
  );
  return stdout;
}

/** A server-key REST read of the emulator. */
async function admin(path: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${emulator.url}${path}`, {
    headers: { 'x-appwrite-project': emulator.projectId, 'x-appwrite-key': emulator.apiKey },
  });
  // The path is the assertion's message, so a failed read names the request. Because anything but
  // 200 fails here, a read that expects a missing resource has to call fetch itself.
  expect(response.status, path).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

/** The fields the file names, as the server holds them. */
const pick = (remote: Record<string, unknown>, local: object) =>
  Object.fromEntries(Object.keys(local).map((key) => [key, remote[key]]));

// The order matters: the CLI is pointed at the address that startServer fills in.
beforeAll(async () => {
  await startServer();
  appwrite = appwriteCli();
  await appwrite.run('client', '--endpoint', emulator.url, '--key', emulator.apiKey);
}, 60_000);

afterAll(async () => {
  const child = server;
  // A null exitCode means the process has not ended by itself. The exit listener is attached
  // before the kill, so the event cannot be missed and the hook waits until the process is really
  // gone.
  if (child && child.exitCode === null) {
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill();
    await ended;
  }
  // Optional because beforeAll may have failed before the CLI was created.
  appwrite?.close();
});

describe('appwrite push with the Appwrite CLI', () => {
  it('builds the schema of appwrite.config.json, and a second push finds nothing to change', async () => {
    expect(await appwrite.run('push', 'collections', '--all', '--force')).toContain(
      `Successfully pushed ${config.collections.length} collections`,
    );
    expect(await appwrite.run('push', 'buckets', '--all', '--force')).toContain(
      `Successfully pushed ${config.buckets.length} buckets`,
    );

    const database = await admin(`/databases/${databaseId}`);
    expect(pick(database, config.databases[0] ?? {})).toEqual(config.databases[0]);
    // Appwrite lists return 25 entries unless told otherwise; the explicit limit of 100 keeps a
    // longer schema from being cut short in the comparison.
    const remote = (
      await admin(
        `/databases/${databaseId}/collections?queries[0]=${encodeURIComponent('{"method":"limit","values":[100]}')}`,
      )
    ).collections as Record<string, unknown>[];
    // Compares the ids as a list, so a missing, extra or reordered collection fails.
    expect(remote.map((c) => c.$id)).toEqual(config.collections.map((c) => c.$id));
    for (const local of config.collections) {
      // Attributes and indexes are compared item by item below; the remaining fields can be
      // compared in one go.
      const { attributes, indexes, ...fields } = local;
      const found = remote.find((c) => c.$id === local.$id) as Record<string, unknown>;
      expect(pick(found, fields), local.name).toEqual(fields);
      const remoteAttributes = found.attributes as Record<string, unknown>[];
      expect(
        remoteAttributes.map((a) => a.key),
        local.name,
      ).toEqual(attributes.map((a) => a.key));
      for (const a of attributes) {
        const held = remoteAttributes.find((r) => r.key === a.key) as Record<string, unknown>;
        // Appwrite builds attributes in the background, and only one with the status "available"
        // can hold data.
        expect(held.status, `${local.name}.${a.key}`).toBe('available');
        expect(pick(held, a), `${local.name}.${a.key}`).toEqual(a);
      }
      const remoteIndexes = found.indexes as Record<string, unknown>[];
      // The first local index decides which fields are compared. For a collection without indexes
      // the picked list must be empty too: one stray remote index would give [{}] against [].
      expect(
        remoteIndexes.map((i) => pick(i, indexes[0] ?? {})),
        local.name,
      ).toEqual(indexes);
    }
    const buckets = (await admin('/storage/buckets')).buckets as Record<string, unknown>[];
    expect(buckets.map((b) => pick(b, config.buckets[0] ?? {}))).toEqual(config.buckets);

    // Pushing the unchanged file again must be a no-op. Deleting or recreating an attribute would
    // lose the values already stored in it, so the output is searched for both words as well.
    const again = await appwrite.run('push', 'collections', '--all', '--force');
    expect(again).toContain('Successfully pushed 0 collections');
    expect(again).not.toMatch(/deleting|recreating/i);
  }, 180_000);
});

// Relies on the schema and buckets pushed by the test above, so it cannot run on its own.
describe('npm run seed on the pushed schema', () => {
  // Signs in as the demo account with an empty local storage, so no earlier session is picked up.
  // The place provider is returned beside the loaders because both work on the same instance: the
  // test sets the place there before it loads the lists.
  const player = async () => {
    const backend = createBackend({ endpoint: emulator.url, projectId: emulator.projectId });
    localStorage.clear();
    await new AuthStateProvider(backend).signInWithEmail(DEMO_EMAIL, PASSWORD);
    const places = new PlaceProvider();
    return { places, ar: new ArMethods(places, backend.client) };
  };

  it('loads a demo the player reads, changes nothing the second time, and --remove takes back only what it added', async () => {
    // The project's own shared web data exists before: the seed leaves it as it is.
    const foreign = await fetch(
      `${emulator.url}/databases/${databaseId}/collections/${collections.webData}/documents`,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-appwrite-project': emulator.projectId,
          'x-appwrite-key': emulator.apiKey,
        },
        body: JSON.stringify({
          documentId: webDataDocuments.ofTheDay,
          data: { name: 'ofTheDay', strings: ['the project’s own'] },
          permissions: ['read("users")'],
        }),
      },
    );
    // The document must really be new here, since the counts expected below depend on it.
    expect(foreign.status).toBe(201);

    // The one document already there is the shared web data created just above.
    expect(await seedTool('--password', PASSWORD)).toMatch(/\d+ created, 1 already there/);

    const { places, ar } = await player();
    const place = vsPlaceFromJson(await ar.getDocById(DEMO_PLACE_ID));
    expect(place.users.map((u) => u.email)).toEqual([DEMO_EMAIL]);
    expect(place.vsScreens.map((s) => s.uniqueId)).toEqual(DEMO_SCREENS.map((s) => s.uniqueId));
    // Must come before the loaders run. The empty place supplies fields the document lacks, and
    // the place's own values win over it.
    places.setPlace({ ...emptyPlace, ...place, screenKey: `${DEMO_PLACE_ID}-main` });
    // Functions rather than promises, so the loop below loads one list at a time and names the
    // list that came back empty.
    const lists: [string, () => Promise<unknown[]>][] = [
      ['regions', () => ar.getRegions('report')],
      ['announcements', () => ar.getAnnouncements('report')],
      ['events', () => ar.getEvents('report')],
      ['memorials', () => ar.getMemorials('report')],
      ['birthdays', () => ar.getBirthdays('report')],
      ['faqs', () => ar.getFaqs('report')],
      ['meals', () => ar.getMeals('report')],
      ['work hours', () => ar.getWorkHours('report')],
      ['menu items', () => ar.getMenuItems('report')],
      ['data images', () => ar.getDataImageRecords('report')],
    ];
    for (const [name, load] of lists) expect((await load()).length, name).toBeGreaterThan(0);
    // These loaders return a single record, not a list, so a non-empty id is what shows that one
    // was found.
    expect((await ar.getVsKPI('report')).$id).not.toBe('');
    expect((await ar.getVsChart('report')).$id).not.toBe('');
    expect((await ar.getPrayers('report')).$id).not.toBe('');

    // A repeated run needs no password and must find everything in place.
    expect(await seedTool()).toContain('0 created');

    // The pairing tool registers a screen as a related document of the place.
    const paired = await pair(
      { endpoint: emulator.url, project: emulator.projectId, key: emulator.apiKey },
      {
        code: 'VistrelTv://AbCdEf123456',
        email: DEMO_EMAIL,
        password: PASSWORD,
        register: true,
        name: 'Entrance',
        waitSeconds: 0,
      },
      () => undefined,
    );
    // Read again from the server, since the place held above dates from before the pairing. The
    // new screen is expected after the seeded ones.
    const withNew = vsPlaceFromJson(await ar.getDocById(DEMO_PLACE_ID));
    expect(withNew.vsScreens.map((s) => s.uniqueId)).toEqual([
      ...DEMO_SCREENS.map((s) => s.uniqueId),
      paired.uuid,
    ]);

    // Removal runs after the pairing on purpose: it also shows what happens to a screen that the
    // seed did not create.
    expect(await seedTool('--remove')).toContain('Deleted the account');
    // Reads with the server key, so documents the demo account could not see would still be
    // counted.
    const left = async (collectionId: string) =>
      (
        (await admin(`/databases/${databaseId}/collections/${collectionId}/documents`))
          .documents as { $id: string }[]
      ).map((d) => d.$id);
    expect(await left(collections.webData)).toEqual([webDataDocuments.ofTheDay]);
    expect(await left(collections.places)).toEqual([]);
    // The screens went with their place (the relationship cascades), the pairing record stays.
    expect(await left(collections.screens)).toEqual([]);
    expect(await left(collections.tvLogins)).toEqual([paired.loginId]);
    for (const name of ['regions', 'users', 'announcements', 'kpis', 'news'] as const) {
      expect(await left(collections[name]), name).toEqual([]);
    }
    // Fetched directly because a 404 is the wanted answer here, which the admin helper would treat
    // as a failure.
    for (const file of demoFiles()) {
      const response = await fetch(
        `${emulator.url}/storage/buckets/${file.bucket}/files/${file.id}`,
        {
          headers: { 'x-appwrite-project': emulator.projectId, 'x-appwrite-key': emulator.apiKey },
        },
      );
      expect(response.status, file.id).toBe(404);
    }
    // The demo account was the only one, so no user may remain.
    expect((await admin(`/users`)).total).toBe(0);
  }, 180_000);
});
