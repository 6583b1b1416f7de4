import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../emulator/seed/demo';
import { pair, resolveTarget } from './pair';
import { apiKeyFile, startAll, type Running } from './start';

function fakeRepo(withStandIns: boolean): string {
  const root = mkdtempSync(join(tmpdir(), 'vistrel-start-'));
  mkdirSync(join(root, 'dist'));
  writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>player</title>');
  if (withStandIns) {
    mkdirSync(join(root, 'tools'));
    symlinkSync(resolve('tools/stand-ins'), join(root, 'tools', 'stand-ins'));
  }
  return root;
}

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
    expect(await (await fetch(`${running.playerUrl}some/route`)).text()).toContain('player');
    expect(lines.join('\n')).toContain(running.playerUrl);
    expect(lines.join('\n')).toContain(running.pairCommand);
  });

  it('keeps the server key in .data/api-key for this user only, where the pairing tool finds it', async () => {
    root = fakeRepo(false);
    running = await startAll(localRun(root, () => undefined));
    const keyPath = join(root, '.data', 'api-key');
    expect(statSync(keyPath).mode & 0o777).toBe(0o600);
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
