/*
 * Reads and writes the regions of a layout and formats their placement as text. The converted
 * document is returned as the region without a second step, since the schema itself turns absent
 * markets into an empty list. Writing passes each market through memberName and leaves the other
 * attributes as they are.
 */
import * as v from 'valibot';
import { memberName, regionMarketFromString, regionNames, regionTypes } from '../enums';
import type { MarketName, RegionName, RegionType } from '../enums';
import {
  bool,
  bools,
  convertDocument,
  docId,
  integers,
  memberWithFallback,
  real,
  reals,
  text,
  texts,
} from './convert';

/**
 * A kind outside regionNames is an error, whereas regionType names a fallback. Missing and null
 * markets both end as an empty list: the optional default covers the first, the ?? in the
 * transform the second.
 */
export const VsRegionSchema = v.object({
  $id: docId,
  place: text,
  id: v.picklist(regionNames, 'must name a region kind'),
  regionType: memberWithFallback('VsRegion', 'regionType', regionTypes, 'Static'),
  left: real,
  top: real,
  width: real,
  height: real,
  markets: v.pipe(
    v.optional(v.nullable(texts), []),
    v.transform((list) => (list ?? []).map(regionMarketFromString)),
  ),
  isGlobal: bool,
  strings: texts,
  ints: integers,
  doubles: reals,
  bools,
});

/** One rectangle of the display: its kind, placement in percent and ordered settings. */
export interface VsRegion {
  $id: string;
  place: string;
  id: RegionName;
  regionType: RegionType;
  left: number;
  top: number;
  width: number;
  height: number;
  markets: MarketName[];
  isGlobal: boolean;
  strings: string[];
  ints: number[];
  doubles: number[];
  bools: boolean[];
}

export function vsRegionFromJson(json: unknown): VsRegion {
  return convertDocument('VsRegion', VsRegionSchema, json);
}

export function vsRegionToAttributes(region: VsRegion): Record<string, unknown> {
  // Takes $id out of the attributes. The rest is a shallow copy that shares its arrays with the
  // region, except markets, which map builds anew.
  const { $id: _id, ...rest } = region;
  return { ...rest, markets: region.markets.map((m) => memberName(m)) };
}

/** Shortest decimal form that reads back to the same real, with a digit after the point. */
export function realText(value: number): string {
  // 10 becomes "10.0" and 5.5 stays "5.5". 1e21 is an integer too but prints as "1e+21", where an
  // appended ".0" would spoil the number, hence the check for "e".
  const plain = String(value);
  return Number.isInteger(value) && !plain.includes('e') ? `${plain}.0` : plain;
}

/** "L:10.0 T:5.5 W:30.0 H:20.0" */
export function regionText(region: VsRegion): string {
  return `L:${realText(region.left)} T:${realText(region.top)} W:${realText(region.width)} H:${realText(region.height)}`;
}

export const emptyVsClientRegion: Readonly<VsRegion> = Object.freeze({
  $id: '',
  place: '',
  id: 'Logo',
  regionType: 'Static',
  left: 0,
  top: 0,
  width: 0,
  height: 0,
  markets: [],
  isGlobal: false,
  strings: [],
  ints: [],
  doubles: [],
  bools: [],
});
