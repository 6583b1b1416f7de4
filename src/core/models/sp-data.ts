/** Who paired this screen: five texts, "" meaning "not set". */
export interface SpData {
  name: string;
  email: string;
  place: string;
  /** "UserPermissions." and the level's name. */
  permissions: string;
  /** The chosen screen layout; "main" right after a sign-in. */
  screen: string;
}

export const spFields = ['name', 'email', 'place', 'permissions', 'screen'] as const;

export const emptySpData: Readonly<SpData> = Object.freeze({
  name: '',
  email: '',
  place: '',
  permissions: '',
  screen: '',
});
