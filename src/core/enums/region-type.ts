/*
 * Lists the region types and turns a text into one by exact match; null or an unlisted name
 * throws.
 */
import { memberFromString } from './members';

export const regionTypes = [
  'Static',
  'Configured',
  'WebAuto',
  'WebConfigured',
  'Managed',
  'Endpoint',
] as const;
export type RegionType = (typeof regionTypes)[number];

export function regionTypeFromString(name: string | null | undefined): RegionType {
  return memberFromString('RegionType', regionTypes, name);
}
