import { dishes } from './art/food';
import { portrait, staff } from './art/people';
import { newsScenes } from './art/news';
import { places } from './art/places';
import { cropped, renderPng } from './art/svg';
import type { Scene } from './art/svg';

/** A demo picture: an illustrated scene, drawn as SVG and stored as PNG. */
export type Picture = Scene;

/** Rasterises a picture to PNG at its own size. */
export function drawPng(picture: Picture): Buffer {
  return renderPng(picture);
}

/** The demo place's pictures: the background bucket's first, then the content bucket's. */
export function demoPictures() {
  // Pictures that fill a whole region are drawn in about the shape of the demo's regions
  // (a fifth of the width by a third of the height), as a place would crop its photos.
  const regionShaped = (picture: Picture) => cropped(picture, 480, 440);
  const content: [id: string, name: string, picture: Picture][] = [
    ['demo-logo', 'logo.png', places.logo()],
    ['demo-welcome', 'welcome.png', regionShaped(places.welcome())],
    ['demo-img-hall', 'hall.png', regionShaped(places.hall())],
    ['demo-img-torah', 'torah.png', regionShaped(places.torah())],
    ['demo-img-garden', 'garden.png', regionShaped(places.garden())],
    ['demo-staff-rabbi', 'rabbi.png', portrait(staff.rabbi)],
    ['demo-staff-gabbai', 'gabbai.png', portrait(staff.gabbai)],
    ['demo-staff-office', 'office.png', portrait(staff.office)],
    ['demo-menu-challah', 'challah.png', dishes.challah()],
    ['demo-menu-kugel', 'kugel.png', dishes.kugel()],
    ['demo-menu-coffee', 'coffee.png', dishes.coffee()],
    ['demo-menu-lemonade', 'lemonade.png', dishes.lemonade()],
    ['demo-menu-rugelach', 'rugelach.png', dishes.rugelach()],
    ['demo-discount-books', 'books.png', places.books()],
    ['demo-discount-candles', 'candles.png', places.candles()],
    ['demo-msg-kiddush', 'kiddush.png', places.kiddush()],
  ];
  return {
    background: {
      id: 'demo-bg-hall',
      name: 'hall-background.png',
      picture: places.hallBackground(),
    },
    content: content.map(([id, name, picture]) => ({ id, name, picture })),
  };
}

/** A picture for a demo news article, inline, so the demo needs no outside image host. */
export function newsImage(topic: keyof typeof newsScenes): string {
  return `data:image/svg+xml;base64,${Buffer.from(newsScenes[topic]().svg).toString('base64')}`;
}
