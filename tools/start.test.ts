/*
 * Runs the start command's parts against throwaway repository roots in the system's temporary
 * folder. The first group starts real servers through `startAll` and checks them over HTTP,
 * through the files they leave behind and by pairing a screen. The command-line group only calls
 * the parser and reads the help text. The build group starts nothing: it edits files under a root
 * and watches how the stamp responds. Roots are removed after each test that makes one, once any
 * running servers are closed.
 */
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../emulator/seed/demo';
import { pair, resolveTarget } from './pair';
import {
  apiKeyFile,
  buildIsCurrent,
  parseStartArgs,
  sourceStamp,
  START_USAGE,
  startAll,
  type Running,
} from './start';

/**
 * The word "player" in the page's title is what the route test later looks for, so keep it there.
 */
function fakeRepo(withStandIns: boolean): string {
  const root = mkdtempSync(join(tmpdir(), 'vistrel-start-'));
  mkdirSync(join(root, 'dist'));
  writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>player</title>');
  if (withStandIns) {
    mkdirSync(join(root, 'tools'));
    // The link target is made absolute because a relative one would be read from the link's own
    // folder inside the temporary root.
    symlinkSync(resolve('tools/stand-ins'), join(root, 'tools', 'stand-ins'));
  }
  return root;
}

/**
 * Port 0 lets the system pick free ports, so runs do not collide. The empty `env` keeps a key set
 * in the developer's shell out of the test, and `build: false` leaves the stub page in `dist`
 * alone.
 */
const localRun = (root: string, log: (line: string) => void) => ({
  root,
  port: 0,
  emulatorPort: 0,
  lan: false,
  build: false,
  env: {},
  log,
});

describe('npm start', () => {
  let running: Running | undefined;
  let root = '';
  afterEach(async () => {
    // Close before deleting: the emulator's database lives under `root`. Clearing `running` keeps
    // a later test whose start fails from closing this run a second time.
    await running?.close();
    running = undefined;
    rmSync(root, { recursive: true, force: true });
  });

  it('serves the player with settings that point at the emulator and the stand-ins', async () => {
    root = fakeRepo(true);
    const lines: string[] = [];
    running = await startAll(localRun(root, (l) => void lines.push(l)));
    const settings = (await (await fetch(`${running.playerUrl}settings.json`)).json()) as Record<
      string,
      string
    >;
    expect(settings.endpoint).toBe(running.emulator.url);
    expect(JSON.parse(readFileSync(join(root, 'dist', 'settings.json'), 'utf8'))).toEqual(settings);
    expect((await fetch(`${settings.probeHost}/generate_204`)).status).toBe(204);
    const zmanim = await fetch(`${settings.hebcalBaseUrl}/zmanim?cfg=json&geonameid=281184`);
    expect(zmanim.status).toBe(200);
    // A path with no file behind it must still return the index page.
    expect(await (await fetch(`${running.playerUrl}some/route`)).text()).toContain('player');
    expect(lines.join('\n')).toContain(running.playerUrl);
    expect(lines.join('\n')).toContain(running.pairCommand);
  });

  it('keeps the server key in .data/api-key for this user only, where the pairing tool finds it', async () => {
    root = fakeRepo(false);
    running = await startAll(localRun(root, () => undefined));
    const keyPath = join(root, '.data', 'api-key');
    // The mask drops the file-type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect(statSync(keyPath).mode & 0o777).toBe(0o600);
    // With an empty environment and the file present, this call reads the stored key back, so a
    // match shows the emulator runs with the persisted key.
    expect(apiKeyFile(root, {})).toBe(running.emulator.apiKey);

    const target = resolveTarget({}, {}, root);
    const result = await pair(
      target,
      {
        code: 'VistrelTv://Start1234567',
        email: DEMO_EMAIL,
        password: DEMO_PASSWORD,
        waitSeconds: 0,
      },
      () => undefined,
    );
    expect(result.placeId).toBeTruthy();
  });
});

describe('the command line of npm start', () => {
  // The expected objects are complete: help comes back without ports, and `--no-build` turns up
  // inverted as `build: false`.
  it.each([
    [[], { help: false, port: 8080, emulatorPort: 8787, lan: false, build: true }],
    [
      ['--port', '9000', '--emulator-port', '0', '--lan', '--no-build'],
      { help: false, port: 9000, emulatorPort: 0, lan: true, build: false },
    ],
    [['--help'], { help: true }],
    [['-h'], { help: true }],
  ])('%j', (args, expected) => {
    expect(parseStartArgs(args)).toEqual(expected);
  });

  // The parser itself rejects the unknown option; "eighty" becomes NaN and 70000 exceeds 65535, so
  // both fail the port check.
  it.each([
    [['--bogus'], /Unknown option '--bogus'/],
    [['--port', 'eighty'], /--port must be a port number/],
    [['--emulator-port', '70000'], /--emulator-port must be a port number/],
  ])('refuses %j', (args, message) => {
    expect(() => parseStartArgs(args)).toThrow(message);
  });

  it('lists every option in its help', () => {
    for (const option of ['--port', '--emulator-port', '--lan', '--no-build', '--help']) {
      expect(START_USAGE).toContain(option);
    }
  });
});

describe('the build of npm start', () => {
  let root = '';
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('counts as current until a source changes, is added or is removed', () => {
    root = fakeRepo(false);
    mkdirSync(join(root, 'src', 'tv'), { recursive: true });
    writeFileSync(join(root, 'src', 'tv', 'app.tsx'), 'one');
    writeFileSync(join(root, 'index.html'), '<!doctype html>');
    // The page exists but no stamp does yet, and both are needed.
    expect(buildIsCurrent(root)).toBe(false);
    writeFileSync(join(root, 'dist', '.build-stamp'), `${sourceStamp(root)}\n`);
    expect(buildIsCurrent(root)).toBe(true);
    // Files outside the inputs do not count.
    writeFileSync(join(root, 'notes.txt'), 'anything');
    expect(buildIsCurrent(root)).toBe(true);

    const stamp = sourceStamp(root);
    // A full minute ahead, so the modification time surely differs. The content and size stay the
    // same, which leaves the time alone to change the stamp.
    const later = new Date(Date.now() + 60_000);
    utimesSync(join(root, 'src', 'tv', 'app.tsx'), later, later);
    expect(sourceStamp(root)).not.toBe(stamp);
    writeFileSync(join(root, 'dist', '.build-stamp'), `${sourceStamp(root)}\n`);
    writeFileSync(join(root, 'src', 'tv', 'new.ts'), 'two');
    expect(buildIsCurrent(root)).toBe(false);
    // Removing the file restores the earlier stamp because only files are hashed, not the
    // modification times of their folders.
    rmSync(join(root, 'src', 'tv', 'new.ts'));
    expect(buildIsCurrent(root)).toBe(true);
    // The stamp still matches here, so the missing page alone makes the build count as outdated.
    rmSync(join(root, 'dist', 'index.html'));
    expect(buildIsCurrent(root)).toBe(false);
  });
});
