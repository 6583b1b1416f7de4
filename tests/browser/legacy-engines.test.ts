// The legacy bundle in real old engines (headless Chromium 64 and 67, as in the televisions
// of Samsung Tizen 5 and LG webOS 5): the sign-in screen with its QR code, pairing with
// `npm run pair`, every region of "main" with its data, a realtime edit, a page that keeps
// answering, no uncaught exception besides the loader's own, and the other two layouts.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import jsQR from 'jsqr';
import type { Databases } from 'node-appwrite';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../emulator';
import { haveBrowser } from './browser';
import { startStack } from './harness';
import type { Stack } from './harness';
import { LEGACY_ENGINES, launchLegacy, loaderErrors } from './support/legacy-engine';
import type { LegacyBrowser, LegacyPage } from './support/legacy-engine';
import {
  DEMO_PLACE_ID,
  DEMO_SCREENS,
  backendOf,
  serverDatabases,
  topRoute,
  updateDoc,
} from './support/screen';
import { sleep, waitForRegionText, waitForSignage } from './support/signage';

const run = promisify(execFile);

/** Waits until `read` gives a value in the page; that value. */
async function waitInPage<T>(
  page: LegacyPage,
  read: () => T | null,
  timeoutMs: number,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await page.evaluate(read);
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error(`Nothing within ${timeoutMs} ms: ${String(read)}`);
    await sleep(250);
  }
}

/** The code the sign-in screen's QR code carries, as its box names it. */
const signInCode = () => {
  const qr = document.querySelector('[data-route="/sign_in_screen"] [data-testid="login-qr"]');
  return qr ? qr.getAttribute('data-code') : null;
};

/** The sign-in screen's QR code drawn onto a canvas in the page, read back from its pixels. */
async function readSignInQr(page: LegacyPage): Promise<string | undefined> {
  const image = await page.evaluate(async () => {
    const svg = document.querySelector('[data-testid="login-qr"] svg');
    if (!svg) return null;
    const size = 300;
    const picture = new Image();
    const loaded = new Promise((resolve, reject) => {
      picture.onload = resolve;
      picture.onerror = reject;
    });
    const markup = new XMLSerializer().serializeToString(svg);
    picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
    await loaded;
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, size, size);
    ctx.drawImage(picture, 0, 0, size, size);
    return Array.from(ctx.getImageData(0, 0, size, size).data);
  });
  if (!image) return undefined;
  const side = Math.sqrt(image.length / 4);
  return jsQR(new Uint8ClampedArray(image), side, side)?.data;
}

describe.skipIf(!haveBrowser).each(LEGACY_ENGINES)('the legacy bundle in $name', (engine) => {
  let stack: Stack;
  let browser: LegacyBrowser;
  let page: LegacyPage;
  let db: Databases;

  beforeAll(async () => {
    stack = await startStack({ browser: false, playerDir: process.env.PLAYER_DIR });
    db = serverDatabases(backendOf(stack.emulator));
    browser = await launchLegacy(engine);
    page = browser.page;
  });

  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  it('is the engine it claims to be', () => {
    expect(browser.version).toMatch(new RegExp(`^HeadlessChrome/${engine.major}\\.`));
  });

  it('draws the sign-in screen with its QR code and the pairing code under it', async () => {
    await page.goto(stack.player.url);
    const code = await waitInPage(page, signInCode, 30_000);
    expect(code).toMatch(/^VistrelTv:\/\/.{12}$/);
    expect(await readSignInQr(page)).toBe(code);
    const shown = await page.evaluate(
      () => document.querySelector('[data-testid="pairing-code"]')?.textContent,
    );
    expect(`VistrelTv://${shown}`).toBe(code);
    // Up to here the page has seen the loader at work: the modern scripts fail, nothing else.
    const { expected, unexpected } = loaderErrors(page.errors);
    expect(unexpected).toEqual([]);
    expect(expected.length).toBeGreaterThan(0);
  });

  it('signs in when paired with npm run pair, and shows every region of "main"', async () => {
    const code = await waitInPage(page, signInCode, 1000);
    const backend = backendOf(stack.emulator);
    // The command waits until the screen has taken the pairing record, and fails otherwise.
    await run(
      'npm',
      [
        'run',
        '--silent',
        'pair',
        '--',
        ...['--code', code, '--email', DEMO_EMAIL, '--uuid', DEMO_SCREENS[0].uniqueId],
        ...['--endpoint', backend.endpoint, '--project', backend.projectId, '--wait', '30'],
      ],
      { env: { ...process.env, PAIR_PASSWORD: DEMO_PASSWORD, APPWRITE_API_KEY: backend.apiKey } },
    );
    await waitForSignage(page as unknown as Page, 'main', 60_000);
    expect(await topRoute(page as unknown as Page)).toBe('/home_screen');
    // Pairing signs out a session that does not exist yet: the browser logs that 401.
    page.errors.length = 0;
  });

  it('shows a realtime edit within 5 s', async () => {
    await updateDoc(db, 'places', DEMO_PLACE_ID, { name: `בית כנסת אהל משה ${engine.major}` });
    await waitForRegionText(
      page as unknown as Page,
      'Name',
      new RegExp(`אהל משה ${engine.major}`),
      5_000,
    );
  });

  it('keeps answering for a minute, with the clock running', async () => {
    const clock = new Set<string>();
    const slow: string[] = [];
    const end = Date.now() + 60_000;
    while (Date.now() < end) {
      const asked = Date.now();
      // A frozen page never answers: the deadline of the call turns that into a failure.
      const text = await page.evaluateExpression<string>(
        `(document.querySelector('[data-testid="flip-clock"]') || {}).textContent || ''`,
        10_000,
      );
      const ms = Date.now() - asked;
      if (ms >= 1000) slow.push(`${ms} ms at ${new Date(asked).toISOString()}`);
      clock.add(text);
      await sleep(3000);
    }
    expect(slow).toEqual([]);
    expect(clock.size).toBeGreaterThan(1);
  });

  it('raised no error on the home screen, nor crashed', () => {
    expect(page.errors).toEqual([]);
    expect(page.crashed).toBe(false);
  });

  // The other layouts hold the remaining kinds: charts, the embedded page, weather pictures.
  it.each(['lobby', 'menu'] as const)(
    'starts straight into "%s" when that layout is stored, every region with its data',
    async (layout) => {
      await page.evaluate(
        (name) => localStorage.setItem('vistrel.prefs.screen', JSON.stringify(name)),
        layout,
      );
      page.errors.length = 0;
      await page.goto(stack.player.url);
      await waitForSignage(page as unknown as Page, layout, 60_000);
      expect(loaderErrors(page.errors).unexpected).toEqual([]);
      expect(page.crashed).toBe(false);
    },
  );
});
