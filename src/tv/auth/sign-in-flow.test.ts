/*
 * Runs the two steps of signing in against fakes: `signIn` turns a QR record or the form into a
 * pairing, and `finishSignIn` uses that pairing to load the place and open the home screen. The
 * fakes record calls, messages and routes, so each test can check what happened and also what must
 * not have happened after a failure. The screen id and the log are shared module state and are
 * reset before each test.
 */
import { AppwriteException } from 'appwrite';
import { clearLog, recentLogLines, setLogToConsole } from '../../core/log';
import type { VsTvLogin } from '../../core/models';
import { codeHash } from '../../core/services/pairing-record';
import { sealLoginToken } from '../../core/services/pairing-seal';
import { screenUuid, setScreenUuid } from '../nav-service';
import { StartProblem } from '../splash/start-problem';
import {
  EMAIL,
  PLACE_ID,
  UUID,
  fakeQueries,
  makeShell,
  placeDocument,
} from '../../../tests/support/ui/shell-fakes';
import type { ShellFixture } from '../../../tests/support/ui/shell-fakes';
import { setSignedOut, wasSignedOut } from './session-ended';
import { finishSignIn, signIn } from './sign-in-flow';
import type { SignInRequest, SignInServices } from './sign-in-flow';

beforeAll(() => setLogToConsole(false));
// Several tests expect the id to be unset or search the log for text that must be absent, so
// leftovers from an earlier test would change their outcome.
beforeEach(() => {
  setScreenUuid(undefined);
  clearLog();
});

/**
 * A record of the legacy form, with the code and password in plain text. The spaces and capitals
 * around the email are deliberate: the tests expect the trimmed, lower-case address in the calls.
 */
const login: VsTvLogin = {
  $id: 'login-1',
  name: 'From the admin app',
  code: 'VistrelTv://abcdefghijkl',
  uuid: UUID,
  email: `  ${EMAIL.toUpperCase()} `,
  password: 'secret-1',
};
const CODE = login.code;
const TOKEN = { userId: 'owner-id', secret: 'one-time-secret' };
/** The same pairing in the sealed form: hashed code, token sealed with the code. */
const sealed: VsTvLogin = {
  ...login,
  code: codeHash(CODE),
  password: sealLoginToken(CODE, TOKEN),
};
/**
 * The request carries the plain code even for a sealed record, which holds just its hash; the
 * token can be opened with the plain code alone.
 */
const qr = (record: VsTvLogin): SignInRequest => ({ mode: 'qr', login: record, code: CODE });

/**
 * Builds the services for one test around the given shell. `storedUuid` stands for a device that
 * was paired before; without it the device has no screen id yet. Passing `queries` lets a test
 * make a single backend call fail.
 */
function signInServices(
  shell: ShellFixture,
  options: { storedUuid?: string; queries?: ReturnType<typeof fakeQueries> } = {},
) {
  // Toasts and dialogs go into one list in the order they appear, with a prefix telling them
  // apart, so an empty list means nothing was shown.
  const said: string[] = [];
  // Shared by the read and write fakes below, so an id written during pairing is found by a later
  // read.
  let stored = options.storedUuid;
  const auth = {
    signOut: vi.fn(() => Promise.resolve()),
    signInWithEmail: vi.fn((_email: string, password: string) =>
      password === 'wrong'
        ? Promise.reject(
            new AppwriteException('Invalid credentials.', 401, 'user_invalid_credentials'),
          )
        : Promise.resolve(),
    ),
    signInWithToken: vi.fn((_userId: string, _secret: string) => Promise.resolve()),
  };
  const secureStorage = {
    readUuid: vi.fn(() => Promise.resolve(stored)),
    writeUuid: vi.fn((id: string) => {
      stored = id;
      return Promise.resolve();
    }),
  };
  const queries = options.queries ?? fakeQueries({ place: placeDocument() });
  const services: SignInServices = {
    navKey: () => shell.navKey,
    auth,
    arMethods: queries,
    spMethods: shell.spMethods,
    secureStorage,
    setsMethods: { collectInfo: vi.fn(() => Promise.resolve()) },
    hideKeyboard: () => undefined,
    // Resolves at once, so waits in the flow take no time in the tests.
    wait: () => Promise.resolve(),
    toast: (title, desc) => void said.push(`toast ${title}${desc ? ` / ${desc}` : ''}`),
    alertOk: (title, message) => void said.push(`dialog ${title} / ${message}`),
    // Returns the key in angle brackets, which ties the expected messages to keys and not to the
    // wording of a language.
    tr: (key) => `<${key}>`,
  };
  return { services, said, auth, secureStorage, queries };
}

