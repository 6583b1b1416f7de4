// The home screen in Chromium against the emulator's demo place: region boxes at their
// truncated percentages at two window sizes, live place changes through the server SDK, and
// screenshots of the three demo layouts.
import { mkdirSync } from 'node:fs';
import { Client, Databases, ID, Query } from 'node-appwrite';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../emulator';
import { COLLECTION_IDS, DATABASE_ID } from '../../emulator/schema';
import { pair } from '../../tools/pair';
import { haveBrowser } from './browser';
import { startStack } from './harness';
import type { Stack } from './harness';
import { waitForSignage } from './support/signage';

/**
 * Where the layout pictures go, as home-main.png, home-lobby.png and home-menu.png; SHOTS_DIR
 * overrides the default.
 */
const SHOTS = process.env.SHOTS_DIR ?? '/tmp/vistrel-shots';

/**
 * The fields of a region document that the tests read. `$id` identifies the document, while `id`
 * is what the page repeats in `data-region-kind`. The four box values are percentages and may
 * carry fractions, which the test truncates before comparing.
 */
interface RegionDoc {
  $id: string;
  $permissions: string[];
  id: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

// All tests share one paired page and one place document and run in order, so whatever a test
// changes in the backend is still there for the next one.
describe.skipIf(!haveBrowser)('home screen', () => {
  let stack: Stack;
  let page: Page;
  let db: Databases;
  let placeId: string;
  let uuid: string;

  // Regions are tied to a layout by a `place` value joining the place id and the layout name. The
  // order of the returned list matters: the tests use a region's position in it as its
  // `data-region-index`. A layout of more than 100 regions would be cut off, and the count awaited
  // in `showLayout` would be wrong.
  const regionDocs = async (layout: string): Promise<RegionDoc[]> => {
    const list = await db.listDocuments({
      databaseId: DATABASE_ID,
      collectionId: COLLECTION_IDS.regions,
      queries: [Query.equal('place', `${placeId}-${layout}`), Query.limit(100)],
    });
    return list.documents as unknown as RegionDoc[];
  };

  // Writes with the server key, outside the page, so the screen can learn of the change only from
  // the backend. Only the attributes given in `data` change.
  const updatePlace = (data: Record<string, unknown>) =>
    db.updateDocument({
      databaseId: DATABASE_ID,
      collectionId: COLLECTION_IDS.places,
      documentId: placeId,
      data,
    });

  /** Opens the home screen with a layout, through the stored pairing and a reload. */
  const showLayout = async (layout: string) => {
    // The name is stored as JSON, so main is kept with its quotes. The running page is not told;
    // the reload below makes the player start with the new value.
    await page.evaluate(
      (name) => localStorage.setItem('vistrel.prefs.screen', JSON.stringify(name)),
      layout,
    );
    await page.reload();
    // Read anew on each call, so the count awaited below follows regions that an earlier test has
    // added or removed.
    const docs = await regionDocs(layout);
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-region-kind]').length === count,
      docs.length,
      { timeout: 30000 },
    );
    return docs;
  };

  /** Each region box measured against the stage, in percent of the stage (the screen). */
  const measured = () =>
    page.evaluate(() => {
      // Boxes are measured from the stage's own corner, so an offset of the stage in the window
      // does not matter. On a stage 1920 wide, a box starting 480 pixels from its left edge gives
      // 25.
      const stage = document.querySelector('.vs-stage')!.getBoundingClientRect();
      return Array.from(document.querySelectorAll<HTMLElement>('[data-region-kind]')).map((box) => {
        const rect = box.getBoundingClientRect();
        return {
          kind: box.dataset['regionKind']!,
          index: Number(box.dataset['regionIndex']),
          left: ((rect.left - stage.left) / stage.width) * 100,
          top: ((rect.top - stage.top) / stage.height) * 100,
          width: (rect.width / stage.width) * 100,
          height: (rect.height / stage.height) * 100,
          stageWidth: stage.width,
        };
      });
    });

  beforeAll(async () => {
    stack = await startStack();
    const { emulator } = stack;
    const server = new Client()
      .setEndpoint(emulator.url)
      .setProject(emulator.projectId)
      .setKey(emulator.apiKey);
    db = new Databases(server);
    // Present because `startStack` without options seeds the demo place.
    placeId = emulator.demo!.placeId;
    uuid = emulator.demo!.screenUuids[0]!;
    const context = await stack.browser.newContext({
      viewport: { width: 1920, height: 1080 },
      deviceScaleFactor: 1,
    });
    page = await context.newPage();
    await page.goto(stack.player.url);
    // The unpaired player must be open first: the code it shows is what `pair` needs.
    // `getAttribute` waits for the element to appear.
    const code = await page.getByTestId('login-qr').getAttribute('data-code', { timeout: 30000 });
    await pair(
      { endpoint: emulator.url, project: emulator.projectId, key: emulator.apiKey },
      { code: code!, email: DEMO_EMAIL, password: DEMO_PASSWORD, uuid, waitSeconds: 0 },
      () => undefined,
    );
    await page.waitForSelector('[data-region-kind]', { timeout: 30000 });
    mkdirSync(SHOTS, { recursive: true });
  });

