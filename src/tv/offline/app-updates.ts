import * as v from 'valibot';
import { debugLog, debugWarn } from '../../core/log';
import { snapshotKeeper } from '../../core/persistence/snapshot-keeper';
import { settings, SettingsSchema } from '../../core/settings';
import { accountSheet } from '../../ui/account-sheet';
import { dialogStore } from '../../ui/controls/dialog-store';
import { fadeInProgress } from '../home/supporting/fading-carousel';
import { NavService } from '../nav-service';

/** How often the worker asks the host for a new version (also whenever the network is back). */
export const UPDATE_CHECK_MS = 30 * 60_000;
/** How often a waiting version looks for a quiet moment to take over. */
export const QUIET_CHECK_MS = 5_000;

/** The parts of the browser the updates use (tests hand in their own). */
export interface UpdateEnv {
  registration: Pick<ServiceWorkerRegistration, 'update' | 'waiting' | 'addEventListener'> & {
    readonly installing: ServiceWorker | null;
  };
  /** Whether a worker controls the page (false on the very first load). */
  controlled: () => boolean;
  /** Calls back once the new worker controls the page. */
  onControllerChange: (listener: () => void) => void;
  onOnline: (listener: () => void) => void;
  /** Whether nothing on screen would be cut short by a reload. */
  quiet: () => boolean;
  /** The settings file as the host serves it now; rejects when it cannot be read. */
  fetchSettings: () => Promise<unknown>;
  /** Writes the kept content before the reload. */
  flush: () => Promise<void>;
  reload: () => void;
}

/** A new settings file the running screen could start with; false keeps the old version. */
export function usableSettings(json: unknown): boolean {
  return v.safeParse(SettingsSchema, json ?? {}).success;
}

/**
 * Follows new versions of the player: the worker is asked for one every half hour and when
 * the network is back; a version that has been installed takes over at the next quiet moment
 * (the signage on screen, no dialog, no account page) with a full reload, and only when the
 * host's settings file can be started with. Returns the stop.
 */
export function followUpdates(env: UpdateEnv): () => void {
  const timers: ReturnType<typeof setInterval>[] = [];
  let quietTimer: ReturnType<typeof setInterval> | undefined;
  let taking = false;
  const check = () => {
    env.registration.update().catch((error: unknown) => {
      debugLog(`Update check: ${String(error)}`);
    });
  };
  const takeOver = async () => {
    const waiting = env.registration.waiting;
    if (taking || !waiting || !env.quiet()) return;
    taking = true;
    try {
      const json = await env.fetchSettings();
      if (!usableSettings(json)) {
        debugWarn('⚠️ New version waits: the host serves settings the player cannot use');
        return;
      }
      await env.flush();
      debugLog('ℹ️ A new version takes over');
      env.onControllerChange(() => env.reload());
      waiting.postMessage({ type: 'SKIP_WAITING' });
      clearInterval(quietTimer);
    } catch (error) {
      debugWarn(`⚠️ New version waits: ${String(error)}`);
    } finally {
      taking = false;
    }
  };
  const waitForQuiet = () => {
    if (!env.registration.waiting || !env.controlled() || quietTimer !== undefined) return;
    debugLog('ℹ️ A new version is ready; it takes over at a quiet moment');
    quietTimer = setInterval(() => void takeOver(), QUIET_CHECK_MS);
    void takeOver();
  };
  env.registration.addEventListener('updatefound', () => {
    const worker = env.registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') waitForQuiet();
    });
  });
  waitForQuiet();
  timers.push(setInterval(check, UPDATE_CHECK_MS));
  env.onOnline(check);
  return () => {
    for (const timer of timers) clearInterval(timer);
    clearInterval(quietTimer);
  };
}

/** The worker's cache of the settings file (the worker's settings route uses it). */
export const SETTINGS_CACHE = 'vistrel-settings';

/**
 * Keeps the settings this screen runs with as the worker's copy of settings.json: the first
 * load fetched the file before any worker could keep it, and a start without the player's
 * host then still finds the backend and the services.
 */
async function keepRunningSettings(): Promise<void> {
  const store = (globalThis as { caches?: CacheStorage }).caches;
  if (!store) return;
  const cache = await store.open(SETTINGS_CACHE);
  const body = JSON.stringify(settings());
  await cache.put(
    new URL('settings.json', window.location.href).href,
    new Response(body, { headers: { 'content-type': 'application/json' } }),
  );
}

/** The signage is on screen with nothing over it, between the carousels' fades. */
export function quietNow(): boolean {
  const top = NavService.navKey.navigator.current?.name;
  return (
    top === '/home_screen' &&
    dialogStore.open.length === 0 &&
    !accountSheet.isOpen &&
    !fadeInProgress()
  );
}

/**
 * Registers the player's worker where the browser allows one (a secure context: https or
 * localhost) and follows updates; elsewhere the player runs without it (the kept content
 * still works while the page itself loads).
 */
export async function startWorker(): Promise<void> {
  const container = (navigator as { serviceWorker?: ServiceWorkerContainer }).serviceWorker;
  if (!container || !window.isSecureContext) {
    debugLog('ℹ️ No worker here (needs https or localhost): the player is not kept offline');
    return;
  }
  const base = import.meta.env.BASE_URL;
  const registration = await container.register(`${base}sw.js`, { scope: base });
  keepRunningSettings().catch((error: unknown) => debugLog(`Settings not kept: ${String(error)}`));
  followUpdates({
    registration,
    controlled: () => container.controller !== null,
    onControllerChange: (listener) => container.addEventListener('controllerchange', listener),
    onOnline: (listener) => window.addEventListener('online', listener),
    quiet: quietNow,
    fetchSettings: async () => {
      const response = await fetch(`${base}settings.json`, { cache: 'no-store' });
      if (response.status === 404) return {};
      if (!response.ok) throw new Error(`settings.json: HTTP ${response.status}`);
      return (await response.json()) as unknown;
    },
    flush: () => snapshotKeeper()?.writeNow() ?? Promise.resolve(),
    reload: () => window.location.reload(),
  });
}
