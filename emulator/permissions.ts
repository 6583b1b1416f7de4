import { AppwriteError, invalidParam, unauthorized } from './errors';

export type Action = 'create' | 'read' | 'update' | 'delete';

/** Who is calling: the server key skips every check; others hold roles. */
export type Caller =
  | { kind: 'key' }
  | { kind: 'guest' }
  | { kind: 'user'; userId: string; sessionId: string; verified: boolean; roles: string[] };

const PERMISSION = /^(create|read|update|delete|write)\("([^"]+)"\)$/;
const ROLE =
  /^(any|guests|users(\/(verified|unverified))?|user:[a-zA-Z0-9][a-zA-Z0-9._-]{0,35}(\/(verified|unverified))?|team:[a-zA-Z0-9][a-zA-Z0-9._-]{0,35}(\/[a-zA-Z0-9._-]{1,36})?|member:[a-zA-Z0-9][a-zA-Z0-9._-]{0,35}|label:[a-zA-Z0-9]{1,36})$/;

/** Roles a caller holds over HTTP (Appwrite adds `any` to everyone's roles there). */
export function httpRoles(caller: Caller): string[] {
  if (caller.kind === 'guest') return ['any', 'guests'];
  if (caller.kind === 'key') return ['any'];
  return ['any', ...caller.roles];
}

/** A team membership as it grants roles. */
export interface MembershipRoles {
  id: string;
  teamId: string;
  roles: readonly string[];
}

/**
 * Roles of a signed-in account, as realtime connections hold them (no `any`): the user's,
 * each team's (`team:<id>`, `team:<id>/<role>`, `member:<membershipId>`) and each label's.
 */
export function accountRoles(
  userId: string,
  verified: boolean,
  labels: readonly string[] = [],
  memberships: readonly MembershipRoles[] = [],
): string[] {
  const state = verified ? 'verified' : 'unverified';
  const roles = ['users', `user:${userId}`, `users/${state}`, `user:${userId}/${state}`];
  for (const m of memberships) {
    roles.push(
      `team:${m.teamId}`,
      `member:${m.id}`,
      ...m.roles.map((r) => `team:${m.teamId}/${r}`),
    );
  }
  for (const label of labels) roles.push(`label:${label}`);
  return roles;
}

/**
 * Validates a permission list and expands `write` into update and delete, as Appwrite stores
 * it. Callers other than the server key may only grant roles they hold themselves.
 */
export function normalisePermissions(input: unknown, caller: Caller): string[] {
  if (!Array.isArray(input)) throw invalidParam('permissions', 'Value must be a valid array');
  if (input.length > 100) {
    throw invalidParam('permissions', 'Value must be a valid array no longer than 100 items');
  }
  const out: string[] = [];
  const held = new Set(httpRoles(caller));
  for (const item of input) {
    const match = typeof item === 'string' ? PERMISSION.exec(item) : null;
    if (!match || !ROLE.test(match[2] ?? '')) {
      throw invalidParam(
        'permissions',
        `Permission "${typeof item === 'string' ? item : JSON.stringify(item)}" is not allowed. Must be one of: create, read, update, delete, write.`,
      );
    }
    const [, action = '', role = ''] = match;
    if (caller.kind !== 'key' && !held.has(role)) {
      throw new AppwriteError(
        401,
        'user_unauthorized',
        `Permissions must be one of: (${[...held].join(', ')})`,
      );
    }
    for (const a of action === 'write' ? ['update', 'delete'] : [action]) {
      const text = `${a}("${role}")`;
      if (!out.includes(text)) out.push(text);
    }
  }
  return out;
}

/** The roles a permission list grants for one action. */
export function rolesFor(permissions: readonly string[], action: Action): string[] {
  const roles: string[] = [];
  for (const p of permissions) {
    const match = PERMISSION.exec(p);
    if (!match) continue;
    const [, a, role = ''] = match;
    if (a === action || (a === 'write' && action !== 'read')) roles.push(role);
  }
  return roles;
}

export function holdsAny(roles: readonly string[], granted: readonly string[]): boolean {
  return granted.some((role) => roles.includes(role));
}

export interface SecuredResource {
  permissions: string[];
  /** documentSecurity for collections, fileSecurity for buckets. */
  security: boolean;
}

/**
 * Whether a caller may act on an item: the container's own permissions, or with item
 * security also the item's permissions.
 */
export function allowed(
  caller: Caller,
  container: SecuredResource,
  itemPermissions: readonly string[] | null,
  action: Action,
): boolean {
  if (caller.kind === 'key') return true;
  const roles = httpRoles(caller);
  if (holdsAny(roles, rolesFor(container.permissions, action))) return true;
  return (
    container.security &&
    itemPermissions !== null &&
    holdsAny(roles, rolesFor(itemPermissions, action))
  );
}

export function requireAllowed(
  caller: Caller,
  container: SecuredResource,
  itemPermissions: readonly string[] | null,
  action: Action,
): void {
  if (!allowed(caller, container, itemPermissions, action)) throw unauthorized();
}

/** Permissions a new item gets when the request names none. */
export function defaultPermissions(caller: Caller): string[] {
  if (caller.kind !== 'user') return [];
  return ['read', 'update', 'delete'].map((a) => `${a}("user:${caller.userId}")`);
}

/** Roles that may receive a realtime event about an item (Appwrite's `fromPayload`). */
export function eventRoles(
  container: SecuredResource,
  itemPermissions: readonly string[],
): string[] {
  const roles = rolesFor(container.permissions, 'read');
  if (container.security) roles.push(...rolesFor(itemPermissions, 'read'));
  return roles;
}
