/*
 * Checks the demo content both through the emulator's public interface and straight from
 * demoDocuments. One group of tests shares a seeded emulator and looks at it as the demo user, as
 * a guest and with the API key, so that content, access and pictures are each tested with fitting
 * rights. The last group starts its own emulators on a temporary data file to see what a restart
 * does.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Databases, Query, Storage } from 'node-appwrite';
import { PNG } from 'pngjs';
import { regionNames } from '../../src/core/enums';
import * as models from '../../src/core/models';
import { startEmulator } from '../index';
import { BUCKET_IDS, COLLECTION_IDS, WEB_DATA_IDS } from '../schema';
import { db, keyClient, sessionClient, signIn, useEmulator } from '../test-support';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_PLACE_ID, demoDocuments } from './demo';

/**
 * This is a function, called while a test runs to get the emulator's url, projectId and apiKey.
 */
const emulator = useEmulator({ seed: 'demo' });
const C = COLLECTION_IDS;

/** Each collection with the player's conversion of its documents. */
const conversions: [string, (json: unknown) => unknown][] = [
  [C.regions, models.vsRegionFromJson],
  [C.places, models.vsPlaceFromJson],
  [C.users, models.vsUserFromJson],
  [C.announcements, models.vsAnnouncementFromJson],
  [C.events, models.vsEventFromJson],
  [C.memorials, models.vsMemorialFromJson],
  [C.birthdays, models.vsBirthdayFromJson],
  [C.faqs, models.vsFaqFromJson],
  [C.prayers, models.vsPrayerFromJson],
  [C.meals, models.vsMealFromJson],
  [C.workHours, models.vsWorkHourFromJson],
  [C.menuItems, models.vsMenuItemFromJson],
  [C.dataImages, models.vsDataImageFromJson],
  [C.kpis, models.vsKpiFromJson],
  [C.charts, models.vsChartFromJson],
  [C.news, models.newsDataFromJson],
  [C.webData, models.vsWebDataFromJson],
];

/**
 * Signs in anew on each call, so reads go through the demo account's own permissions, not the API
 * key's.
 */
async function asDemoUser() {
  const token = await signIn(emulator(), DEMO_EMAIL, DEMO_PASSWORD);
  return new Databases(sessionClient(emulator(), token));
}