  afterAll(async () => {
    // The stack is undefined when `beforeAll` failed early; the optional call keeps that first
    // error from being joined by a second.
    await stack?.close();
  });

  it.each(['main', 'lobby', 'menu'] as const)(
    'places every region of the %s layout at its truncated percentages, at two sizes',
    async (layout) => {
      const docs = await showLayout(layout);
      expect(docs.length).toBeGreaterThan(0);
      for (const size of [
        { width: 1920, height: 1080 },
        { width: 1280, height: 720 },
      ]) {
        await page.setViewportSize(size);
        // The resize may return before the player has laid itself out again. Measuring at once
        // could compare boxes of the old size.
        await page.waitForFunction(
          (width) => document.querySelector('.vs-stage')!.getBoundingClientRect().width === width,
          size.width,
        );
        const boxes = await measured();
        expect(boxes).toHaveLength(docs.length);
        for (const box of boxes) {
          // The page's index picks the document, and the kind is checked first, so a wrong order
          // fails here and not as a puzzling difference in position.
          const doc = docs[box.index]!;
          expect(box.kind, `region ${box.index}`).toBe(doc.id);
          // Half a device pixel of rounding either way.
          const slack = (0.5 / box.stageWidth) * 100 + 1e-6;
          // At 1920 the slack is about 0.026, so twice that is one pixel of width. A stored 33.9
          // must be drawn at 33.
          expect(Math.abs(box.left - Math.trunc(doc.left))).toBeLessThanOrEqual(slack * 2);
          // Heights are percentages of a shorter side, so a pixel weighs more: four times the
          // slack is about 0.104 percent, or 1.125 pixels of 1080.
          expect(Math.abs(box.top - Math.trunc(doc.top))).toBeLessThanOrEqual(slack * 4);
          expect(Math.abs(box.width - Math.trunc(doc.width))).toBeLessThanOrEqual(slack * 2);
          expect(Math.abs(box.height - Math.trunc(doc.height))).toBeLessThanOrEqual(slack * 4);
        }
      }
      // Restores the size for the picture and for the tests that follow.
      await page.setViewportSize({ width: 1920, height: 1080 });
      // Every frame shows its content, pictures decoded, before the picture is taken.
      await waitForSignage(page, layout);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.screenshot({ path: `${SHOTS}/home-${layout}.png` });
    },
  );

  it('follows live changes of the place without a reload', async () => {
    const docs = await showLayout('main');
    // A mark on `window` is lost when the document is replaced. Finding it at the end proves that
    // no reload took place.
    const marker = await page.evaluate(() => {
      (window as { __sameDocument?: boolean }).__sameDocument = true;
      return true;
    });
    expect(marker).toBe(true);

    await until(
      () => updatePlace({ oneTimeMsg: 'Mincha today at 13:15 in the small hall' }),
      async () =>
        (await page.getByTestId('one-time-message').textContent({ timeout: 500 }))?.includes(
          'Mincha today at 13:15 in the small hall',
        ) ?? false,
    );
    // A long message shrinks until it fits its card, and starts at the left.
    const long = 'The annual general meeting takes place next Sunday evening. '.repeat(12);
    // One write is enough from here on: the change seen above shows that the subscription is open.
    await updatePlace({ oneTimeMsg: long });
    // Waits for the whole new text, its trailing space included, so the size of the previous
    // message is never read. The result is returned whether or not the text fits, and the checks
    // below judge it.
    const fit = await page.waitForFunction(
      (text) => {
        const card = document.querySelector('[data-testid="one-time-message"]');
        const inner = card?.querySelector<HTMLElement>('[data-font-size]');
        if (!inner || inner.textContent !== text) return false;
        const area = inner.parentElement!;
        return {
          size: Number(inner.dataset['fontSize']),
          fits: inner.offsetHeight <= area.clientHeight,
          align: getComputedStyle(inner).textAlign,
        };
      },
      long,
      { timeout: 15000 },
    );
    const { size, fits, align } = (await fit.jsonValue()) as {
      size: number;
      fits: boolean;
      align: string;
    };
    expect(size).toBeGreaterThanOrEqual(12);
    expect(size).toBeLessThan(80);
    expect(fits).toBe(true);
    expect(align).toBe('left');

    await updatePlace({ oneTimeMsg: null });
    await page.getByTestId('one-time-message').waitFor({ state: 'detached', timeout: 15000 });

    await updatePlace({ bgImageId: 'color-green' });
    await page.waitForFunction(
      () => {
        // The coloured background is drawn once the change arrives; until then keep waiting.
        const background = document.querySelector('[data-testid="color-background"]');
        return (
          background !== null && getComputedStyle(background).backgroundColor === 'rgb(87, 206, 43)'
        );
      },
      undefined,
      { timeout: 15000 },
    );

    await updatePlace({ regionDesign: [2, 255, 1, 0] });
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll<HTMLElement>('[data-testid="region-panel"]')).every(
          (panel) => getComputedStyle(panel).backgroundColor === 'rgb(216, 0, 0)',
        ),
      undefined,
      { timeout: 15000 },
    );

