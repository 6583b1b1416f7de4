import { createContext, useContext } from 'react';
import type { RegionName } from '../../core/enums';
import type { VsRegion } from '../../core/models';

/** The kinds whose frame fades through its records one at a time. */
const CAROUSEL_KINDS: ReadonlySet<RegionName> = new Set<RegionName>([
  'Announcements',
  'Discounts',
  'Events',
  'Faqs',
  'Memorials',
  'MenuItem',
  'News',
  'SynEvents',
]);

/**
 * The phase of every carousel region, as a fraction of its cycle (0 ≤ phase < 1), keyed by the
 * region's index in the list (a region left out is `undefined` there). The carousels are taken in reading order (top to bottom, then
 * left to right) and spread evenly over the cycle, so carousels with the same timing never
 * fade out together: with up to eight of them, no two blank seconds of an 8 s cycle meet.
 */
export function carouselPhases(
  regions: readonly (Pick<VsRegion, 'id' | 'left' | 'top'> | undefined)[],
): Map<number, number> {
  const carousels = regions
    .flatMap((region, index) =>
      region && CAROUSEL_KINDS.has(region.id) ? [{ region, index }] : [],
    )
    .sort((a, b) => a.region.top - b.region.top || a.region.left - b.region.left);
  const phases = new Map<number, number>();
  carousels.forEach(({ index }, rank) => phases.set(index, rank / carousels.length));
  return phases;
}

/** The phase of the carousels inside one region; 0 outside any region. */
export const CarouselPhase = createContext(0);

export const useCarouselPhase = (): number => useContext(CarouselPhase);
