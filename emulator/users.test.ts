/*
 * Runs the node-appwrite client against the emulator to check its user listing. Three accounts are
 * created once and then only read, so the cases share them and can run in any order. Each table
 * row sends queries or a search text through a key client and compares the total and the e-mails;
 * the last test covers one user's fields and the refusals.
 */
import { Query, Users } from 'node-appwrite';
import {
  createAccount,
  failure,
  keyClient,
  sessionClient,
  signIn,
  useEmulator,
} from './test-support';

const emulator = useEmulator();

// GET /v1/users as node-appwrite's users.list sends it: queries on the user attributes and a
// search over id, e-mail, name and phone.
describe('the user list', () => {
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    // Accounts are created one after another because the "oldest first" row depends on this
    // creation order.
    for (const name of ['ada', 'bob', 'cyd']) {
      ids[name] = await createAccount(emulator(), `${name}@example.com`);
    }
  });

  const emailsOf = async (queries?: string[], search?: string) => {
    const list = await new Users(keyClient(emulator())).list({ queries, search });
    return { total: list.total, emails: list.users.map((u) => u.email) };
  };

  // In the page row, descending order gives cyd, bob, ada; offset 1 with limit 1 leaves bob, while
  // the total still counts all 3 matches.
  it.each([
    ['every user, oldest first', undefined, undefined, ['ada', 'bob', 'cyd'], 3],
    ['one e-mail', [Query.equal('email', 'bob@example.com')], undefined, ['bob'], 1],
    ['an e-mail nobody has', [Query.equal('email', 'nobody@example.com')], undefined, [], 0],
    ['a page', [Query.orderDesc('email'), Query.limit(1), Query.offset(1)], undefined, ['bob'], 3],
    ['a search on the name', undefined, 'cyd', ['cyd'], 1],
  ])('%s', async (_what, queries, search, names, total) => {
    expect(await emailsOf(queries, search)).toEqual({
      total,
      emails: names.map((n) => `${n}@example.com`),
    });
  });

  it('answers a user with the fields node-appwrite reads, and refuses a bad query or no key', async () => {
    const list = await new Users(keyClient(emulator())).list({
      queries: [Query.equal('email', 'ada@example.com')],
    });
    expect(list.users[0]).toMatchObject({
      $id: ids.ada,
      email: 'ada@example.com',
      name: 'ada',
      status: true,
    });
    const users = new Users(keyClient(emulator()));
    expect(await failure(users.list({ queries: [Query.equal('password', 'x')] }))).toMatchObject({
      code: 400,
    });
    const token = await signIn(emulator(), 'ada@example.com');
    expect(await failure(new Users(sessionClient(emulator(), token)).list())).toMatchObject({
      code: 401,
      type: 'general_unauthorized_scope',
    });
  });
});
