import { COLLECTION_IDS } from '../emulator/schema';
import { DEMO_PLACE_ID, demoDocuments } from '../emulator/seed/demo';
import { demoLayouts } from './contact-sheet';

const place = (designs: string[]) =>
  [COLLECTION_IDS.places, DEMO_PLACE_ID, { designs }, []] as const;
const region = (layout: string, id: string, extra: Record<string, unknown> = {}) =>
  [
    COLLECTION_IDS.regions,
    `${layout}-${id}`,
    { place: `${DEMO_PLACE_ID}-${layout}`, id, ...extra },
    [],
  ] as const;

describe('contact sheet layouts', () => {
  it('takes every layout of the demo seed, in the order the place lists them', () => {
    const layouts = demoLayouts(demoDocuments(Date.UTC(2026, 0, 1)));
    expect(layouts.map((l) => l.name).slice(0, 3)).toEqual(['main', 'lobby', 'menu']);
    const main = layouts.find((l) => l.name === 'main')!;
    expect(main.kinds[0]).toBe('Name');
    expect(main.portrait).toBe(false);
  });

  it.each([
    // rows, layouts as name:portrait
    [[place(['main']), region('main', 'Logo')], ['main:false']],
    // A layout only its regions name comes after the listed ones; a listed one without
    // regions is left out.
    [
      [place(['b', 'a']), region('a', 'Logo'), region('c', 'Qr'), region('b', 'Qr')],
      ['b:false', 'a:false', 'c:false'],
    ],
    [[place(['main', 'empty']), region('main', 'Logo')], ['main:false']],
    // Portrait by its name, by a region's setting, or by a record naming the layout.
    [[place(['totem']), region('totem', 'Logo')], ['totem:true']],
    [[place(['tall']), region('tall', 'Logo', { orientation: 'Portrait' })], ['tall:true']],
    [
      [
        place(['tall']),
        region('tall', 'Logo'),
        ['settings', 's', { name: 'tall', orientation: 'portrait' }, []],
      ],
      ['tall:true'],
    ],
    // Regions of another place are not the demo's.
    [
      [
        place(['main']),
        region('main', 'Logo'),
        [COLLECTION_IDS.regions, 'x', { place: 'other-main', id: 'Qr' }, []],
      ],
      ['main:false'],
    ],
  ] as const)('%# gives %j', (rows, expected) => {
    const layouts = demoLayouts(rows as never);
    expect(layouts.map((l) => `${l.name}:${l.portrait}`)).toEqual(expected);
  });
});
