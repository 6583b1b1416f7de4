/*
 * Ranks the permissions by their order in one array, so moving or inserting an entry changes the
 * levels permissionLevel returns.
 */
import { memberFromString } from './members';

export const userPermissions = ['guest', 'viewer', 'editor', 'designer', 'head', 'admin'] as const;
export type UserPermissions = (typeof userPermissions)[number];

/** A permission's level is its position, 0 (guest) to 5 (admin). */
export function permissionLevel(permission: UserPermissions): number {
  // For example, 'editor' gives 2.
  return userPermissions.indexOf(permission);
}

export function userPermissionsFromString(name: string | null | undefined): UserPermissions {
  return memberFromString('UserPermissions', userPermissions, name);
}
