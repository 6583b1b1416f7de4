import { memberFromString } from './members';

export const appDesigns = ['BrickRoom', 'BlueClean'] as const;
export type AppDesign = (typeof appDesigns)[number];

/** No name gives `BrickRoom`; a name that is no member fails. */
export function appDesignFromString(name: string | null | undefined): AppDesign {
  if (name == null) return 'BrickRoom';
  return memberFromString('AppDesign', appDesigns, name);
}