describe('the demo place', () => {
  it('is readable by the demo account and every document converts into its record', async () => {
    const databases = await asDemoUser();
    // Appwrite lists 25 documents unless told otherwise, hence the limit. An empty collection must
    // fail, since the loop over its documents would then check nothing.
    for (const [collectionId, convert] of conversions) {
      const { documents } = await databases.listDocuments({
        databaseId: db,
        collectionId,
        queries: [Query.limit(100)],
      });
      expect(documents.length, collectionId).toBeGreaterThan(0);
      // The label gives collection and document id, so a failed conversion can be traced to one
      // document.
      for (const doc of documents)
        expect(() => convert(doc), `${collectionId}/${doc.$id}`).not.toThrow();
    }
  });

  it('uses all 36 region kinds across the layouts main, lobby and menu', async () => {
    const databases = await asDemoUser();
    // Collects across the three layouts, so a kind may appear in just one of them or in several.
    const kinds = new Set<string>();
    for (const layout of ['main', 'lobby', 'menu']) {
      const { documents } = await databases.listDocuments({
        databaseId: db,
        collectionId: C.regions,
        queries: [Query.equal('place', `${DEMO_PLACE_ID}-${layout}`)],
      });
      expect(documents.length, layout).toBeGreaterThan(8);
      for (const d of documents) kinds.add(String(d.id));
    }
    // Comparing sorted lists works both ways: a missing kind fails, and so does an id that is not
    // in regionNames.
    expect([...kinds].sort()).toEqual([...regionNames].sort());
  });

  it('fills the screen of every layout with regions that do not cover each other', () => {
    type Box = { id: string; left: number; top: number; width: number; height: number };
    const byLayout = new Map<string, Box[]>();
    // Works on the seed data itself, without the emulator, and uses only the collection and the
    // fields of each entry.
    for (const [collection, , data] of demoDocuments(Date.now())) {
      if (collection !== C.regions) continue;
      // Strips the place id and the hyphen after it, leaving for example main.
      const layout = String(data['place']).slice(DEMO_PLACE_ID.length + 1);
      byLayout.set(layout, [...(byLayout.get(layout) ?? []), data as unknown as Box]);
    }
    // A Map keeps the order of first insertion, so this also fixes the order in which the seed
    // lists its layouts.
    expect([...byLayout.keys()]).toEqual(['main', 'lobby', 'menu', 'totem']);
    for (const [layout, boxes] of byLayout) {
      let area = 0;
      for (const [i, a] of boxes.entries()) {
        expect(a.left + a.width, `${layout} ${a.id}`).toBeLessThanOrEqual(100);
        expect(a.top + a.height, `${layout} ${a.id}`).toBeLessThanOrEqual(100);
        area += a.width * a.height;
        // Starting after the current box compares each pair once and never a box with itself.
        for (const b of boxes.slice(i + 1)) {
          // Width of the strip both boxes share. With a from 0 to 50 and b from 50 to 100 it is 50
          // - 50 = 0, so boxes that merely touch pass; an overlap needs a positive value in both
          // directions.
          const across = Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left);
          const down = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top);
          expect(across > 0 && down > 0, `${layout}: ${a.id} and ${b.id} overlap`).toBe(false);
        }
      }
      // Positions and sizes are percentages. As long as left and top are not negative, boxes that
      // stay inside and do not overlap can add up to 10000 only by leaving no gap. The comparison
      // is exact, so fractional sizes must add up without rounding error.
      expect(area, layout).toBe(100 * 100);
    }
  });

  it('answers the player queries: place, user by e-mail, shared web data, work hours for 7 days', async () => {
    const databases = await asDemoUser();
    // The select asks for the related users and vsScreens along with the place's own fields; the
    // count of screens below depends on it.
    const place = models.vsPlaceFromJson(
      await databases.getDocument({
        databaseId: db,
        collectionId: C.places,
        documentId: DEMO_PLACE_ID,
        queries: [Query.select(['*', 'users.*', 'vsScreens.*'])],
      }),
    );
    expect(place).toMatchObject({
      market: 'Synagogue',
      designs: ['main', 'lobby', 'menu', 'totem'],
    });
    expect(place.vsScreens).toHaveLength(2);
    const users = await databases.listDocuments({
      databaseId: db,
      collectionId: C.users,
      queries: [Query.equal('email', DEMO_EMAIL)],
    });
    expect(users.documents[0]).toMatchObject({ place: DEMO_PLACE_ID });
    const rates = models.vsWebDataFromJson(
      await databases.getDocument({
        databaseId: db,
        collectionId: C.webData,
        documentId: WEB_DATA_IDS.exchangeRates,
      }),
    );
    // The two lists belong together by position, so their lengths have to match.
    expect(rates.strings.length).toBe(rates.doubles.length);
    const ofTheDay = models.vsWebDataFromJson(
      await databases.getDocument({
        databaseId: db,
        collectionId: C.webData,
        documentId: WEB_DATA_IDS.ofTheDay,
      }),
    );
    expect(ofTheDay.strings).toHaveLength(3);
    const hours = await databases.listDocuments({
      databaseId: db,
      collectionId: C.workHours,
      queries: [Query.equal('place', DEMO_PLACE_ID)],
    });
    // A set, so a day with several entries counts once.
    expect(new Set(hours.documents.map((d) => String(d.day))).size).toBe(7);
  });

  it('keeps the place and its pictures hidden from guests', async () => {
    // No token is passed, which makes this client a guest. A list hides documents by coming back
    // empty, while a request for one by its id answers 404, as if it did not exist.
    const guest = new Databases(sessionClient(emulator()));
    const regions = await guest.listDocuments({ databaseId: db, collectionId: C.regions });
    expect(regions.documents).toHaveLength(0);
    await expect(
      guest.getDocument({ databaseId: db, collectionId: C.places, documentId: DEMO_PLACE_ID }),
    ).rejects.toMatchObject({ code: 404 });
    const e = emulator();
    // A plain fetch sends none of the SDK's headers, so the project goes into the query.
    const picture = `${e.url}/storage/buckets/${BUCKET_IDS.content}/files/demo-logo/view?project=${e.projectId}`;
    expect((await fetch(picture)).status).toBe(404);
    // The same address with the API key succeeds, which shows that the 404 above comes from access
    // and not from a missing file.
    const owner = await fetch(picture, { headers: { 'x-appwrite-key': e.apiKey } });
    expect(owner.headers.get('content-type')).toBe('image/png');
    const png = PNG.sync.read(Buffer.from(await owner.arrayBuffer()));
    expect([png.width, png.height]).toEqual([256, 256]);
  });

  it('has a picture in the file store for every image id the content names', async () => {
    const e = emulator();
    // The API key is used because this test is about whether files exist, not who may see them.
    const databases = new Databases(keyClient(e));
    const storage = new Storage(keyClient(e));
    const ids = new Set<string>();
    for (const collectionId of [C.menuItems, C.dataImages]) {
      const { documents } = await databases.listDocuments({
        databaseId: db,
        collectionId,
        queries: [Query.limit(100)],
      });
      // Documents without an image are skipped, and the set drops ids used more than once.
      for (const d of documents) if (typeof d.imageId === 'string') ids.add(d.imageId);
    }
    const { documents: regions } = await databases.listDocuments({
      databaseId: db,
      collectionId: C.regions,
      queries: [Query.limit(100)],
    });
    // These two kinds of region keep their image id as the first entry of strings. If it is
    // missing, an empty id is still added, so the region is not silently passed over.
    for (const r of regions)
      if (r.id === 'Logo' || r.id === 'OneTimeImage') ids.add((r.strings as string[])[0] ?? '');
    for (const id of ids) {
      await expect(
        storage.getFile({ bucketId: BUCKET_IDS.content, fileId: id }),
        id,
      ).resolves.toMatchObject({ mimeType: 'image/png' });
    }
    const place = await databases.getDocument({
      databaseId: db,
      collectionId: C.places,
      documentId: DEMO_PLACE_ID,
    });
    // The background is in a bucket of its own, so it is looked up apart from the content
    // pictures.
    await expect(
      storage.getFile({ bucketId: BUCKET_IDS.backgrounds, fileId: String(place.bgImageId) }),
    ).resolves.toBeTruthy();
  });
});

describe('seeding a data file', () => {
  it('writes the demo once and leaves it alone on the next start', async () => {
    // A fresh directory keeps the data file apart from other runs.
    const dir = mkdtempSync(join(tmpdir(), 'vistrel-seed-'));
    try {
      const data = join(dir, 'demo.sqlite');
      const first = await startEmulator({ data, seed: 'demo' });
      // The total counts all matching documents whatever the limit, so fetching one is enough.
      const count = async (e: typeof first) =>
        (
          await new Databases(keyClient(e)).listDocuments({
            databaseId: db,
            collectionId: C.regions,
            queries: [Query.limit(1)],
          })
        ).total;
      const before = await count(first);
      // Closed before the second start, so the two emulators never have the same data file open at
      // once.
      await first.close();
      const second = await startEmulator({ data, seed: 'demo' });
      // Seeding again with additional regions would raise this count.
      expect(await count(second)).toBe(before);
      await second.close();
    } finally {
      // Runs even when an expectation fails, so no temporary directory is left behind by a failed
      // test.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
