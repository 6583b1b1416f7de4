// Pairing in Chromium against the emulator while a guest listens on the pairing channel, as
// anyone who can reach the backend may: the pairing tool's sealed record signs the screen in
// and hands the guest nothing it can sign in with; a legacy record still pairs a second screen.
// A screen whose session an administrator ends goes back to its sign-in screen and says so, in
// the language it was set to.
import { Account, Client, Users } from 'node-appwrite';
import type { Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../emulator';
import { COLLECTION_IDS, DATABASE_ID } from '../../emulator/schema';
import { DEMO_SCREENS, DEMO_USER_ID } from '../../emulator/seed/demo';
import { codeHash } from '../../src/core/services/pairing-record';
import { openLoginToken } from '../../src/core/services/pairing-seal';
import { pair } from '../../tools/pair';
import { haveBrowser, openPage } from './browser';
import { startStack } from './harness';
import type { Stack } from './harness';
import { backendOf, targetOf } from './support/screen';

const CHANNEL = `databases.${DATABASE_ID}.collections.${COLLECTION_IDS.tvLogins}.documents`;
const signInQr = '[data-route="/sign_in_screen"] [data-testid="login-qr"]';
const homeScreen = '[data-route="/home_screen"] [data-testid="home-screen"]';

/** A guest's raw realtime socket on the pairing channel; keeps every frame as received. */
async function guestListener(stack: Stack) {
  const { url, projectId } = stack.emulator;
  const socket = new WebSocket(
    `${url.replace('http', 'ws')}/realtime?project=${projectId}&channels[]=${encodeURIComponent(CHANNEL)}`,
  );
  const frames: string[] = [];
  socket.on('message', (raw: Buffer) => frames.push(raw.toString()));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return { frames, close: () => socket.close() };
}

/** A fresh screen on the sign-in screen, its log warnings collected; returns its QR text. */
async function openScreen(stack: Stack, page: Page, warnings: string[]): Promise<string> {
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await page.goto(stack.player.url);
  const code = await page.locator(signInQr).getAttribute('data-code', { timeout: 30_000 });
  if (!code?.startsWith('VistrelTv://')) throw new Error(`The sign-in screen shows "${code}"`);
  return code;
}

describe.skipIf(!haveBrowser)('pairing while a guest listens', () => {
  let stack: Stack;
  let guest: Awaited<ReturnType<typeof guestListener>>;
  const target = () => targetOf(backendOf(stack.emulator));

  beforeAll(async () => {
    stack = await startStack();
    guest = await guestListener(stack);
  });
  afterAll(async () => {
    guest?.close();
    await stack?.close();
  });

  it('signs a screen in with the sealed record; the guest gets no password, token or code', async () => {
    const { page } = await openPage(stack.browser);
    // As on a plain-http LAN address, where the engine offers no WebCrypto.
    await page.addInitScript(() => {
      Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined });
    });
    const warnings: string[] = [];
    const code = await openScreen(stack, page, warnings);
    expect(await page.evaluate(() => typeof crypto.subtle)).toBe('undefined');
    const paired = pair(
      target(),
      { code, email: DEMO_EMAIL, uuid: DEMO_SCREENS[0].uniqueId, waitSeconds: 30 },
      () => undefined,
    );
    await page.locator(homeScreen).waitFor({ timeout: 30_000 });
    expect((await paired).consumed).toBe(true);

    const heard = guest.frames.join('\n');
    const created = guest.frames
      .map((frame) => JSON.parse(frame) as { data?: { payload?: Record<string, string> } })
      .map((frame) => frame.data?.payload)
      .find((payload) => payload?.code === codeHash(code));
    // The guest did receive the record; it holds nothing that signs in.
    expect(created).toBeDefined();
    const token = openLoginToken(code, created!.password!);
    expect(heard).not.toContain(code.slice('VistrelTv://'.length));
    expect(heard).not.toContain(DEMO_PASSWORD);
    expect(heard).not.toContain(token.secret);
    // The screen spent the token: what was sealed in it no longer signs anyone in.
    const late = new Account(
      new Client().setEndpoint(stack.emulator.url).setProject(stack.emulator.projectId),
    );
    await expect(late.createSession(token)).rejects.toMatchObject({ code: 401 });
    expect(warnings.join('\n')).not.toMatch(/legacy/);
    await page.context().close();
  });

  it('still pairs a second screen with a legacy record, and says so in its log', async () => {
    const { page } = await openPage(stack.browser);
    const warnings: string[] = [];
    const code = await openScreen(stack, page, warnings);
    const paired = pair(
      target(),
      {
        code,
        email: DEMO_EMAIL,
        password: DEMO_PASSWORD,
        legacy: true,
        uuid: DEMO_SCREENS[1].uniqueId,
        waitSeconds: 30,
      },
      () => undefined,
    );
    await page.locator(homeScreen).waitFor({ timeout: 30_000 });
    expect((await paired).consumed).toBe(true);
    expect(warnings.join('\n')).toMatch(/legacy form/);
    expect(warnings.join('\n')).not.toContain(DEMO_PASSWORD);
    await page.context().close();
  });

  it('returns a screen whose session was ended to sign-in with the message, in its language', async () => {
    const { page } = await openPage(stack.browser);
    await page.clock.install();
    await openScreen(stack, page, []);
    await page.evaluate(() => localStorage.setItem('vistrel.prefs.locale', '"he_IL"'));
    await page.reload();
    const code = await page.locator(signInQr).getAttribute('data-code', { timeout: 30_000 });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('he-IL');
    const paired = pair(
      target(),
      { code: code!, email: DEMO_EMAIL, uuid: DEMO_SCREENS[0].uniqueId, waitSeconds: 30 },
      () => undefined,
    );
    await page.locator(homeScreen).waitFor({ timeout: 30_000 });
    expect((await paired).consumed).toBe(true);

    // The administrator ends every session of the account.
    const server = new Client()
      .setEndpoint(stack.emulator.url)
      .setProject(stack.emulator.projectId)
      .setKey(stack.emulator.apiKey);
    await new Users(server).deleteSessions({ userId: DEMO_USER_ID });
    await page.clock.fastForward('05:01');
    await page.clock.fastForward('00:11');
    const notice = page.locator('[data-route="/sign_in_screen"] [data-testid="signed-out-notice"]');
    await notice.waitFor({ timeout: 15_000 });
    expect(await notice.textContent()).toBe('המסך הזה נותק מהחשבון. חברו אותו מחדש.');
    expect(
      await page.evaluate(() => localStorage.getItem('vistrel.secure.screen_uuid') !== null),
    ).toBe(true);

    // The language stays over a restart; the pairing does not.
    await page.reload();
    await page.locator(signInQr).waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('he-IL');
    await page.context().close();
  });
});
