// The app shell in Chromium against the emulator's demo place: the first start's sign-in
// screen and its QR code, pairing through the pairing tool, restoring the pairing on reload,
// the account page (language, layout, sign-out), e-mail sign-in on a paired device, the
// no-connection dialog and the remote control on the sign-in form. Screenshots go to
// SHOTS_DIR (default /tmp/vistrel-shots/shell).
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../emulator';
import { COLLECTION_IDS, DATABASE_ID } from '../../emulator/schema';
import { DEMO_SCREENS, DEMO_USER_ID } from '../../emulator/seed/demo';
import { pair } from '../../tools/pair';
import type { PairResult } from '../../tools/pair';
import { servePlayer } from '../../tools/serve-player';
import type { PlayerServer } from '../../tools/serve-player';
import { haveBrowser, openPage } from './browser';
import type { WatchedPage } from './browser';
import { startStack } from './harness';
import { backendOf, sawSignIn, serverDatabases, targetOf, watchForSignIn } from './support/screen';
import { readQrCode } from './support/signage';
import type { Stack } from './harness';

const SHOTS = `${process.env.SHOTS_DIR ?? '/tmp/vistrel-shots'}/shell`;
/**
 * Pairing with the id of one of the demo place's own screens is what keeps the unregistered card
 * away.
 */
const HALL = DEMO_SCREENS[0].uniqueId;

const route = (name: string) => `[data-route="${name}"]`;
/**
 * Lists every mounted route in document order, not just the uppermost, so comparisons also catch a
 * screen left behind underneath.
 */
const onTop = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-route]'), (el) => el.getAttribute('data-route')),
  );

/** The text of the sign-in screen's QR code, read back from its pixels. */
async function readSignInQr(page: Page): Promise<string> {
  const found = await readQrCode(
    page.locator(`${route('/sign_in_screen')} [data-testid="login-qr"]`),
  );
  if (!found) throw new Error('No QR code could be read from the sign-in screen');
  return found;
}

/**
 * Collects the stored preferences under their short names. The prefix "vistrel.prefs." is 14
 * characters long, so "vistrel.prefs.locale" holding the JSON text "en_US" in quotes becomes {
 * locale: 'en_US' }.
 */
const prefs = (page: Page) =>
  page.evaluate(() => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i)!;
      if (key.startsWith('vistrel.prefs.'))
        out[key.slice(14)] = JSON.parse(localStorage.getItem(key)!);
    }
    return out;
  });

/**
 * Checks only that the entry is present; its value is left alone.
 */
const hasSecureEntry = (page: Page) =>
  page.evaluate(() => localStorage.getItem('vistrel.secure.screen_uuid') !== null);

/**
 * Joined into one string, so two layouts compare equal only when they have the same kinds in the
 * same order.
 */
const regionKinds = (page: Page) =>
  page.$$eval(`${route('/home_screen')} [data-region-kind]`, (boxes) =>
    boxes.map((box) => box.getAttribute('data-region-kind')).join(','),
  );

/** Holds Enter on the logo frame, as the remote's long press. */
async function openAccountPage(page: Page): Promise<void> {
  // The key press goes to whatever has the focus, so the logo must be present and focused before
  // Enter goes down.
  const logo = page.locator(`${route('/home_screen')} [data-testid="logo-frame"]`);
  await logo.waitFor();
  await logo.focus();
  // Held until the long press has opened the page.
  await page.keyboard.down('Enter');
  await page.getByTestId('account-page').waitFor();
  await page.keyboard.up('Enter');
  // Callers measure boxes and click right after this, and a sheet still sliding would give
  // positions that are out of date.
  await sheetAtRest(page);
}

