/*
 * Describes the account records and converts them from backend documents and back to attributes. A
 * schema states what a document must hold, `convertDocument` applies it under the record's name,
 * and the matching attribute function returns the fields without `$id`. The interfaces are written
 * by hand beside the schemas, so a new field has to be added to both.
 */
import * as v from 'valibot';
import { userPermissions, userStatuses } from '../enums';
import type { UserPermissions, UserStatus } from '../enums';
import { convertDocument, docId, integer, text } from './convert';

export const VsScreenSchema = v.object({
  $id: docId,
  name: text,
  uniqueId: text,
  place: text,
  dateAdded: integer,
});

/** A registered screen of a place. */
export interface VsScreen {
  $id: string;
  name: string;
  uniqueId: string;
  place: string;
  dateAdded: number;
}

/**
 * A permission or status outside the lists fails the conversion; no default steps in.
 */
export const VsUserSchema = v.object({
  $id: docId,
  name: text,
  email: text,
  place: text,
  permissions: v.picklist(userPermissions, 'must name a permission'),
  status: v.picklist(userStatuses, 'must name a user status'),
  createdAt: integer,
  lastAccessTime: integer,
});

export interface VsUser {
  $id: string;
  name: string;
  email: string;
  place: string;
  permissions: UserPermissions;
  status: UserStatus;
  createdAt: number;
  lastAccessTime: number;
}

export const VsTvLoginSchema = v.object({
  $id: docId,
  name: text,
  code: text,
  uuid: text,
  email: text,
  password: text,
});

/** The pairing record the administration app writes. Its password is never stored or logged. */
export interface VsTvLogin {
  $id: string;
  name: string;
  code: string;
  uuid: string;
  email: string;
  password: string;
}

export function vsScreenFromJson(json: unknown): VsScreen {
  return convertDocument('VsScreen', VsScreenSchema, json);
}

export function vsUserFromJson(json: unknown): VsUser {
  return convertDocument('VsUser', VsUserSchema, json);
}

export function vsTvLoginFromJson(json: unknown): VsTvLogin {
  return convertDocument('VsTvLogin', VsTvLoginSchema, json);
}

export function vsScreenToAttributes(screen: VsScreen): Record<string, unknown> {
  // Taking `$id` out through destructuring builds a new object, so the caller's record keeps its
  // id.
  const { $id: _id, ...rest } = screen;
  return rest;
}

export function vsUserToAttributes(user: VsUser): Record<string, unknown> {
  const { $id: _id, ...rest } = user;
  return rest;
}

export function vsTvLoginToAttributes(login: VsTvLogin): Record<string, unknown> {
  const { $id: _id, ...rest } = login;
  return rest;
}

/**
 * Frozen because it is shared: spread it into a new object before filling in fields.
 */
export const emptyVsLogin: Readonly<VsTvLogin> = Object.freeze({
  $id: '',
  name: '',
  code: '',
  uuid: '',
  email: '',
  password: '',
});