const form = (email: string, password: string, valid = true): SignInRequest => ({
  mode: 'form',
  email,
  password,
  validate: () => valid,
});

/**
 * Does both steps as one. A refused sign-in yields no pairing and gives false; an error thrown by
 * either step rejects the promise.
 */
async function run(services: SignInServices, request: SignInRequest): Promise<boolean> {
  const pairing = await signIn(services, request);
  return pairing ? finishSignIn(services, pairing) : false;
}

const routes = (shell: ShellFixture) => shell.navigator.stack.map((entry) => entry.name);

describe('pairing by the QR code', () => {
  // The full path for a device without a stored id: the id comes from the record and is both
  // written to storage and set for the running app.
  it('signs in with the record, keeps its screen id, deletes it and opens the home screen', async () => {
    const shell = makeShell();
    shell.navigator.push('/sign_in_screen');
    const { services, auth, secureStorage, queries, said } = signInServices(shell);
    await expect(run(services, qr(login))).resolves.toBe(true);
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    // The record's address had spaces and capitals; the plain one is expected here.
    expect(auth.signInWithEmail).toHaveBeenCalledWith(EMAIL, 'secret-1');
    expect(secureStorage.writeUuid).toHaveBeenCalledWith(UUID);
    expect(screenUuid()).toBe(UUID);
    expect(queries.getUserDetails).toHaveBeenCalledWith(EMAIL);
    expect(queries.deleteDocumentByDocId).toHaveBeenCalledWith('login-1');
    expect(shell.spProvider.data).toEqual({
      name: 'Owner',
      email: EMAIL,
      place: PLACE_ID,
      permissions: 'UserPermissions.admin',
      screen: 'main',
    });
    expect(shell.placeProvider.place.screenKey).toBe(`${PLACE_ID}-main`);
    expect(shell.hub.fetchBgImage).toHaveBeenCalledTimes(1);
    expect(shell.hub.stopLoginListener).toHaveBeenCalledTimes(1);
    // Home takes the place of the sign-in screen, and the splash entry below it stays.
    expect(routes(shell)).toEqual(['/splash', '/home_screen']);
    expect(said).toEqual([]);
  });

  it('trades a sealed record for a session with its token, never as a password', async () => {
    const shell = makeShell();
    shell.navigator.push('/sign_in_screen');
    const { services, auth, queries, said } = signInServices(shell);
    // Set beforehand, so that finding it false afterwards proves that pairing cleared it.
    setSignedOut(true);
    await expect(run(services, qr(sealed))).resolves.toBe(true);
    // Paired again: the sign-in screen no longer says it was signed out.
    expect(wasSignedOut()).toBe(false);
    expect(auth.signInWithToken).toHaveBeenCalledWith(TOKEN.userId, TOKEN.secret);
    // The token must not reach the password sign-in, even though it travels in the record's
    // `password` field.
    expect(auth.signInWithEmail).not.toHaveBeenCalled();
    expect(screenUuid()).toBe(UUID);
    expect(queries.getUserDetails).toHaveBeenCalledWith(EMAIL);
    expect(queries.deleteDocumentByDocId).toHaveBeenCalledWith('login-1');
    expect(routes(shell)).toEqual(['/splash', '/home_screen']);
    expect(said).toEqual([]);
    expect(recentLogLines().join('\n')).not.toMatch(/legacy/);
  });

  it('warns in the log that a legacy record was used, without its content', async () => {
    const shell = makeShell();
    const { services } = signInServices(shell);
    await expect(run(services, qr(login))).resolves.toBe(true);
    const log = recentLogLines().join('\n');
    expect(log).toMatch(/Pairing record login-1 is of the legacy form/);
    // The log names the record by its id but must not contain the password.
    expect(log).not.toContain('secret-1');
  });

  // Four ways in which the token cannot be opened with the code on screen. The first keeps the
  // length and alters the third character from the end; the last is well formed but sealed with a
  // different code.
  it.each([
    ['one character changed', `${sealed.password.slice(0, -3)}A${sealed.password.slice(-2)}`],
    ['cut short', sealed.password.slice(0, 40)],
    ['not sealed at all', 'secret-1'],
    ['sealed for another code', sealLoginToken('VistrelTv://zzzzzzzzzzzz', TOKEN)],
  ])('signs nobody in with a sealed record %s and says why in the log', async (_case, password) => {
    const shell = makeShell();
    const { services, auth, queries, said, secureStorage } = signInServices(shell);
    // Resolves to false instead of rejecting: a bad record is reported to the user and the screen
    // stays unpaired.
    await expect(run(services, qr({ ...sealed, password }))).resolves.toBe(false);
    expect(auth.signInWithToken).not.toHaveBeenCalled();
    expect(auth.signInWithEmail).not.toHaveBeenCalled();
    expect(secureStorage.writeUuid).not.toHaveBeenCalled();
    // The record is left in place, as it was not used.
    expect(queries.deleteDocumentByDocId).not.toHaveBeenCalled();
    expect(screenUuid()).toBeUndefined();
    expect(said).toEqual(['toast <pairingRecordUnusable>']);
    expect(recentLogLines()).toContainEqual(
      expect.stringMatching(/^⚠️ Pairing record login-1 not used: the sealed token /),
    );
    expect(recentLogLines().join('\n')).not.toContain(password);
  });

  it('says a wrong password in words, logs the backend error and goes no further', async () => {
    const shell = makeShell();
    const { services, said, secureStorage, queries } = signInServices(shell);
    // The fake rejects this password with a 401 from the backend, which the flow turns into a
    // message and a result of false.
    await expect(run(services, qr({ ...login, password: 'wrong' }))).resolves.toBe(false);
    expect(said).toEqual(['toast <signInWrongPassword>']);
    expect(recentLogLines().join('\n')).toContain(
      'AppwriteException: user_invalid_credentials, Invalid credentials. (401)',
    );
    // The record's screen id is stored only after the backend accepted the sign-in, so a refused
    // one leaves the device as it was.
    expect(secureStorage.writeUuid).not.toHaveBeenCalled();
    expect(queries.deleteDocumentByDocId).not.toHaveBeenCalled();
    expect(routes(shell)).toEqual(['/splash']);
  });

  it('passes on a failure that is not the backend', async () => {
    const shell = makeShell();
    const { services, auth } = signInServices(shell);
    // Contrast with the wrong password above: this is not an `AppwriteException`, so `signIn`
    // rejects and the caller has to handle it.
    auth.signInWithEmail.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(signIn(services, qr(login))).rejects.toThrow('Failed to fetch');
  });

  it('retries the rest after a failed place load without deleting the record twice', async () => {
    const shell = makeShell();
    const queries = fakeQueries({ place: placeDocument() });
    // Just the first load of the place comes back empty; the second attempt gets the document.
    queries.getDocById.mockResolvedValueOnce(undefined);
    const { services } = signInServices(shell, { queries });
    const pairing = (await signIn(services, qr(login)))!;
    // Turns the rejection into a value, so that both its class and its key can be checked.
    const failure = await finishSignIn(services, pairing).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StartProblem);
    expect((failure as StartProblem).key).toBe('placeLoadFailed');
    expect(routes(shell)).toEqual(['/splash']);
    // The same pairing object is used again without a new `signIn`, so a retry does not need the
    // credentials a second time.
    await expect(finishSignIn(services, pairing)).resolves.toBe(true);
    // One deletion over both attempts: a repeat would ask for a record that is already gone.
    expect(queries.deleteDocumentByDocId).toHaveBeenCalledTimes(1);
    expect(routes(shell)).toEqual(['/home_screen']);
  });

  it('says so when the record cannot be deleted', async () => {
    const shell = makeShell();
    const queries = fakeQueries({ place: placeDocument() });
    // A deletion that fails is not passed over: finishing rejects with its own key, which tells it
    // apart from a failed place load.
    queries.deleteDocumentByDocId.mockRejectedValueOnce(new Error('not allowed'));
    const { services } = signInServices(shell, { queries });
    const pairing = (await signIn(services, qr(login)))!;
    await expect(finishSignIn(services, pairing)).rejects.toMatchObject({
      key: 'pairingRecordFailed',
    });
  });
});

