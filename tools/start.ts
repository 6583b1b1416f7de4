/**
 * `npm start`: builds the player, starts the emulator with the demo place (data kept in
 * .data/emulator.sqlite, server key in .data/api-key), the local stand-ins for the calendar
 * and weather services when present, serves the player with a settings file pointing at them,
 * and prints what to open and the one command that pairs the screen.
 *
 *   npm start [-- --port 8080] [--emulator-port 8787] [--lan] [--no-build]
 *
 * With --lan the LAN address is registered as the emulator's Web platform, as on Appwrite.
 * The player is built again only when its sources changed since the last build.
 */
import { createHash } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { randomApiKey, startEmulator, type EmulatorHandle } from '../emulator/index';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../emulator/seed/demo';
import { servePlayer, type PlayerServer } from './serve-player';
import { startStandIns } from './stand-ins/server';

/** What `npm start -- --help` prints. */
export const START_USAGE = `Usage: npm start [-- <options>]

Builds the player (when its sources changed), starts the local backend with the demo place and
serves the player.

Options:
  --port <n>           port of the player (default 8080; a free one when taken)
  --emulator-port <n>  port of the local backend (default 8787; a free one when taken)
  --lan                listen on the local network, so a television can open the player
  --no-build           serve the player as it was last built
  -h, --help           print this help
`;

export type StartArgs =
  | { help: true }
  | { help: false; port: number; emulatorPort: number; lan: boolean; build: boolean };

