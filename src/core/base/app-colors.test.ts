/*
 * Checks how colours are chosen, converted and made readable. The first group binds a design
 * source and reads colours through the static accessors, which look the design up again at each
 * access. The remaining groups cover the fixed basic-colour table, the helpers between 0xAARRGGBB
 * numbers and CSS text, and the contrast correction of inks. The bound source and the memory of
 * parsed texts live in the module, so they outlast a single test.
 */
import { appDesignFromString } from '../enums';
import type { AppDesign } from '../enums';
import {
  AppColors,
  basicColorAt,
  basicColorByName,
  basicColors,
  bindDesignSource,
  colorRoles,
  contrastRatio,
  cssColor,
  cssWithAlpha,
  parseCssColor,
  readableInk,
  relativeLuminance,
  withAlpha,
} from './app-colors';
import { AppIcons } from './app-icons';

// The source is module state: left bound, one test's design would colour the next. Unbound means
// the blue set.
afterEach(() => bindDesignSource(null));

describe('the active colour set', () => {
  it('is the blue set before any screen exists', () => {
    expect(AppColors.background).toBe(0xfff4f7ff);
    expect(AppColors.baseColorDark).toBe(0xff6582b8);
    // A bound source that answers undefined must count as "no screen yet", just like no source at
    // all.
    bindDesignSource(() => undefined);
    expect(AppColors.baseColorDark).toBe(0xff6582b8);
  });

  it('follows the place design on every access', () => {
    let design: AppDesign = appDesignFromString(undefined);
    // The closure reads the variable, so the assignment below changes the design without binding
    // again.
    bindDesignSource(() => design);
    // A place without "appDesign" is drawn in the brick design.
    expect(AppColors.baseColorDark).toBe(0xffcca997);
    expect(AppColors.borderColor).toBe(0xff391a05);
    expect(AppColors.shade160).toBe(0xa0000000);
    design = 'BlueClean';
    expect(AppColors.baseColorDark).toBe(0xff6582b8);
    expect(AppColors.shade160).toBe(0x006a81ff);
    // 0x006a81ff has alpha 0, red 0x6a = 106, green 0x81 = 129 and blue 255.
    expect(AppColors.css('shade160')).toBe('rgba(106, 129, 255, 0)');
  });

  it('every role accessor reads the active set', () => {
    bindDesignSource(() => 'BrickRoom');
    for (const role of colorRoles) {
      expect(AppColors[role], role).toBe(AppColors._active[role]);
    }
    // A literal found only in the brick set (blue has 0xfff5f5f5) proves which set the loop
    // compared.
    expect(AppColors.baseColorLight).toBe(0xffe0aa78);
  });

  it('icons are SVG documents in both designs', () => {
    for (const design of ['BrickRoom', 'BlueClean'] as const) {
      bindDesignSource(() => design);
      for (const icon of [
        AppIcons.iUser,
        AppIcons.iAddAlert,
        AppIcons.iEmail,
        AppIcons.iCode,
        AppIcons.iPassword,
      ]) {
        // Trimmed because the raw file text may end in a line break, which `$` would not accept
        // here.
        expect(icon.trim()).toMatch(/^<svg[\s\S]*<\/svg>$/);
      }
    }
  });
});

describe('basic colours', () => {
  it('keeps the twelve entries in their data-format order', () => {
    expect(basicColors.map((entry) => entry.name)).toEqual([
      'white',
      'black',
      'red',
      'green',
      'blue',
      'yellow',
      'orange',
      'purple',
      'pink',
      'lightBlue',
      'brown',
      'grey',
    ]);
    expect(basicColors[9]).toEqual({ name: 'lightBlue', color: 0xff647dec });
    expect(basicColorByName('white')?.color).toBe(AppColors.background);
    expect(Object.isFrozen(basicColors)).toBe(true);
  });

  it.each([
    ['lightBlue', 0xff647dec],
    ['LightBlue', undefined],
    ['grey', 0xff747474],
    ['gray', undefined],
    ['', undefined],
  ])('name %j finds %s', (name, color) => {
    expect(basicColorByName(name)?.color).toBe(color);
  });

  // Valid positions are 0 to 11. Fractions and NaN fail the integer check, while 12 and -1 simply
  // find no array element.
  it.each([
    [0, 'white'],
    [11, 'grey'],
    [12, undefined],
    [-1, undefined],
    [1.5, undefined],
    [Number.NaN, undefined],
  ])('index %s finds %s', (index, name) => {
    expect(basicColorAt(index)?.name).toBe(name);
  });
});

