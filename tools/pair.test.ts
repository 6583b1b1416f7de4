/*
 * Exercises the pairing helpers in two layers: code parsing and target lookup run on plain values
 * and a temporary folder, while the pairing itself runs against an emulator loaded with demo data.
 * The pairing tests call the function as the command line would, then look at the stored records
 * through a separate client. That client's rights matter: a guest, a signed-in user and a server
 * key each prove something different about the record. The emulator is shared through one
 * accessor, so a check must tolerate records written by other tests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Databases, Query } from 'node-appwrite';
import { COLLECTION_IDS, DATABASE_ID } from '../emulator/schema';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_PLACE_ID, DEMO_SCREENS } from '../emulator/seed/demo';
import { keyClient, sessionClient, signIn, useEmulator } from '../emulator/test-support';
import { normaliseCode, pair, PairError, resolveTarget, type Target } from './pair';

const emulator = useEmulator({ seed: 'demo' });
/**
 * The prefix plus exactly 12 characters, with $, ( and ! covering the symbols the code alphabet
 * allows.
 */
const code = 'VistrelTv://Ab3$x(Q9z!mK';
/**
 * A function, so the emulator's address and key are read while a test runs and not while the file
 * loads.
 */
const target = (): Target => ({
  endpoint: emulator().url,
  project: emulator().projectId,
  key: emulator().apiKey,
});
const logins = COLLECTION_IDS.tvLogins;

function collectLog() {
  const lines: string[] = [];
  return { lines, log: (line: string) => void lines.push(line) };
}

describe('normaliseCode', () => {
  it.each([
    ['VistrelTv://Ab3$x(Q9z!mK', 'VistrelTv://Ab3$x(Q9z!mK'],
    ['  Ab3$x(Q9z!mK ', 'VistrelTv://Ab3$x(Q9z!mK'],
  ])('accepts %j', (input, expected) => expect(normaliseCode(input)).toBe(expected));

  // The reasons differ: 5 characters is too short, 13 with a "+" is too long and outside the
  // alphabet, and an inner space survives trimming.
  it.each(['VistrelTv://short', 'Ab3$x(Q9z!mK+', 'VistrelTv://Ab3 x(Q9z!mK', ''])(
    'rejects %j',
    (input) => {
      expect(() => normaliseCode(input)).toThrow(PairError);
    },
  );
});

