/*
 * Creates and reads teams, and adds or removes their members, for requests that pass a server key
 * check. Handlers check the key first, then load the team or validate the input, then write to the
 * store and build the JSON reply from the stored records. A membership change also refreshes the
 * affected user's realtime roles, after the store has been updated.
 */
import { Hono } from 'hono';
import { DuplicateError, type StoredMembership, type StoredTeam } from '../db';
import { AppwriteError, checkId, invalidParam, notFound } from '../errors';
import { isoDate, uniqueId } from '../ids';
import { readJson, requireKey, type Env, type Services } from './context';

/**
 * The anchors and the {1,36} bound make the whole string count, so an empty role is refused as
 * well as one of 37 characters.
 */
const ROLE = /^[a-zA-Z0-9._-]{1,36}$/;

/**
 * Missing or null roles become an empty list; any other value that is not an array, such as a
 * single string, is refused. Repeated roles are kept as given.
 */
function rolesParam(value: unknown): string[] {
  const roles = value ?? [];
  if (
    !Array.isArray(roles) ||
    roles.length > 100 ||
    !roles.every((r) => typeof r === 'string' && ROLE.test(r))
  ) {
    throw invalidParam(
      'roles',
      'Value must a valid array no longer than 100 items and Parameter must contain at most 36 chars. Valid chars are a-z, A-Z, 0-9, period, hyphen, and underscore',
    );
  }
  return roles as string[];
}

const teamNotFound = () =>
  notFound('team_not_found', 'Team with the requested ID could not be found.');

/**
 * Teams and their memberships, made with the server key (a key's membership needs no
 * invitation). Members hold `team:<id>`, `team:<id>/<role>` and `member:<id>`.
 */
export function teamRoutes(services: Services) {
  const { store, clock, realtime } = services;
  const app = new Hono<Env>();

  // `total` is counted from the store at each call, so it follows membership changes without a
  // stored counter to maintain.
  const teamJson = (team: StoredTeam) => ({
    $id: team.id,
    $createdAt: isoDate(team.createdAt),
    $updatedAt: isoDate(team.updatedAt),
    name: team.name,
    total: store.countMembers(team.id),
    prefs: {},
  });

  // A membership record holds one time, `createdAt`, which fills all four date fields. The name
  // and email are looked up at each call and fall back to empty strings when the user is not
  // found.
  const membershipJson = (m: StoredMembership, team: StoredTeam) => {
    const user = store.getUser(m.userId);
    const at = isoDate(m.createdAt);
    return {
      $id: m.id,
      $createdAt: at,
      $updatedAt: at,
      userId: m.userId,
      userName: user?.name ?? '',
      userEmail: user?.email ?? '',
      teamId: team.id,
      teamName: team.name,
      invited: at,
      joined: at,
      confirm: true,
      mfa: false,
      roles: m.roles,
    };
  };

  const teamOf = (id: string) => {
    const team = store.getTeam(id);
    if (!team) throw teamNotFound();
    return team;
  };

  app.post('/', async (c) => {
    requireKey(c, 'teams.write');
    const body = await readJson(c);
    // The literal `unique()` asks the server to generate the ID; any other value has to pass
    // `checkId`.
    const id = body.teamId === 'unique()' ? uniqueId() : checkId('teamId', body.teamId);
    const name = body.name;
    // The name is not trimmed, so spaces count towards the 1 to 128 characters.
    if (typeof name !== 'string' || name.length < 1 || name.length > 128) {
      throw invalidParam(
        'name',
        'Value must be a valid string and at least 1 chars and no longer than 128 chars',
      );
    }
    const now = clock();
    const team = { id, name, createdAt: now, updatedAt: now };
    // The insert itself detects a taken ID, so no lookup is needed beforehand. Only the duplicate
    // case becomes a 409; other errors are passed on unchanged.
    try {
      store.insertTeam(team);
    } catch (error) {
      if (error instanceof DuplicateError) {
        throw new AppwriteError(
          409,
          'team_already_exists',
          'Team with requested ID already exists. Please choose a different ID and try again.',
        );
      }
      throw error;
    }
    return c.json(teamJson(team), 201);
  });

  app.get('/:teamId', (c) => {
    requireKey(c, 'teams.read');
    return c.json(teamJson(teamOf(c.req.param('teamId'))));
  });

  app.post('/:teamId/memberships', async (c) => {
    requireKey(c, 'teams.write');
    const team = teamOf(c.req.param('teamId'));
    const body = await readJson(c);
    const roles = rolesParam(body.roles);
    // A string `userId` wins over `email`: if that ID is unknown the reply is a 404, even when the
    // email would have matched. The email is trimmed and lowercased before the lookup.
    const user =
      typeof body.userId === 'string'
        ? store.getUser(body.userId)
        : typeof body.email === 'string'
          ? store.getUserByEmail(body.email.trim().toLowerCase())
          : undefined;
    if (!user) throw notFound('user_not_found', 'User with the requested ID could not be found.');
    const membership = {
      id: uniqueId(),
      teamId: team.id,
      userId: user.id,
      roles,
      createdAt: clock(),
    };
    try {
      store.insertMembership(membership);
    } catch (error) {
      if (error instanceof DuplicateError) {
        throw new AppwriteError(
          409,
          'membership_already_confirmed',
          'Membership is already confirmed.',
        );
      }
      throw error;
    }
    // Runs only once the insert has succeeded, so a duplicate membership leaves the user's
    // realtime roles untouched.
    realtime.refreshRoles(user.id);
    return c.json(membershipJson(membership, team), 201);
  });

  app.delete('/:teamId/memberships/:membershipId', (c) => {
    requireKey(c, 'teams.write');
    const team = teamOf(c.req.param('teamId'));
    const membership = store.getMembership(c.req.param('membershipId'));
    // The lookup uses the membership ID alone, so the team has to be compared too. Otherwise a
    // membership of one team could be deleted through another team's path.
    if (!membership || membership.teamId !== team.id) {
      throw notFound(
        'membership_not_found',
        'Membership with the requested ID could not be found.',
      );
    }
    store.deleteMembership(membership.id);
    // Comes after the delete, so that roles are refreshed against a store without this membership.
    // The record fetched earlier still supplies the user ID.
    realtime.refreshRoles(membership.userId);
    return c.body(null, 204);
  });

  return app;
}
