// The whole stack for browser tests and benchmarks: the emulator with the demo place, the
// calendar and weather stand-ins, the built player with its settings file, and Chromium.
import type { Browser } from 'playwright-core';
import { startEmulator } from '../../emulator';
import type { EmulatorHandle } from '../../emulator';
import { DEMO_PASSWORD } from '../../emulator/seed/demo';
import { pushSchema } from '../../tools/appwrite-cli';
import { seedProject } from '../../tools/seed';
import { servePlayer } from '../../tools/serve-player';
import type { PlayerServer } from '../../tools/serve-player';
import { startStandIns } from '../../tools/stand-ins/server';
import type { StandIns } from '../../tools/stand-ins/server';
import { stackSettings } from './support/player-settings';
import { launchBrowser } from './browser';

export interface Stack {
  emulator: EmulatorHandle;
  standIns: StandIns;
  player: PlayerServer;
  browser: Browser;
  settings: Record<string, unknown>;
  close(): Promise<void>;
}

export interface StackOptions {
  /**
   * 'deployed' builds the backend as a user deploys a real project: an empty emulator, the
   * schema pushed by the Appwrite CLI and the demo loaded by `npm run seed`.
   */
  seed?: 'demo' | 'none' | 'deployed';
  latencyMs?: number;
  /** Settings to add to or override in the player's settings.json. */
  settings?: Record<string, unknown>;
  /** Start without a browser (benchmarks that launch their own). */
  browser?: boolean;
  /** The built player to serve; dist/ by default. */
  playerDir?: string;
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const deployed = options.seed === 'deployed';
  const emulator = await startEmulator({
    port: 0,
    data: ':memory:',
    seed: options.seed === 'none' || deployed ? 'none' : 'demo',
    schema: deployed ? 'empty' : 'file',
    latencyMs: options.latencyMs ?? 0,
  });
  if (deployed) {
    await pushSchema(emulator.url, emulator.apiKey);
    const target = { endpoint: emulator.url, project: emulator.projectId, key: emulator.apiKey };
    await seedProject(target, { password: DEMO_PASSWORD }, () => undefined);
  }
  const standIns = await startStandIns({ port: 0 });
  const settings: Record<string, unknown> = {
    ...stackSettings({ endpoint: emulator.url, projectId: emulator.projectId }, standIns),
    ...options.settings,
  };
  const player = await servePlayer({ dir: options.playerDir ?? 'dist', port: 0, settings });
  const browser =
    options.browser === false ? (undefined as unknown as Browser) : await launchBrowser();
  return {
    emulator,
    standIns,
    player,
    browser,
    settings,
    async close() {
      await browser?.close().catch(() => undefined);
      await player.close();
      await standIns.close();
      await emulator.close();
    },
  };
}