describe('colour helpers', () => {
  // The alpha fraction is rounded to three decimals: 0x8a is 138, and 138 / 255 gives 0.541.
  it.each([
    [0xff000000, 'rgba(0, 0, 0, 1)'],
    [0x8a000000, 'rgba(0, 0, 0, 0.541)'],
    [0xfff4f7ff, 'rgba(244, 247, 255, 1)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('cssColor(%s) is %s', (color, css) => {
    expect(cssColor(color)).toBe(css);
  });

  // Alpha 100 becomes 0x64 in the top byte; 300 and -5 are clamped to 255 and 0.
  it.each([
    [0xff647dec, 100, 0x64647dec],
    [0x00ffffff, 255, 0xffffffff],
    [0xff123456, 300, 0xff123456],
    [0xff123456, -5, 0x00123456],
  ])('withAlpha(%s, %s) is %s', (color, alpha, expected) => {
    expect(withAlpha(color, alpha)).toBe(expected);
  });

  // CSS puts alpha last and the number puts it first, so #11223380 becomes 0x80112233. An alpha of
  // 0.5 gives 127.5, rounded to 128 = 0x80. Colour names are not read.
  it.each([
    ['#fff', 0xffffffff],
    ['#F4F7FF', 0xfff4f7ff],
    ['#11223380', 0x80112233],
    ['rgb(1, 2, 3)', 0xff010203],
    ['rgba(255, 0, 0, 0.5)', 0x80ff0000],
    ['rgba(255,0,0,50%)', 0x80ff0000],
    ['white', undefined],
    ['#12', undefined],
    ['rgb(1,2)', undefined],
    [null, undefined],
  ])('parseCssColor(%j) is %s', (text, expected) => {
    expect(parseCssColor(text)).toBe(expected);
  });

  it('reads a colour the same however often and after many others', () => {
    const before = ['#fff', 'rgba(255, 0, 0, 0.5)', 'white'].map((text) => parseCssColor(text));
    // The loop reads 256 different texts, which together with those read before exceed the 256
    // kept, so the memory is emptied on the way. Red sits in bits 16 to 23: i = 300 gives red 44,
    // hence 0xff2c0001.
    for (let i = 0; i < 600; i++)
      expect(parseCssColor(`rgb(${i % 256}, 0, 1)`)).toBe(0xff000001 + (i % 256) * 0x10000);
    expect(['#fff', 'rgba(255, 0, 0, 0.5)', 'white'].map((text) => parseCssColor(text))).toEqual(
      before,
    );
    expect(before).toEqual([0xffffffff, 0x80ff0000, undefined]);
  });

  it('replaces the alpha of a CSS colour and leaves other texts alone', () => {
    expect(cssWithAlpha('#647DEC', 100)).toBe('rgba(100, 125, 236, 0.392)');
    expect(cssWithAlpha('rgba(0, 0, 0, 1)', 0)).toBe('rgba(0, 0, 0, 0)');
    expect(cssWithAlpha('white', 100)).toBe('white');
  });
});

describe('readableInk', () => {
  const ratio = (a: number, b: number) => contrastRatio(relativeLuminance(a), relativeLuminance(b));
  const channels = (c: number) => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];

  it.each([
    ['the blue design on its dialog ground', 0xff6582b8, 0xfff4f7ff],
    ['the brick design on the same ground', 0xffcca997, 0xfff4f7ff],
    ['a blue face under light button text', 0xff6582b8, 0xfff5f5f5],
    ['a grey on black, lightened', 0xff555555, 0xff000000],
  ])('deepens %s to a readable contrast, keeping its hue', (_, ink, ground) => {
    // Without this precondition the ink would come back unchanged and the checks below would prove
    // nothing.
    expect(ratio(ink, ground)).toBeLessThan(4.5);
    const next = readableInk(ink, ground);
    expect(ratio(next, ground)).toBeGreaterThanOrEqual(4.5);
    // Darkening scales every channel alike: the channels keep their order.
    const [r, g, b] = channels(ink);
    const [r2, g2, b2] = channels(next);
    // Signs compare the order of two channels, not their distance; for the grey ink both signs are
    // 0, so it must stay grey.
    expect(Math.sign(r! - b!)).toBe(Math.sign(r2! - b2!));
    expect(Math.sign(g! - b!)).toBe(Math.sign(g2! - b2!));
  });

  it('keeps an ink that already reads', () => {
    expect(readableInk(0xff030303, 0xfff4f7ff)).toBe(0xff030303);
  });
});
