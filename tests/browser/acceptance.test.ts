// Acceptance in Chromium against the emulator's demo place: every kind of region shows its
// content in the three layouts, an edit of each content collection reaches the screen, a
// place refresh empties and refills the regions, the account page changes the layout and the
// language (Hebrew right to left), and a paired screen starts straight into its signage.
import type { Databases } from 'node-appwrite';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haveBrowser, openPage } from './browser';
import { startStack } from './harness';
import type { Stack } from './harness';
import {
  DEMO_PLACE_ID,
  backendOf,
  pairScreen,
  refreshPlace,
  sawSignIn,
  serverDatabases,
  topRoute,
  updateDoc,
  watchForSignIn,
} from './support/screen';
import type { Backend } from './support/screen';
import {
  LAYOUT_KINDS,
  readQrCode,
  readRegions,
  sleep,
  waitForRegionText,
  waitForSignage,
} from './support/signage';
import type { LayoutName } from './support/signage';
import type { COLLECTION_IDS } from '../../emulator/schema';

type Collection = keyof typeof COLLECTION_IDS;

/** One record that may be on screen, the edit made to it and what the screen then shows. */
interface Candidate {
  id: string;
  /** A text the region shows while this record is the one on screen. */
  shows: string;
  data: Record<string, unknown>;
  expected: RegExp;
}

interface Edit {
  collection: Collection;
  kind: string;
  /** Records of a carousel: the one on screen is edited, so the edit shows at once. */
  candidates: Candidate[];
}

const only = (id: string, data: Record<string, unknown>, expected: RegExp): Candidate[] => [
  { id, shows: '', data, expected },
];

/** Each record of a carousel, edited by adding " (edited)" to the field it is shown by. */
const eachOf = (field: string, records: [id: string, value: string][]): Candidate[] =>
  records.map(([id, value]) => ({
    id,
    shows: value,
    data: { [field]: `${value} (edited)` },
    expected: new RegExp(`${value.replace(/[.*+?^${}()|[\]\\"]/g, '\\$&')} \\(edited\\)`),
  }));

const newsArticle = (title: string) =>
  JSON.stringify({
    title,
    description: 'A headline written while the screen was running.',
    image: `data:image/svg+xml;base64,${Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="18"><rect width="32" height="18" fill="#246"/></svg>',
    ).toString('base64')}`,
  });

const ofTheDay = [
  'למה הדג לא הולך לבית הספר? כי הוא כבר בבית ספר של דגים!',
  'Who is wise? One who learns from every person. Edited — Pirkei Avot 4:1',
  'Самая длинная глава Танаха — 119-й псалом, в нём 176 стихов.',
];

