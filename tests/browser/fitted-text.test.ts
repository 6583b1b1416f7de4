// Fitted texts in the player's own stylesheet, in a real Chromium: the box a fitted text is
// shrunk into, and the glyphs it draws. The texts are put on the sign-in screen (the first
// screen of an unpaired player, which loads the stylesheet) in the shape `SmartText` draws.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haveBrowser } from './browser';
import { startStack } from './harness';
import type { Stack } from './harness';

interface Measured {
  /** The text's box, which its fit measures against. */
  width: number;
  height: number;
  /** Where the box lies on the page. */
  left: number;
  bottom: number;
}

/** Lays out the fixture's HTML in a fresh box on the page; measures its element `#text`. */
function laidOut(page: Page, html: string): Promise<Measured> {
  return page.evaluate((markup) => {
    document.getElementById('fixture')?.remove();
    const host = document.createElement('div');
    host.id = 'fixture';
    host.style.cssText = 'position: fixed; left: 20px; top: 20px; z-index: 99; background: #000';
    host.innerHTML = markup;
    document.body.appendChild(host);
    const text = host.querySelector('#text')!;
    const rect = text.getBoundingClientRect();
    return {
      width: text.clientWidth,
      height: text.clientHeight,
      left: rect.left,
      bottom: rect.bottom,
    };
  }, html);
}

/** A fitted text as `SmartText` draws it, at its full size (before any fit). */
const fitted = (text: string, size: number, id = 'text') =>
  `<div id="${id}" class="vs-smart-text vs-fitted" style="text-align: start; font-size: 0">` +
  `<span class="vs-smart-text-inner" style="font-size: ${size}px; line-height: 1; ` +
  `font-weight: 700; color: #fff">${text}</span></div>`;

describe.skipIf(!haveBrowser)('fitted texts', () => {
  let stack: Stack;
  let page: Page;

  beforeAll(async () => {
    stack = await startStack({ seed: 'none' });
    const context = await stack.browser.newContext({
      viewport: { width: 800, height: 600 },
      deviceScaleFactor: 1,
    });
    page = await context.newPage();
    await page.goto(stack.player.url);
    await page.waitForSelector('.vs-smart-text', { timeout: 30000 });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
  });

  afterAll(async () => {
    await stack?.close();
  });

  it.each([
    [
      'a flex column shorter than the text',
      `<div style="display: flex; flex-direction: column; width: 300px; height: 20px">${fitted('Shalom', 40)}</div>`,
      { width: 300, height: 20 },
    ],
    [
      'the room beside a float',
      `<div style="width: 300px"><div style="float: right; width: 100px; height: 60px"></div>${fitted('Shalom', 40)}</div>`,
      { width: 200, height: 40 },
    ],
  ])('the box it is fitted into is its share of %s', async (_, html, box) => {
    // The box the fit measures against: it must not grow to the text's full size.
    const { width, height } = await laidOut(page, html);
    expect({ width, height }).toEqual(box);
  });

  it('draws the glyphs that reach below its line box (descenders at line height 1)', async () => {
    // White on black: the strip just below the text's box holds the descenders of "gjpqy".
    const text = await laidOut(
      page,
      `<div style="width: 400px; padding-bottom: 30px">${fitted('gjpqy gjpqy', 48)}</div>`,
    );
    const png = await page.screenshot({
      clip: { x: text.left, y: text.bottom, width: text.width, height: 12 },
    });
    const lit = await page.evaluate(
      async (data) => {
        const image = await createImageBitmap(await (await fetch(data)).blob());
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const pixels = context.getImageData(0, 0, image.width, image.height).data;
        let count = 0;
        for (let i = 0; i < pixels.length; i += 4) if (pixels[i]! > 128) count++;
        return count;
      },
      `data:image/png;base64,${png.toString('base64')}`,
    );
    expect(lit).toBeGreaterThan(20);
  });
});
