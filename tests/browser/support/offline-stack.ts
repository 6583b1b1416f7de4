// What a screen reaches, as one piece that can be stopped and started again: the backend, the
// calendar and weather stand-ins and the player's own server. Stopped, the screen has nothing
// reachable; started again, each listens on its old port (the backend on its old data when
// that is a file), so the screen finds them where it left them. The browser runs on a
// persistent profile, so the worker and the kept content survive its restart.
import { chromium } from 'playwright-core';
import type { BrowserContext } from 'playwright-core';
import { startEmulator } from '../../../emulator';
import type { EmulatorHandle } from '../../../emulator';
import { servePlayer } from '../../../tools/serve-player';
import type { PlayerServer } from '../../../tools/serve-player';
import { startStandIns } from '../../../tools/stand-ins/server';
import type { StandIns } from '../../../tools/stand-ins/server';
import { stackSettings } from './player-settings';
import { chromiumPath } from '../browser';

export interface OfflineStackOptions {
  /** The built player the server hands out. */
  playerDir: string;
  /** The backend's SQLite file (kept over a restart), or ':memory:' (the default). */
  data?: string;
  /** The backend's server key; a random one when absent. */
  apiKey?: string;
  /** The key the weather stand-in accepts; a random one when absent. */
  weatherApiKey?: string;
}

export interface OfflineStack {
  /** The running backend (a new handle after each restart). */
  readonly emulator: EmulatorHandle;
  readonly standIns: StandIns;
  /** The player's address, the same while stopped and after a restart. */
  readonly playerUrl: string;
  /** The player's settings: the addresses of the backend and the stand-ins. */
  readonly settings: Record<string, unknown>;
  /** Whether the servers are up. */
  readonly running: boolean;
  /** Stops the player's server, the stand-ins and the backend. */
  stop(): Promise<void>;
  /** Starts them again on their ports, with the same keys and settings. */
  restart(): Promise<void>;
  /** Stops whatever still runs, whatever fails (for the clean-up). */
  close(): Promise<void>;
}

interface Servers {
  emulator: EmulatorHandle;
  standIns: StandIns;
  player: PlayerServer;
}

export async function startOfflineStack(options: OfflineStackOptions): Promise<OfflineStack> {
  const { playerDir, data = ':memory:' } = options;
  const start = async (
    ports: { emulator: number; standIns: number; player: number },
    keys: { apiKey?: string; weatherApiKey?: string; projectId?: string },
    given?: Record<string, unknown>,
  ): Promise<Servers & { settings: Record<string, unknown> }> => {
    const emulator = await startEmulator({ port: ports.emulator, data, seed: 'demo', ...keys });
    const standIns = await startStandIns({
      port: ports.standIns,
      weatherApiKey: keys.weatherApiKey,
    });
    const settings =
      given ?? stackSettings({ endpoint: emulator.url, projectId: emulator.projectId }, standIns);
    const player = await servePlayer({ dir: playerDir, port: ports.player, settings });
    return { emulator, standIns, player, settings };
  };

  const first = await start(
    { emulator: 0, standIns: 0, player: 0 },
    { apiKey: options.apiKey, weatherApiKey: options.weatherApiKey },
  );
  const { settings } = first;
  let servers: Servers | undefined = first;
  let last: Servers = first;
  const up = (): Servers => {
    if (!servers) throw new Error('The servers are stopped');
    return servers;
  };

  return {
    get emulator() {
      return up().emulator;
    },
    get standIns() {
      return up().standIns;
    },
    playerUrl: first.player.url,
    settings,
    get running() {
      return servers !== undefined;
    },
    async stop() {
      const { emulator, standIns, player } = up();
      servers = undefined;
      await player.close();
      await standIns.close();
      await emulator.close();
    },
    async restart() {
      if (servers) return;
      servers = last = await start(
        { emulator: last.emulator.port, standIns: last.standIns.port, player: last.player.port },
        {
          apiKey: last.emulator.apiKey,
          projectId: last.emulator.projectId,
          weatherApiKey: last.standIns.weatherApiKey,
        },
        settings,
      );
    },
    async close() {
      const running = servers;
      servers = undefined;
      await running?.player.close().catch(() => undefined);
      await running?.standIns.close().catch(() => undefined);
      await running?.emulator.close().catch(() => undefined);
    },
  };
}

/** A headless browser on the persistent profile in `dir`. */
export function launchProfile(
  dir: string,
  viewport: { width: number; height: number } = { width: 1920, height: 1080 },
): Promise<BrowserContext> {
  if (!chromiumPath) throw new Error('No Chromium found');
  return chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath,
    headless: true,
    viewport,
    args: ['--disable-gpu', '--disable-quic'],
  });
}
