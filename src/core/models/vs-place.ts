/*
 * Turns a stored place document into a VsPlace and back into plain attributes, and builds and
 * splits the key that ties a place to a layout. Reading runs the schema first and then replaces
 * absent lists with empty ones, so the writer can map over them unchecked. The schema has no entry
 * for screenKey and the writer leaves it out, so it has to be set separately from loading.
 */
import * as v from 'valibot';
import { appDesigns, marketNameFromString } from '../enums';
import type { AppDesign, MarketName } from '../enums';
import {
  bool,
  convertDocument,
  docId,
  integers,
  memberWithFallback,
  optionalText,
  text,
  texts,
} from './convert';
import { VsScreenSchema, VsUserSchema } from './vs-account';
import type { VsScreen, VsUser } from './vs-account';

export const VsPlaceSchema = v.object({
  $id: docId,
  country: text,
  name: text,
  bgImageId: optionalText,
  oneTimeMsg: optionalText,
  market: v.pipe(
    text,
    v.transform((name: string) => marketNameFromString(name)),
  ),
  regionDesign: integers,
  regionTextColor: optionalText,
  designs: texts,
  users: v.nullish(v.array(VsUserSchema)),
  vsScreens: v.nullish(v.array(VsScreenSchema)),
  appDesign: memberWithFallback('VsPlace', 'appDesign', appDesigns, 'BrickRoom'),
  refresh: bool,
});

/** A customer site. `screenKey` is not stored: it is "$id-layout" for the layout shown here. */
export interface VsPlace {
  $id: string;
  country: string;
  name: string;
  bgImageId?: string | undefined;
  oneTimeMsg?: string | undefined;
  market: MarketName;
  regionDesign: number[];
  regionTextColor?: string | undefined;
  designs: string[];
  users: VsUser[];
  vsScreens: VsScreen[];
  appDesign: AppDesign;
  refresh: boolean;
  screenKey?: string | undefined;
}

export function vsPlaceFromJson(json: unknown): VsPlace {
  const place = convertDocument('VsPlace', VsPlaceSchema, json);
  return {
    ...place,
    users: place.users ?? [],
    vsScreens: place.vsScreens ?? [],
  };
}

/**
 * Absent optional members go out as null, because undefined ones would vanish when the attributes
 * are turned into JSON. Users and screens are reduced to their ids, and $id itself is left out.
 */
export function vsPlaceToAttributes(place: VsPlace): Record<string, unknown> {
  return {
    country: place.country,
    name: place.name,
    bgImageId: place.bgImageId ?? null,
    oneTimeMsg: place.oneTimeMsg ?? null,
    market: place.market,
    regionDesign: place.regionDesign,
    regionTextColor: place.regionTextColor ?? null,
    designs: place.designs,
    users: place.users.map((user) => user.$id),
    vsScreens: place.vsScreens.map((screen) => screen.$id),
    appDesign: place.appDesign,
    refresh: place.refresh,
  };
}

/** The key that selects the regions of a layout: the place's id, "-" and the layout name. */
export function makeScreenKey(placeId: string, layout: string | null | undefined): string {
  // An empty layout name counts as none, so the key never ends in a bare dash.
  return `${placeId}-${layout ? layout : 'main'}`;
}

/** The layout name inside a screen key, "main" when it has none. */
export function layoutOfScreenKey(place: VsPlace): string {
  const key = place.screenKey;
  // The dash is part of the prefix: for place "p1" the key "p1-menu" gives "menu", but "p12-menu"
  // belongs to another place and gives "main". A bare "p1-" leaves nothing after the slice and
  // gives "main" too.
  if (!key || !key.startsWith(`${place.$id}-`)) return 'main';
  return key.slice(place.$id.length + 1) || 'main';
}

export const emptyPlace: Readonly<VsPlace> = Object.freeze({
  $id: '',
  country: '',
  name: '',
  bgImageId: undefined,
  oneTimeMsg: undefined,
  market: 'Automotive',
  regionDesign: [0, 0, 0, 0],
  regionTextColor: undefined,
  designs: ['main'],
  users: [],
  vsScreens: [],
  appDesign: 'BlueClean',
  refresh: false,
  screenKey: undefined,
});