describe('resolveTarget', () => {
  it('prefers flags, then the environment, then the files npm start writes', () => {
    // Passed as the root, so settings and key files in the real working directory cannot affect
    // the result.
    const root = mkdtempSync(join(tmpdir(), 'vistrel-pair-'));
    try {
      mkdirSync(join(root, 'dist'));
      mkdirSync(join(root, '.data'));
      writeFileSync(
        join(root, 'dist', 'settings.json'),
        JSON.stringify({ endpoint: 'http://10.0.0.2:8787/v1', projectId: 'local' }),
      );
      // The trailing newline must be trimmed off, or the key would not equal "file-key" below.
      writeFileSync(join(root, '.data', 'api-key'), 'file-key\n');
      expect(resolveTarget({}, {}, root)).toEqual({
        endpoint: 'http://10.0.0.2:8787/v1',
        project: 'local',
        key: 'file-key',
      });
      // All three variables beat the files, and the trailing slash of the endpoint is dropped.
      expect(
        resolveTarget(
          {},
          {
            APPWRITE_ENDPOINT: 'https://cloud.example/v1/',
            APPWRITE_PROJECT: 'p',
            APPWRITE_API_KEY: 'k',
          },
          root,
        ),
      ).toEqual({ endpoint: 'https://cloud.example/v1', project: 'p', key: 'k' });
      expect(resolveTarget({ key: 'flag' }, { APPWRITE_API_KEY: 'k' }, root).key).toBe('flag');
      // Endpoint and project have built-in defaults, but the key has none, so a root without files
      // throws.
      expect(() => resolveTarget({}, {}, join(root, 'missing'))).toThrow(PairError);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('pair against the emulator', () => {
  it('writes a record that a guest can read and only the account can delete', async () => {
    const { lines, log } = collectLog();
    // Zero wait leaves the record in place for the checks below; a positive wait would remove it
    // when unclaimed. The padded, mixed-case address must be stored trimmed and in lower case.
    const result = await pair(
      target(),
      { code, email: ' Demo@Vistrel.tv ', password: DEMO_PASSWORD, waitSeconds: 0 },
      log,
    );
    // With neither a uuid nor register given, the place's first screen is chosen.
    expect(result.uuid).toBe(DEMO_SCREENS[0].uniqueId);
    expect(lines.join('\n')).not.toContain(DEMO_PASSWORD);

    const guest = new Databases(sessionClient(emulator()));
    const record = await guest.getDocument({
      databaseId: DATABASE_ID,
      collectionId: logins,
      documentId: result.loginId,
    });
    expect(record).toMatchObject({
      code,
      uuid: result.uuid,
      email: DEMO_EMAIL,
      password: DEMO_PASSWORD,
    });
    // Anyone may read the record, but delete permission names only the account's user id.
    await expect(
      guest.deleteDocument({
        databaseId: DATABASE_ID,
        collectionId: logins,
        documentId: result.loginId,
      }),
    ).rejects.toMatchObject({ code: 401 });
    const user = new Databases(
      sessionClient(emulator(), await signIn(emulator(), DEMO_EMAIL, DEMO_PASSWORD)),
    );
    // Succeeds only if the record's delete permission carries the id of this account; a refusal
    // would reject and fail the test.
    await user.deleteDocument({
      databaseId: DATABASE_ID,
      collectionId: logins,
      documentId: result.loginId,
    });
  });

  it('registers a new screen in the place with --register', async () => {
    // Register without a uuid draws a random one, so a screen is added even though the place
    // already has some.
    const result = await pair(
      target(),
      {
        code,
        email: DEMO_EMAIL,
        password: DEMO_PASSWORD,
        register: true,
        name: 'Kitchen',
        waitSeconds: 0,
      },
      () => undefined,
    );
    expect(result.registered).toBe(true);
    const place = await new Databases(keyClient(emulator())).getDocument({
      databaseId: DATABASE_ID,
      collectionId: COLLECTION_IDS.places,
      documentId: DEMO_PLACE_ID,
      queries: [Query.select(['*', 'vsScreens.*'])],
    });
    expect(place.vsScreens).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ name: 'Kitchen', uniqueId: result.uuid, place: DEMO_PLACE_ID }),
      ]),
    );
    // Repeating the returned uuid finds the screen already listed, so no second one is created,
    // though a new login record is still written.
    const again = await pair(
      target(),
      {
        code,
        email: DEMO_EMAIL,
        password: DEMO_PASSWORD,
        uuid: result.uuid,
        register: true,
        waitSeconds: 0,
      },
      () => undefined,
    );
    expect(again.registered).toBe(false);
  });

  it('writes nothing when the password is wrong', async () => {
    const databases = new Databases(keyClient(emulator()));
    const before = (
      await databases.listDocuments({ databaseId: DATABASE_ID, collectionId: logins })
    ).total;
    // Sign-in comes before any write, and its 401 is turned into a PairError, so the record count
    // stays equal to the earlier one.
    await expect(
      pair(
        target(),
        { code, email: DEMO_EMAIL, password: 'wrong-password', waitSeconds: 0 },
        () => undefined,
      ),
    ).rejects.toThrow(PairError);
    expect(
      (await databases.listDocuments({ databaseId: DATABASE_ID, collectionId: logins })).total,
    ).toBe(before);
  });

  it('reports a pairing once the screen deletes the record, and removes an unclaimed one', async () => {
    const databases = new Databases(keyClient(emulator()));
    // Differs from the shared code, so the search below cannot pick up a record left by another
    // test.
    const claimCode = 'VistrelTv://Claimed12345';
    // Not awaited yet: pair has to keep polling while the loop below plays the screen.
    const claimed = pair(
      target(),
      { code: claimCode, email: DEMO_EMAIL, password: DEMO_PASSWORD, waitSeconds: 5 },
      () => undefined,
    );
    // Stand in for the screen: take the record as soon as it appears.
    for (let i = 0; i < 50; i++) {
      const { documents } = await databases.listDocuments({
        databaseId: DATABASE_ID,
        collectionId: logins,
      });
      const mine = documents.find((d) => d.code === claimCode);
      if (mine) {
        // The next poll in pair, which runs about once a second, gets a 404 and takes it as the
        // screen's claim.
        await databases.deleteDocument({
          databaseId: DATABASE_ID,
          collectionId: logins,
          documentId: mine.$id,
        });
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect((await claimed).consumed).toBe(true);

    const unclaimed = await pair(
      target(),
      { code, email: DEMO_EMAIL, password: DEMO_PASSWORD, waitSeconds: 1 },
      () => undefined,
    );
    expect(unclaimed.consumed).toBe(false);
    // The key client is used so that a 404 means the record is gone, not merely hidden from the
    // caller.
    await expect(
      databases.getDocument({
        databaseId: DATABASE_ID,
        collectionId: logins,
        documentId: unclaimed.loginId,
      }),
    ).rejects.toMatchObject({ code: 404 });
  });
});
