/*
 * Checks that roles gained through a team, a membership or a label decide which documents a user
 * can read over REST and receive over realtime. Three accounts are set up once: a plain team
 * member, a member with the `manager` role, and an outsider who has only a label. The read tests
 * leave this setup untouched, while the realtime test ends a membership and therefore has to stay
 * last.
 */
import { Databases, ID, Permission, Role, Teams, Users } from 'node-appwrite';
import { COLLECTION_IDS } from './schema';
import {
  createAccount,
  db,
  keyClient,
  listenAs,
  serverDatabases,
  sessionClient,
  signIn,
  useEmulator,
} from './test-support';

const emulator = useEmulator();
const places = COLLECTION_IDS.places;

// Role::team, Role::member and Role::label as User::getRoles grants them
// (src/Appwrite/Utopia/Database/Documents/User.php); checked by utopia-php/database's
// Authorization in REST and by app/realtime.php on delivery.
describe('team and label roles', () => {
  let member = '';
  let manager = '';
  let outsider = '';
  let membershipId = '';
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    const e = emulator();
    member = await createAccount(e, 'member@example.com');
    manager = await createAccount(e, 'manager@example.com');
    outsider = await createAccount(e, 'outsider@example.com');
    // The names double as keys into `tokens`, and the tables below use them to choose who reads.
    for (const email of ['member', 'manager', 'outsider']) {
      tokens[email] = await signIn(e, `${email}@example.com`);
    }
    const teams = new Teams(keyClient(e));
    await teams.create({ teamId: 'hall', name: 'Hall' });
    // An empty role list makes a plain member, who matches `team:hall` but not
    // `team:hall/manager`.
    membershipId = (await teams.createMembership({ teamId: 'hall', roles: [], userId: member }))
      .$id;
    await teams.createMembership({ teamId: 'hall', roles: ['manager'], userId: manager });
    await new Users(keyClient(e)).updateLabels({ userId: outsider, labels: ['vip'] });
  });

  // Creates a document with this single permission and tries to read it as the given user. Any
  // failed read counts as false, but a failed creation rejects and fails the test.
  const readable = async (who: string, permission: string) => {
    const id = ID.unique();
    await serverDatabases(emulator()).createDocument({
      databaseId: db,
      collectionId: places,
      documentId: id,
      data: { name: permission },
      permissions: [permission],
    });
    const asUser = new Databases(sessionClient(emulator(), tokens[who]));
    return asUser.getDocument({ databaseId: db, collectionId: places, documentId: id }).then(
      () => true,
      () => false,
    );
  };

  it.each([
    ['member', 'team:hall', true],
    ['manager', 'team:hall', true],
    ['outsider', 'team:hall', false],
    ['member', 'team:hall/manager', false],
    ['manager', 'team:hall/manager', true],
    ['member', 'member:<membership>', true],
    ['manager', 'member:<membership>', false],
    ['outsider', 'label:vip', true],
    ['member', 'label:vip', false],
  ])('%s reads a document granted read("%s"): %s', async (who, role, expected) => {
    // The membership id exists only after `beforeAll`, when the table is long built, so the rows
    // carry `<membership>` and the real id is put in here.
    expect(await readable(who, `read("${role.replace('<membership>', membershipId)}")`)).toBe(
      expected,
    );
  });

  it('delivers a team event to members only, and stops when the membership ends', async () => {
    const e = emulator();
    const channel = `databases.${db}.collections.${places}.documents`;
    const write = (name: string) =>
      serverDatabases(e).createDocument({
        databaseId: db,
        collectionId: places,
        documentId: ID.unique(),
        data: { name },
        permissions: [Permission.read(Role.team('hall'))],
      });
    // Both sockets subscribe to the same channel, so a difference in what they receive can only
    // come from the document's read permission.
    const memberSocket = await listenAs(e, tokens.member ?? '', channel);
    const outsiderSocket = await listenAs(e, tokens.outsider ?? '', channel);
    await write('while a member');
    // The first event must be delivered before the membership ends, or the deletion could overtake
    // it. The second wait gives an unwanted event time to arrive.
    await new Promise((r) => setTimeout(r, 150));
    await new Teams(keyClient(e)).deleteMembership({ teamId: 'hall', membershipId });
    await write('after leaving');
    await new Promise((r) => setTimeout(r, 150));
    // The socket stays open throughout, so the missing second event shows that losing the
    // membership takes effect without a reconnect.
    expect(memberSocket.payloads.map((p) => p.name)).toEqual(['while a member']);
    expect(outsiderSocket.payloads).toEqual([]);
    memberSocket.close();
    outsiderSocket.close();
  });
});