/** Reads the command line; throws a message for an unknown option or a port that is none. */
export function parseStartArgs(args: readonly string[]): StartArgs {
  const { values } = parseArgs({
    args: [...args],
    options: {
      port: { type: 'string', default: '8080' },
      'emulator-port': { type: 'string', default: '8787' },
      lan: { type: 'boolean', default: false },
      'no-build': { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help) return { help: true };
  const port = Number(values.port);
  const emulatorPort = Number(values['emulator-port']);
  for (const [name, value] of [
    ['--port', port],
    ['--emulator-port', emulatorPort],
  ] as const) {
    if (!Number.isInteger(value) || value < 0 || value > 65535) {
      throw new Error(`${name} must be a port number`);
    }
  }
  return { help: false, port, emulatorPort, lan: values.lan, build: !values['no-build'] };
}

/** The inputs of the player's build, relative to the repository root. */
const BUILD_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'];
const STAMP_FILE = '.build-stamp';

/**
 * A fingerprint of the build's inputs: every file's path, size and modification time. Equal
 * fingerprints mean the last build is still the player of these sources.
 */
export function sourceStamp(root: string): string {
  const hash = createHash('sha256');
  const visit = (path: string) => {
    if (!existsSync(join(root, path))) return;
    const info = statSync(join(root, path));
    if (info.isDirectory()) {
      for (const name of readdirSync(join(root, path)).sort()) visit(join(path, name));
    } else {
      hash.update(`${path}\0${info.size}\0${info.mtimeMs}\n`);
    }
  };
  for (const input of BUILD_INPUTS) visit(input);
  return hash.digest('hex');
}

/** Whether dist/ holds a build of the sources as they are now. */
export function buildIsCurrent(root: string): boolean {
  const stamp = join(root, 'dist', STAMP_FILE);
  return (
    existsSync(join(root, 'dist', 'index.html')) &&
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8').trim() === sourceStamp(root)
  );
}

export interface StartOptions {
  /** The repository root; `dist/` and `.data/` live below it. */
  root: string;
  port: number;
  emulatorPort: number;
  /** Listen on every interface and address the player by this machine's LAN address. */
  lan: boolean;
  build: boolean;
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
}

export interface Running {
  playerUrl: string;
  emulator: EmulatorHandle;
  settings: Record<string, unknown>;
  pairCommand: string;
  close(): Promise<void>;
}

/** The server key kept between runs, readable by this user only (the pairing tool reads it). */
export function apiKeyFile(root: string, env: NodeJS.ProcessEnv): string {
  const dir = join(root, '.data');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = join(dir, 'api-key');
  const fromEnv = env.EMULATOR_API_KEY;
  const existing = existsSync(file) ? readFileSync(file, 'utf8').trim() : '';
  const key = fromEnv || existing || randomApiKey();
  if (key !== existing) writeFileSync(file, `${key}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return key;
}

function lanAddress(): string {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return '127.0.0.1';
}

/** Tries the preferred port and takes a free one when it is taken. */
async function onPort<T>(port: number, start: (port: number) => Promise<T>): Promise<T> {
  try {
    return await start(port);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || port === 0) throw error;
    return start(0);
  }
}

export async function startAll(options: StartOptions): Promise<Running> {
  const env = options.env ?? process.env;
  const log = options.log ?? console.log;
  const root = resolve(options.root);
  if (options.build && buildIsCurrent(root)) {
    log('The player is up to date (its sources did not change); no build.');
  } else if (options.build) {
    log('Building the player…');
    const stamp = sourceStamp(root);
    const { build } = await import('vite');
    // Warnings and errors only: no per-plugin timing report in a newcomer's terminal.
    await build({
      root,
      logLevel: 'warn',
      build: { rolldownOptions: { checks: { bundlerTimings: false } } },
    });
    writeFileSync(join(root, 'dist', STAMP_FILE), `${stamp}\n`);
  }
  const apiKey = apiKeyFile(root, env);
  const host = options.lan ? '0.0.0.0' : '127.0.0.1';
  const address = options.lan ? lanAddress() : '127.0.0.1';
  const closers: (() => Promise<void>)[] = [];
  try {
    const emulator = await onPort(options.emulatorPort, (port) =>
      startEmulator({
        port,
        host,
        data: join(root, '.data', 'emulator.sqlite'),
        seed: 'demo',
        apiKey,
        platforms: options.lan ? [address] : [],
      }),
    );
    closers.push(() => emulator.close());
    const standIns = await startStandIns({ port: 0, host });
    closers.push(() => standIns.close());

    const settings: Record<string, unknown> = {
      endpoint: `http://${address}:${emulator.port}/v1`,
      projectId: emulator.projectId,
      probeHost: `http://${address}:${emulator.port}`,
    };
    // The calendar and weather services, and the demo web page, from the local stand-ins.
    const base = standIns.url.replace('127.0.0.1', address);
    Object.assign(settings, {
      hebcalBaseUrl: base.replace(/\/$/, ''),
      weatherBaseUrl: base.replace(/\/$/, ''),
      weatherImageBaseUrl: `${base}img/wn`,
      weatherApiKey: standIns.weatherApiKey,
      webSiteDefaultUrl: base,
    });
    writeFileSync(join(root, 'dist', 'settings.json'), `${JSON.stringify(settings, null, 2)}\n`);
    const player: PlayerServer = await onPort(options.port, (port) =>
      servePlayer({ dir: join(root, 'dist'), port, host, settings }),
    );
    closers.push(() => player.close());
    const playerUrl = `http://${address}:${player.port}/`;
    const pairCommand = `npm run pair -- --code '<the text under the QR code>' --email ${DEMO_EMAIL}`;
    log('');
    log('Vistrel TV is running.');
    log(`  Open the player:  ${playerUrl}`);
    log(
      `  Backend:          ${emulator.url.replace('127.0.0.1', address)}  (data in .data/emulator.sqlite)`,
    );
    log(`  Demo account:     ${DEMO_EMAIL}, password ${DEMO_PASSWORD}`);
    if (!standIns) log('  Calendar and weather come from the public services.');
    log('');
    log('To pair the screen, run this in another terminal with the code the screen shows:');
    log(`  ${pairCommand}`);
    log('');
    log('Press Ctrl+C to stop.');
    return {
      playerUrl,
      emulator,
      settings,
      pairCommand,
      close: async () => {
        for (const close of closers.reverse()) await close();
      },
    };
  } catch (error) {
    for (const close of closers.reverse()) await close().catch(() => undefined);
    throw error;
  }
}

async function main(): Promise<void> {
  let args: StartArgs;
  try {
    args = parseStartArgs(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    console.error(START_USAGE);
    process.exit(2);
  }
  if (args.help) {
    console.log(START_USAGE);
    return;
  }
  const { port, emulatorPort, lan, build } = args;
  const running = await startAll({
    root: process.cwd(),
    port,
    emulatorPort,
    lan,
    build,
  });
  const stop = () => {
    void running.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