const EDITS: Record<Exclude<LayoutName, 'totem'>, Edit[]> = {
  main: [
    {
      collection: 'places',
      kind: 'Name',
      candidates: only(DEMO_PLACE_ID, { name: 'בית כנסת אהל משה החדש' }, /אהל משה החדש/),
    },
    {
      collection: 'announcements',
      kind: 'Announcements',
      candidates: eachOf('title', [
        ['demo-ann-1', 'שיפוץ עזרת הנשים'],
        ['demo-ann-2', 'Youth minyan'],
        ['demo-ann-3', 'Уроки иврита'],
        ['demo-ann-4', 'קידוש לכבוד בר המצווה'],
      ]),
    },
    {
      collection: 'events',
      kind: 'SynEvents',
      candidates: eachOf('title', [
        ['demo-event-4', 'סדר ט"ו בשבט'],
        ['demo-event-5', 'Siyum Masechet Berachot'],
        ['demo-event-6', 'Молитва Рош Ходеш'],
      ]),
    },
    {
      collection: 'memorials',
      kind: 'Memorials',
      candidates: eachOf('lanName', [
        ['demo-memorial-1', 'Moshe Levi'],
        ['demo-memorial-2', 'Sarah Cohen'],
        ['demo-memorial-3', 'Иосиф Коган'],
      ]),
    },
    {
      collection: 'birthdays',
      kind: 'Birthdays',
      candidates: only('demo-birthday-2', { name: 'David Friedmann' }, /David Friedmann/),
    },
    {
      collection: 'prayers',
      kind: 'Prayers',
      candidates: only('demo-prayers', { friTime: 1095 }, /18:15/),
    },
    {
      collection: 'dataImages',
      kind: 'TimedMsg',
      candidates: only('demo-di-9', { subject: 'ברוכים הבאים לאהל משה' }, /ברוכים הבאים לאהל משה/),
    },
  ],
  lobby: [
    {
      collection: 'events',
      kind: 'Events',
      candidates: eachOf('title', [
        ['demo-event-1', 'Community blood drive'],
        ['demo-event-2', 'Вечер русской поэзии'],
        ['demo-event-3', 'טיול משפחות'],
      ]),
    },
    {
      collection: 'faqs',
      kind: 'Faqs',
      candidates: eachOf('question', [
        ['demo-faq-1', 'מתי משרד בית הכנסת פתוח?'],
        ['demo-faq-2', 'Is there parking nearby?'],
        ['demo-faq-3', 'Можно ли провести здесь бар-мицву?'],
        ['demo-faq-4', 'How do I dedicate a Kiddush?'],
      ]),
    },
    {
      collection: 'news',
      kind: 'News',
      candidates: only('il', { he: [newsArticle('מזג אוויר חורפי בסוף השבוע: עדכון')] }, /עדכון/),
    },
    {
      collection: 'kpis',
      kind: 'KPI',
      candidates: only('demo-kpi', { header: 'Community goals 2027' }, /Community goals 2027/),
    },
    {
      collection: 'webData',
      kind: 'Quote',
      candidates: only('68b60663003858e2ff07', { strings: ofTheDay }, /Edited — Pirkei Avot/),
    },
    {
      collection: 'webData',
      kind: 'ExchangeRates',
      candidates: only(
        '6884a92727aeed812179',
        { doubles: [1, 3.8, 0.92, 0.79, 91.5, 151.2] },
        /USD.*3\.80/,
      ),
    },
  ],
  menu: [
    {
      collection: 'menuItems',
      kind: 'Menu',
      candidates: only('demo-menu-5', { name: 'Rugelach box' }, /Rugelach box/),
    },
    {
      collection: 'meals',
      kind: 'Meals',
      candidates: only('demo-meal-4', { endTime: 1320 }, /18:30 - 22:00/),
    },
    {
      collection: 'workHours',
      kind: 'WorkHours',
      candidates: only('demo-hours-thursday', { endTime: 1320 }, /08:00 - 22:00/),
    },
    {
      collection: 'dataImages',
      kind: 'Discounts',
      candidates: eachOf('subject', [
        ['demo-di-7', 'Siddurim for the family'],
        ['demo-di-8', 'נרות שבת'],
      ]),
    },
    {
      collection: 'charts',
      kind: 'LineChart',
      candidates: only('demo-chart', { header: 'Attendance in 2027' }, /Attendance in 2027/),
    },
  ],
};

const editCases = (layout: keyof typeof EDITS) =>
  EDITS[layout].map((edit) => ({ ...edit, name: `${edit.collection} → ${edit.kind}` }));

