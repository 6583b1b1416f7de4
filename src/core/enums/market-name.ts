import { memberName, memberOrDefault } from './members';

export const marketNames = [
  'AllAccess',
  'Aerospace',
  'Agriculture',
  'Automotive',
  'Construction',
  'Consulting',
  'ECommerce',
  'Education',
  'Energy',
  'Entertainment',
  'Exhibition',
  'Fashion',
  'Finance',
  'FoodAndBeverage',
  'Government',
  'Healthcare',
  'Hospitality',
  'Hotel',
  'Insurance',
  'Logistics',
  'Manufacturing',
  'Media',
  'Medical',
  'Mining',
  'NonProfit',
  'Pharmaceuticals',
  'RealEstate',
  'Restaurant',
  'Retail',
  'Sports',
  'Synagogue',
  'Technology',
  'Telecommunications',
  'Transportation',
  'Travel',
  'Utilities',
] as const;
export type MarketName = (typeof marketNames)[number];

/** A place's market; a name that is no member gives `Retail`. */
export function marketNameFromString(name: string | null | undefined): MarketName {
  return memberOrDefault(marketNames, name == null ? name : memberName(name), 'Retail');
}

/** A region's market; a name that is no member gives `AllAccess`. */
export function regionMarketFromString(name: string | null | undefined): MarketName {
  return memberOrDefault(marketNames, name == null ? name : memberName(name), 'AllAccess');
}
