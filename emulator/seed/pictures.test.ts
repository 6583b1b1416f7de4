/*
 * Draws the demo pictures for real and checks the resulting pixels and SVG text instead of
 * comparing against stored images. The picture list is built once and shared by the tests; the SVG
 * list adds the news images, decoded from their data URIs. A separate two-coloured scene checks
 * how cropping chooses the visible part.
 */
import { PNG } from 'pngjs';
import { cropped, renderPng, scene } from './art/svg';
import { demoPictures, drawPng, newsImage } from './pictures';

const { background, content } = demoPictures();
const pictures = [background, ...content];
/** Every picture's SVG, the news articles' inline ones included. */
const svgs = [
  ...pictures.map(({ name, picture }) => ({ name, svg: picture.svg })),
  ...(['study', 'rain', 'chanukah'] as const).map((topic) => ({
    name: `news ${topic}`,
    svg: Buffer.from(
      newsImage(topic).replace(/^data:image\/svg\+xml;base64,/, ''),
      'base64',
    ).toString(),
  })),
];

describe('the demo pictures', () => {
  it.each(pictures)('$name is a PNG of its own size with more than a flat fill', ({ picture }) => {
    const png = PNG.sync.read(drawPng(picture));
    expect([png.width, png.height]).toEqual([picture.width, picture.height]);
    const colours = new Set<number>();
    // A pixel takes four bytes, RGBA, so reading them as one 32-bit number gives one set entry per
    // distinct colour.
    for (let at = 0; at < png.data.length; at += 4) colours.add(png.data.readUInt32BE(at));
    expect(colours.size).toBeGreaterThan(100);
  });

  it.each(svgs)('$name refers only to gradients and filters it defines once', ({ svg }) => {
    // A reference to a missing definition draws nothing, without an error.
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    const defined = [...svg.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]);
    const used = new Set([...svg.matchAll(/url\(#([^)]+)\)/g)].map((m) => m[1]));
    // A set drops repeats, so ids a, b, a would give 2 against 3 and fail.
    expect(new Set(defined).size).toBe(defined.length);
    for (const id of used) expect(defined, `url(#${id})`).toContain(id);
  });

  it('draws the same bytes every time, so a second seed changes nothing', () => {
    const again = demoPictures();
    [again.background, ...again.content].forEach(({ name, picture }, i) =>
      expect(drawPng(picture).equals(drawPng(pictures[i]!.picture)), name).toBe(true),
    );
  });
});

describe('a scene cropped to another shape', () => {
  it('covers the new frame, cut evenly at the sides', () => {
    const halves = scene(
      200,
      100,
      '',
      '<rect width="100" height="100" fill="#ff0000"/><rect x="100" width="100" height="100" fill="#0000ff"/>',
    );
    const png = PNG.sync.read(renderPng(cropped(halves, 100, 100)));
    // Pixels lie row by row, 100 to a row: (5, 50) starts at byte (50 * 100 + 5) * 4 = 20020.
    const at = (x: number, y: number) => [
      ...png.data.subarray((y * 100 + x) * 4, (y * 100 + x) * 4 + 4),
    ];
    expect([png.width, png.height]).toEqual([100, 100]);
    // Scaled to the height: the middle half of the scene, red on the left, blue on the right,
    // with nothing left empty at the top or bottom.
    expect(at(5, 50)).toEqual([255, 0, 0, 255]);
    expect(at(94, 50)).toEqual([0, 0, 255, 255]);
    expect(at(5, 0)).toEqual([255, 0, 0, 255]);
    expect(at(94, 99)).toEqual([0, 0, 255, 255]);
  });
});