describe('signing in with the form', () => {
  it('signs in and looks the user up without surrounding spaces and capitals', async () => {
    const shell = makeShell();
    // The form carries no screen id, so the one stored by an earlier pairing is needed here.
    const { services, auth, queries } = signInServices(shell, { storedUuid: UUID });
    await expect(run(services, form('  Owner@Example.COM ', 'secret-1'))).resolves.toBe(true);
    expect(auth.signInWithEmail).toHaveBeenCalledWith(EMAIL, 'secret-1');
    expect(queries.getUserDetails).toHaveBeenCalledWith(EMAIL);
    // No pairing record took part, so there is nothing to delete.
    expect(queries.deleteDocumentByDocId).not.toHaveBeenCalled();
    // The pairing listener keeps running after a form sign-in.
    expect(shell.hub.stopLoginListener).not.toHaveBeenCalled();
    expect(screenUuid()).toBe(UUID);
    expect(routes(shell)).toEqual(['/home_screen']);
  });

  it('checks the form first and only says what is wrong', async () => {
    const shell = makeShell();
    const { services, auth, said } = signInServices(shell, { storedUuid: UUID });
    await expect(run(services, form('', '', false))).resolves.toBe(false);
    expect(said).toEqual(['toast <wrongDetails> / <wrongDetailsMsg>']);
    // The check comes before the sign-out, so a mistake in the form does not end a session that
    // exists.
    expect(auth.signOut).not.toHaveBeenCalled();
    expect(auth.signInWithEmail).not.toHaveBeenCalled();
  });

  it('cannot sign in on a device that was never paired', async () => {
    const shell = makeShell();
    // No stored id this time, and the form cannot supply one.
    const { services, said, auth } = signInServices(shell);
    await expect(run(services, form(EMAIL, 'secret-1'))).resolves.toBe(false);
    // The credentials are tried before the missing id is noticed, so the dialog follows a sign-in
    // that the backend accepted.
    expect(auth.signInWithEmail).toHaveBeenCalledTimes(1);
    expect(said).toEqual(['dialog <cannotSignIn> / <cannotSignInMsg>']);
    expect(routes(shell)).toEqual(['/splash']);
  });

  it('cannot move a screen into a place that does not list it', async () => {
    const shell = makeShell();
    // The place lists another screen but not this device's id, so the sign-in works and the move
    // is still refused.
    const queries = fakeQueries({ place: placeDocument(['another-screen']) });
    const { services, said } = signInServices(shell, { storedUuid: UUID, queries });
    await expect(run(services, form(EMAIL, 'secret-1'))).resolves.toBe(false);
    expect(said).toEqual(['dialog <cannotMoved> / <cannotMovedMsg>']);
    // Nothing of the new place was saved, so the refusal leaves no half-finished pairing behind.
    expect(shell.spProvider.data.place).toBe('');
    expect(routes(shell)).toEqual(['/splash']);
  });
});