describe.skipIf(!haveBrowser)('acceptance: the demo place on a paired screen', () => {
  let stack: Stack;
  let page: Page;
  let errors: string[];
  let db: Databases;
  let backend: Backend;

  beforeAll(async () => {
    // The backend a real deployment gets: the CLI's push of appwrite.config.json and the seed.
    stack = await startStack({ playerDir: process.env.PLAYER_DIR, seed: 'deployed' });
    backend = backendOf(stack.emulator);
    db = serverDatabases(backend);
    ({ page, errors } = await openPage(stack.browser));
    await watchForSignIn(page.context());
    await pairScreen(page, stack.player.url, backend);
    // Pairing signs out a session that does not exist yet: the browser logs that 401.
    errors.length = 0;
  });

  afterAll(async () => {
    await stack?.close();
  });

  /** Opens the account page with a long press on the logo region. */
  const openAccountPage = async () => {
    const logo = page.locator('[data-region-kind="Logo"] [data-testid="logo-frame"]');
    await logo.hover();
    await page.mouse.down();
    await sleep(900);
    await page.mouse.up();
    await page.locator('[aria-haspopup="listbox"]').waitFor({ timeout: 10_000 });
  };

  /** Edits the record on screen (for carousels) and waits until the screen shows the edit. */
  const editAndSee = async ({ collection, kind, candidates }: Edit) => {
    const before = (await readRegions(page)).find((r) => r.kind === kind)?.text ?? '';
    const target = candidates.find((c) => c.shows !== '' && before.includes(c.shows));
    const edit = target ?? candidates[0]!;
    const written = Date.now();
    await updateDoc(db, collection, edit.id, edit.data);
    // A carousel may just have moved on: then the record comes round again within a cycle.
    const text = await waitForRegionText(page, kind, edit.expected, target ? 40_000 : 10_000);
    return { text, ms: Date.now() - written };
  };

  const expectNoConsoleErrors = () => expect(errors).toEqual([]);

  /** Reloads the page (with a layout stored first, if given): straight to the signage. */
  const coldStart = async (layout: LayoutName, stored?: LayoutName) => {
    if (stored) {
      await page.evaluate(
        (name) => localStorage.setItem('vistrel.prefs.screen', JSON.stringify(name)),
        stored,
      );
    }
    await page.reload();
    await waitForSignage(page, layout);
    expect(await sawSignIn(page)).toBe(false);
    expect(await topRoute(page)).toBe('/home_screen');
  };

  describe('"main" layout', () => {
    it('shows the content of each of its kinds, without a console error', async () => {
      await waitForSignage(page, 'main');
      // Hebrew texts run right to left in an English interface, the others left to right.
      const direction = (kind: string, text: string) =>
        page
          .locator(`[data-region-kind="${kind}"]`)
          .getByText(text, { exact: true })
          .first()
          .evaluate((el) => getComputedStyle(el).direction);
      expect(await direction('Name', 'בית כנסת אהל משה')).toBe('rtl');
      expect(await direction('Prayers', 'Prayer times')).toBe('ltr');
      expectNoConsoleErrors();
    });

    it.each(editCases('main'))('shows an edit of $name', async (edit) => {
      const { ms } = await editAndSee(edit);
      expect(ms).toBeLessThan(40_000);
    });

    it('empties the regions on a place refresh and refills them in their order', async () => {
      await refreshPlace(db, 'main', async () => {
        await page.waitForFunction(() => !document.querySelector('[data-region-kind]'), null, {
          timeout: 10_000,
        });
        // Only the regions go: the background and the screen itself stay.
        expect(await page.locator('[data-testid="home-background"]').count()).toBe(1);
      });
      const regions = await waitForSignage(page, 'main');
      expect(regions.map((r) => r.index)).toEqual(LAYOUT_KINDS.main.map((_, i) => i));
      expectNoConsoleErrors();
    });
  });

  describe('"lobby" layout, chosen on the account page', () => {
    it('switches the regions to the chosen layout', async () => {
      await openAccountPage();
      await page.locator('[aria-haspopup="listbox"]').click();
      await page.getByRole('option', { name: 'lobby' }).click();
      await waitForSignage(page, 'lobby');
      expect(await page.locator('[aria-haspopup="listbox"]').count()).toBe(0);
      expectNoConsoleErrors();
    });

    it('starts straight into the chosen layout after a cold start', async () => {
      await coldStart('lobby');
      expectNoConsoleErrors();
    });

    it.each(editCases('lobby'))('shows an edit of $name', async (edit) => {
      await editAndSee(edit);
    });
  });

  describe('"menu" layout, the stored layout of a start-up', () => {
    it('shows the content of each of its kinds, the QR code and the web page', async () => {
      await coldStart('menu', 'menu');
      const qr = page.locator('[data-region-kind="Qr"] [data-testid="qr-frame"]');
      expect(await readQrCode(qr)).toBe('https://vistrel.tv');
      const web = page.frames().find((f) => f.url() === stack.standIns.url);
      expect(await web?.locator('body').innerText()).toContain('Vistrel TV demo page');
      expectNoConsoleErrors();
    });

    it.each(editCases('menu'))('shows an edit of $name', async (edit) => {
      await editAndSee(edit);
    });
  });

  describe('Hebrew', () => {
    it('lays the interface out right to left and keeps every region drawn', async () => {
      await coldStart('main', 'main');
      await openAccountPage();
      await page.getByRole('button', { name: 'he-IL' }).click();
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => document.documentElement.dir === 'rtl', null, {
        timeout: 10_000,
      });
      await waitForRegionText(page, 'Prayers', /זמני תפילות/);
      const header = page.locator('[data-region-kind="Prayers"]').getByText('זמני תפילות');
      expect(await header.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
      expect(await page.locator('.vs-app').getAttribute('dir')).toBe('rtl');
      await waitForSignage(page, 'main');
      // The language lasts: a start-up comes back in Hebrew.
      await coldStart('main');
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      expectNoConsoleErrors();
    });
  });
});