/** Waits until the bottom sheet has finished sliding in. */
function sheetAtRest(page: Page) {
  // Polls until the sheet exists and nothing in it is animating. Animations elsewhere on the page
  // are ignored, since an endless one there would otherwise keep this waiting until it times out.
  return page.waitForFunction(() => {
    const sheet = document.querySelector('[data-testid="bottom-sheet"]');
    return (
      sheet !== null &&
      document.getAnimations().every((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        return !target || !sheet.contains(target) || animation.playState !== 'running';
      })
    );
  });
}

async function setLanguage(page: Page, locale: string, dir: 'ltr' | 'rtl'): Promise<void> {
  await page.locator(`[data-testid="account-page"] button[lang="${locale}"]`).click();
  // The click returns before the page has changed over. Waiting for both the language and the
  // direction means that texts and positions read afterwards belong to the new language. The two
  // values go in one array because the page function takes a single argument.
  await page.waitForFunction(
    ([lang, d]) => document.documentElement.lang === lang && document.documentElement.dir === d,
    [locale, dir],
  );
}

// The groups share one stack, but each opens a page of its own and closes that page's context, so
// pairing and preferences do not leak between them. Anything a group changes in the backend is
// seen by the groups after it.
describe.skipIf(!haveBrowser)('app shell', () => {
  let stack: Stack;
  // A function because `stack` is still unset when this body is collected; it is assigned in
  // beforeAll.
  const target = () => targetOf(backendOf(stack.emulator));

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  // These tests run on one page and each takes over where the last one stopped: paired, reloaded,
  // account page open, signed out and in again, layout changed. One of them run alone would not
  // find the state it needs.
  describe('a new screen, paired by its QR code', () => {
    let watched: WatchedPage;
    let page: Page;

    beforeAll(async () => {
      watched = await openPage(stack.browser);
      page = watched.page;
      // Has to be in place before the first load; the reload test reads the outcome through
      // sawSignIn.
      await watchForSignIn(page.context());
    });
    afterAll(() => page?.context().close());

    it('starts on the sign-in screen over the splash, with its code as QR code and as text', async () => {
      await page.goto(stack.player.url);
      await page.locator(route('/sign_in_screen')).waitFor();
      expect(await onTop(page)).toEqual(['/splash', '/sign_in_screen']);
      const code = await readSignInQr(page);
      expect(code).toMatch(/^VistrelTv:\/\/[A-Za-z0-9!@#$%^&*()]{12}$/);
      expect(await page.getByTestId('pairing-code').textContent()).toBe(code.slice(12));
      // The first start writes the empty pairing record.
      expect(await prefs(page)).toEqual({
        name: '',
        email: '',
        place: '',
        permissions: '',
        screen: '',
      });
      // After the start the e-mail field has the focus.
      await page.waitForFunction(() => document.activeElement?.getAttribute('name') === 'email');
      await page.screenshot({ path: `${SHOTS}/sign-in-en-US.png` });
    });

    it('pairs through the pairing tool with the code read from the page and opens the home screen', async () => {
      // Read before the connections are dropped, and used for the record that is made during the
      // gap.
      const code = await readSignInQr(page);
      // The record is made while the login listener reconnects (2 s after a dropped socket),
      // so no message brings it: the screen finds it once it is subscribed again.
      stack.emulator.dropRealtimeConnections();
      // Not awaited yet: the tool waits up to 30 s for the screen to take the record, while the
      // test watches the page do so. Its result is collected once the home screen is up.
      const paired: Promise<PairResult> = pair(
        target(),
        { code, email: DEMO_EMAIL, password: DEMO_PASSWORD, uuid: HALL, waitSeconds: 30 },
        () => undefined,
      );
      await page
        .locator(`${route('/home_screen')} [data-testid="home-screen"]`)
        .waitFor({ timeout: 30_000 });
      // The screen took the record and deleted it.
      expect((await paired).consumed).toBe(true);
      expect(await onTop(page)).toEqual(['/splash', '/home_screen']);
      expect(await prefs(page)).toMatchObject({
        email: DEMO_EMAIL,
        place: stack.emulator.demo!.placeId,
        permissions: 'UserPermissions.admin',
        screen: 'main',
      });
      expect(await hasSecureEntry(page)).toBe(true);
      // Regions may arrive after the home screen itself. Waiting for the first one keeps the check
      // for the card from passing merely because nothing has been drawn yet.
      await page.waitForFunction(() => document.querySelectorAll('[data-region-kind]').length > 0);
      // This screen is one of the place's: no unregistered card.
      expect(await page.getByTestId('unregistered-card').count()).toBe(0);
    });

    it('restores the pairing after a reload without showing the sign-in screen', async () => {
      await page.reload();
      await page
        .locator(`${route('/home_screen')} [data-testid="home-screen"]`)
        .waitFor({ timeout: 30_000 });
      await page.waitForFunction(() => document.querySelectorAll('[data-region-kind]').length > 0);
      // After a restart the home screen stands alone, whereas right after pairing the splash is
      // still mounted beneath it.
      expect(await onTop(page)).toEqual(['/home_screen']);
      // The end state could hide a brief flash of the sign-in screen, so the watch set up on the
      // context is asked as well. It has to answer for this load alone, since the first start did
      // show that screen.
      expect(await sawSignIn(page)).toBe(false);
    });

    it('shows the account page on a long press of the logo, in three languages; Hebrew mirrors it', async () => {
      // The sheet is left open at the end, and the sign-out test begins by clicking inside it.
      await openAccountPage(page);
      const sheet = page.getByTestId('account-page');
      await expect(sheet.textContent()).resolves.toContain('Demo administrator');
      await page.screenshot({ path: `${SHOTS}/account-en-US.png` });
      const userLine = sheet.getByText(/Demo administrator/);
      const box = page.getByTestId('bottom-sheet-box');
      // Distances of the user line from the left and right edges of the sheet's box. With a box at
      // x 100, 600 wide, and a line at x 130, 200 wide, start is 30 and end is 700 - 330 = 370;
      // mirrored, the two swap.
      const edges = async () => {
        const line = (await userLine.boundingBox())!;
        const outer = (await box.boundingBox())!;
        return { start: line.x - outer.x, end: outer.x + outer.width - (line.x + line.width) };
      };
      const english = await edges();
      expect(english.start).toBeLessThan(english.end);

      await setLanguage(page, 'he-IL', 'rtl');
      await expect(sheet.textContent()).resolves.toContain('משתמש');
      const hebrew = await edges();
      // Mirrored: the line now starts at the right edge.
      expect(hebrew.end).toBeLessThan(hebrew.start);
      // With 0 digits the two distances may differ by less than half a pixel, which leaves room
      // for rounding in the layout.
      expect(hebrew.end).toBeCloseTo(english.start, 0);
      await page.screenshot({ path: `${SHOTS}/account-he-IL.png` });
      expect(await page.locator('button[lang="he-IL"]').getAttribute('aria-pressed')).toBe('true');

      await setLanguage(page, 'ru-RU', 'ltr');
      await expect(sheet.textContent()).resolves.toMatch(/[а-я]/);
      await page.screenshot({ path: `${SHOTS}/account-ru-RU.png` });
      // The preference is stored with an underscore, while the page's lang attribute and the
      // buttons use a hyphen.
      expect(await prefs(page)).toMatchObject({ locale: 'ru_RU' });
      // Back to English, because the following tests find buttons by their English names and
      // expect en_US to be the language that stays.
      await setLanguage(page, 'en-US', 'ltr');
    });

    it('signs out after the question, keeping the screen id, and signs in again by e-mail', async () => {
      await page.getByTestId('account-page').getByRole('button', { name: 'Sign out' }).click();
      const dialog = page.getByRole('dialog').filter({ hasText: 'Are you sure' });
      await dialog.getByRole('button', { name: 'Yes' }).click();
      await page.locator(route('/sign_in_screen')).waitFor();
      // The home screen it replaced is gone, with its frames.
      expect(await onTop(page)).toEqual(['/sign_in_screen']);
      // The remote starts from the e-mail field.
      await page.waitForFunction(() => document.activeElement?.getAttribute('name') === 'email');
      // Only the chosen language stays.
      expect(await prefs(page)).toEqual({ locale: 'en_US' });
      // The kept screen id is what separates this from a new device: the e-mail sign-in below
      // opens the home screen with no new pairing.
      expect(await hasSecureEntry(page)).toBe(true);

      // Spaces and capitals are taken off before signing in and looking the user up.
      await page.locator('input[name="email"]').fill(`  ${DEMO_EMAIL.toUpperCase()} `);
      await page.locator('input[name="password"]').fill(DEMO_PASSWORD);
      await page.locator(route('/sign_in_screen')).getByRole('button', { name: 'Sign in' }).click();
      await page
        .locator(`${route('/home_screen')} [data-testid="home-screen"]`)
        .waitFor({ timeout: 30_000 });
      expect(await prefs(page)).toMatchObject({ email: DEMO_EMAIL, screen: 'main' });
    });

    it('changes the regions when another layout is chosen, and keeps it over a reload', async () => {
      // After a sign-in the home screen can be there before its regions. Reading the kinds too
      // early would give an empty string, and any layout would then look like a change.
      await page.waitForFunction(() => document.querySelectorAll('[data-region-kind]').length > 0);
      const main = await regionKinds(page);
      await openAccountPage(page);
      // The button that opens the list carries the name of the current layout.
      await page.getByTestId('account-page').getByRole('button', { name: 'main' }).click();
      // The open list stays on the screen, its last option included.
      const list = (await page.getByRole('listbox').boundingBox())!;
      const last = (await page.getByRole('option').last().boundingBox())!;
      const screen = page.viewportSize()!;
      expect(list.y).toBeGreaterThanOrEqual(0);
      // The last option has to end inside both the list and the viewport. With a list at y 700 on
      // a 1080 high screen, the limit is 1000 for a height of 300 and 1080 for a height of 500.
      expect(last.y + last.height).toBeLessThanOrEqual(
        Math.min(list.y + list.height, screen.height),
      );
      await page.screenshot({ path: `${SHOTS}/account-layouts-en-US.png` });
      await page.getByRole('option', { name: 'lobby' }).click();
      await page.getByTestId('account-page').waitFor({ state: 'detached' });
      // The page function cannot call regionKinds, so it builds the same string itself. An empty
      // string does not count as a change, because the regions may be gone for a moment while the
      // layouts are swapped.
      await page.waitForFunction((before) => {
        const kinds = Array.from(
          document.querySelectorAll('[data-route="/home_screen"] [data-region-kind]'),
          (box) => box.getAttribute('data-region-kind'),
        ).join(',');
        return kinds !== '' && kinds !== before;
      }, main);
      const lobby = await regionKinds(page);
      expect(lobby).not.toBe(main);
      expect(await prefs(page)).toMatchObject({ screen: 'lobby' });

      await page.reload();
      // Waits for the exact string seen before the reload, so the same kinds must return in the
      // same order.
      await page.waitForFunction((kinds) => {
        const now = Array.from(
          document.querySelectorAll('[data-route="/home_screen"] [data-region-kind]'),
          (box) => box.getAttribute('data-region-kind'),
        ).join(',');
        return now === kinds;
      }, lobby);
    });

    // Stays last in the group, since it judges the errors collected from the page during all the
    // tests above.
    it('logged no errors', () => {
      // Asking for the account without a session is answered 401: that is how the start-up
      // and the sign-in learn that there is none. The browser logs each such answer.
      const noSession = /status of 401 \(Unauthorized\)/;
      expect(watched.errors.filter((line) => !noSession.test(line))).toEqual([]);
    });
  });

  describe('the sign-in form with the remote', () => {
    let page: Page;
    beforeAll(async () => {
      // The parentheses are required: without them the opening brace would start a block and not a
      // destructuring assignment.
      ({ page } = await openPage(stack.browser));
      await page.goto(stack.player.url);
      await page.locator(route('/sign_in_screen')).waitFor();
    });
    afterAll(() => page?.context().close());

    // Describes the focused element by its name attribute or, failing that, by its text. The
    // fields answer "email" and "password", the button "Sign in".
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return el?.getAttribute('name') ?? el?.textContent ?? null;
      });

    it('starts at the e-mail field and moves through the fields and the button with the arrows', async () => {
      await page.waitForFunction(() => document.activeElement?.getAttribute('name') === 'email');
      // The e-mail field is the first stop, so moving up from it must leave the focus where it is.
      await page.keyboard.press('ArrowUp');
      expect(await focused()).toBe('email');
      await page.keyboard.type('someone@example.com');
      await page.keyboard.press('ArrowDown');
      expect(await focused()).toBe('password');
      await page.keyboard.press('ArrowDown');
      expect(await focused()).toBe('Sign in');
      await page.keyboard.press('ArrowUp');
      expect(await focused()).toBe('password');
      await page.keyboard.press('ArrowUp');
      expect(await focused()).toBe('email');
      // The typed address has survived the trip through the other fields and back. It also stays
      // for the next test, which needs a form lacking only the password.
      expect(await page.locator('input[name="email"]').inputValue()).toBe('someone@example.com');
    });

    it('validates on Enter at the button and says what is wrong; Back does nothing', async () => {
      // The previous test left the focus on the e-mail field, so two steps down reach the button.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      expect(await focused()).toBe('Sign in');
      await page.keyboard.press('Enter');
      await page.getByText('Incorrect details').waitFor();
      await expect(page.locator('[role="alert"]').allTextContents()).resolves.toContain(
        'Please enter a password',
      );
      // Both keys are tried as Back, and the list of routes must be the same afterwards.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Backspace');
      expect(await onTop(page)).toEqual(['/splash', '/sign_in_screen']);
    });

    // Each row gives the stored form of the language, the form in the lang attribute, and a
    // pattern matching one letter of its script, Hebrew or Cyrillic.
    it.each([
      ['he_IL', 'he-IL', /[\u0590-\u05ff]/],
      ['ru_RU', 'ru-RU', /[\u0400-\u04ff]/],
    ])('is drawn in the saved language (%s)', async (saved, locale, script) => {
      // Preferences are kept as JSON, so the value is stored with its quotes. The reload that
      // follows makes the player start with it.
      await page.evaluate(
        (value) => localStorage.setItem('vistrel.prefs.locale', JSON.stringify(value)),
        saved,
      );
      await page.reload();
      await page.locator(route('/sign_in_screen')).waitFor();
      await page.waitForFunction((lang) => document.documentElement.lang === lang, locale);
      const text = await page.locator(route('/sign_in_screen')).innerText();
      expect(text).toMatch(script);
      expect(text).not.toContain('Sign in');
      // Without this the picture could be taken with a fallback font. The promise is mapped to
      // undefined because the font set it resolves to cannot be passed back from the page.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.screenshot({ path: `${SHOTS}/sign-in-${locale}.png` });
    });
  });

  describe('a paired screen whose user record is missing at start', () => {
    let page: Page;
    beforeAll(async () => {
      ({ page } = await openPage(stack.browser));
    });
    afterAll(() => page?.context().close());

    it('says what went wrong on the splash, retries, and opens the home screen once it can', async () => {
      await page.goto(stack.player.url);
      await page.locator(route('/sign_in_screen')).waitFor();
      // The code comes from the attribute here, as reading the QR pixels is already covered by the
      // first group.
      const code = (await page.getByTestId('login-qr').getAttribute('data-code'))!;
      await pair(
        target(),
        { code, email: DEMO_EMAIL, password: DEMO_PASSWORD, uuid: HALL, waitSeconds: 30 },
        () => undefined,
      );
      await page
        .locator(`${route('/home_screen')} [data-testid="home-screen"]`)
        .waitFor({ timeout: 30_000 });

      const db = serverDatabases(backendOf(stack.emulator));
      const where = { databaseId: DATABASE_ID, collectionId: COLLECTION_IDS.users };
      // Read before the deletion, since this copy is all there is to restore the record from.
      const user = await db.getDocument({ ...where, documentId: DEMO_USER_ID });
      await db.deleteDocument({ ...where, documentId: DEMO_USER_ID });
      // The record is put back even when a check fails, because the groups share this backend and
      // the demo account would otherwise stay broken for whatever runs next.
      try {
        await page.reload();
        const panel = page.getByTestId('retry-panel');
        await panel.waitFor({ timeout: 20_000 });
        await expect(panel.textContent()).resolves.toContain(
          'No user record was found for this account',
        );
        await expect(panel.textContent()).resolves.toContain(DEMO_EMAIL);
        // Neither the sign-in screen nor the home screen is mounted: a missing record is treated
        // as something to retry, not as a sign-out.
        expect(await onTop(page)).toEqual(['/splash']);
        await page.screenshot({ path: `${SHOTS}/splash-retry-en-US.png` });
      } finally {
        // Names starting with "$" are the backend's own fields and are not accepted as document
        // data. The permissions are among them, so they are handed over separately below, together
        // with the same document id.
        const data = Object.fromEntries(
          Object.entries(user).filter(([key]) => !key.startsWith('$')),
        );
        await db.createDocument({
          ...where,
          documentId: DEMO_USER_ID,
          data,
          permissions: user.$permissions,
        });
      }
      // The next attempt (at most a few seconds away) finds the user again.
      await page
        .locator(`${route('/home_screen')} [data-testid="home-screen"]`)
        .waitFor({ timeout: 30_000 });
      // The test does not reload after restoring the record, so it is the splash's own retry that
      // gets here.
      expect(await onTop(page)).toEqual(['/home_screen']);
    });
  });

  describe('without a backend', () => {
    let player: PlayerServer;
    let page: Page;
    beforeAll(async () => {
      // A second player server is needed because the shared one hands out the settings of a
      // running backend. Port 0 lets the system pick a free port. The two addresses come after the
      // spread and so replace the real ones; the test relies on nothing listening there.
      player = await servePlayer({
        dir: 'dist',
        port: 0,
        settings: {
          ...stack.settings,
          endpoint: 'http://127.0.0.1:9/v1',
          probeHost: 'http://127.0.0.1:9',
        },
      });
      ({ page } = await openPage(stack.browser));
    });
    afterAll(async () => {
      await page?.context().close();
      await player?.close();
    });

    it('shows the no-connection dialog, and its button restarts the player', async () => {
      await page.goto(player.url);
      const dialog = page.getByRole('dialog').filter({ hasText: 'No internet connection' });
      await dialog.waitFor({ timeout: 20_000 });
      await page.screenshot({ path: `${SHOTS}/no-connection.png` });
      // A marker on the window lives only as long as the document. Finding it undefined after the
      // click shows that the page was really loaded again and the dialog not just closed.
      await page.evaluate(() => ((window as unknown as { before?: boolean }).before = true));
      // Waiting begins before the click, or a quick reload could fire its load event before anyone
      // listens.
      const reloaded = page.waitForEvent('load');
      await dialog.getByRole('button', { name: 'OK' }).click();
      await reloaded;
      expect(
        await page.evaluate(() => (window as unknown as { before?: boolean }).before),
      ).toBeUndefined();
      // The new start probes again and says so again.
      await dialog.waitFor({ timeout: 20_000 });
    });
  });
});