    await updatePlace({ refresh: true });
    await page.waitForFunction(
      () => document.querySelectorAll('[data-region-kind]').length === 0,
      undefined,
      { timeout: 15000 },
    );
    // The administration side re-creates the layout's regions; they come back one by one.
    const first = docs[0]!;
    // `stripMeta` removes the `$` fields, so the permissions are passed on separately, and the
    // copy gets a new id.
    await db.createDocument({
      databaseId: DATABASE_ID,
      collectionId: COLLECTION_IDS.regions,
      documentId: ID.unique(),
      data: { ...stripMeta(first), place: `${placeId}-main` },
      permissions: first.$permissions,
    });
    await page.waitForSelector(`[data-region-kind="${first.id}"][data-region-index="0"]`, {
      timeout: 15000,
    });
    expect(await page.evaluate(() => (window as { __sameDocument?: boolean }).__sameDocument)).toBe(
      true,
    );
  });

  it('draws an edited prayer time in the boxes the old one had', async () => {
    // Times have figures of one width, so an edit moves neither the time nor its name: the
    // boxes, which clip their texts, stay as they were.
    await showLayout('main');
    // Waits until the first prayer row shows the given time, then returns the widths of its two
    // texts, the name first and the time second.
    const boxes = (time: string) =>
      page
        .waitForFunction(
          (shown) => {
            const row = document.querySelector(
              '[data-region-kind="Prayers"] [data-testid="prayer-row"]',
            );
            const texts = row
              ? Array.from(row.querySelectorAll<HTMLElement>('.vs-smart-text'))
              : [];
            if (texts.length !== 2 || texts[1]!.textContent !== shown) return false;
            return texts.map((text) => text.getBoundingClientRect().width);
          },
          time,
          { timeout: 15000 },
        )
        .then((handle) => handle.jsonValue() as Promise<number[]>);
    // Times are stored as minutes since midnight: 671 is 11 × 60 + 11, shown as 11:11, and 390 is
    // 06:30.
    const edit = (morningTime: number) =>
      db.updateDocument({
        databaseId: DATABASE_ID,
        collectionId: COLLECTION_IDS.prayers,
        documentId: 'demo-prayers',
        data: { morningTime },
      });
    const before = await boxes('06:30');
    // "11:11" is the narrowest time in figures of their own widths, "08:08" among the widest.
    for (const [minutes, time] of [
      [671, '11:11'],
      [488, '08:08'],
    ] as const) {
      await edit(minutes);
      // Compared exactly, without slack: a shift of a fraction of a pixel fails.
      expect(await boxes(time), time).toEqual(before);
    }
    // Puts back the time the test began with and waits until it is shown.
    await edit(390);
    await boxes('06:30');
  });
});

/**
 * Repeats a change until the page shows it: the realtime subscription opens only after the
 * initial loading, so a change made right after a reload may come before it.
 */
async function until(change: () => Promise<unknown>, shown: () => Promise<boolean>) {
  const deadline = Date.now() + 30000;
  for (;;) {
    // Runs again about every three seconds, so the change must be harmless to repeat. If it fails,
    // the error ends the wait at once.
    await change();
    const seenBy = Date.now() + 3000;
    while (Date.now() < seenBy) {
      // A failed look, such as a timeout because the element is not there yet, counts as not
      // shown.
      if (await shown().catch(() => false)) return;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    // Checked only after a full round of looking, so the wait can run a few seconds past its 30.
    if (Date.now() > deadline) throw new Error('the page never showed the change');
  }
}

function stripMeta(doc: object): Record<string, unknown> {
  return Object.fromEntries(Object.entries(doc).filter(([key]) => !key.startsWith('$')));
}
