import type { VsUser } from './vs-account';

/** The signed-in user as it stands before any lookup. */
export const emptyLoggedInUser: Readonly<VsUser> = Object.freeze({
  $id: '',
  name: '',
  email: '',
  place: '',
  permissions: 'guest',
  status: 'suspended',
  createdAt: 0,
  lastAccessTime: 0,
});

/**
 * The application's own record of the signed-in user, set by the user lookup by e-mail.
 * Read it through this live binding; change it only with `setLoggedInUser`.
 */
export let loggedInUser: VsUser = { ...emptyLoggedInUser };

export function setLoggedInUser(user: VsUser): void {
  loggedInUser = user;
}

/** Back to the record before any lookup (tests, and a device that is cleared). */
export function resetLoggedInUser(): void {
  loggedInUser = { ...emptyLoggedInUser };
}
