/*
 * Lists the user statuses and turns a text into one; null or an unlisted name throws.
 */
import { memberFromString } from './members';

export const userStatuses = ['active', 'suspended', 'deleted'] as const;
export type UserStatus = (typeof userStatuses)[number];

export function userStatusFromString(name: string | null | undefined): UserStatus {
  return memberFromString('UserStatus', userStatuses, name);
}
