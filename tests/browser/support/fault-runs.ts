// The fault runs, shared by the fault suite (short outages) and bench/faults.ts (the long
// ones): each cuts the screen off in one way, edits the backend meanwhile, ends the fault and
// measures how long the screen takes to show the backend's state again.
import type { Databases } from 'node-appwrite';
import type { Page } from 'playwright-core';
import type { FaultStack, RealtimeTap } from './fault-stack';
import { eventFrame, malformedDocuments, malformedFrames } from './malformed';
import { COLLECTION_IDS, DEMO_PLACE_ID, pairScreen, serverDatabases, updateDoc } from './screen';
import { LAYOUT_KINDS, readRegions, sleep, waitForSignage } from './signage';
import type { LayoutName } from './signage';
import { waitForTexts, watchScreen } from './watch';
import type { WatchResult } from './watch';
import { DATABASE_ID } from '../../../emulator/schema';
import { openPage } from '../browser';
import { tapRealtime } from './fault-stack';

export interface FaultScreen {
  stack: FaultStack;
  page: Page;
  tap: RealtimeTap;
  db: Databases;
  /** Uncaught errors of the page so far. */
  pageErrors: string[];
}

/** A page paired as the first demo screen, its socket tapped, showing the "main" layout. */
export async function openFaultScreen(stack: FaultStack): Promise<FaultScreen> {
  const { page } = await openPage(stack.browser);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  const tap = await tapRealtime(page);
  await pairScreen(page, stack.player.url, stack.backend);
  await waitForSignage(page, 'main');
  return { stack, page, tap, db: serverDatabases(stack.backend), pageErrors };
}

export interface FaultFigures {
  /** How long the fault lasted, in ms. */
  faultMs: number;
  /** What the screen did while the fault lasted. */
  during: WatchResult;
  /** From the end of the fault until the changes made during it were on screen, in ms. */
  recoveryMs: number;
  /** From a write after the recovery until it was on screen (the live subscription), in ms. */
  liveEditMs: number;
}

let serial = 0;

/** Edits of records the "main" layout always shows (no carousel), and the texts they give. */
function outageEdits(): {
  write: (db: Databases) => Promise<void>;
  shows: Record<string, RegExp>;
} {
  serial += 1;
  const minute = serial % 60;
  const name = `David Friedman ${serial}`;
  return {
    write: async (db) => {
      await updateDoc(db, 'prayers', 'demo-prayers', { friTime: 18 * 60 + minute });
      await updateDoc(db, 'birthdays', 'demo-birthday-2', { name });
    },
    shows: {
      Prayers: new RegExp(`18:${String(minute).padStart(2, '0')}`),
      Birthdays: new RegExp(name),
    },
  };
}

/** A write made once the screen is back, which only the realtime subscription can bring. */
async function liveEdit(screen: FaultScreen, timeoutMs: number): Promise<number> {
  serial += 1;
  const header = `בית כנסת אהל משה ${serial}`;
  const written = Date.now();
  await updateDoc(screen.db, 'places', DEMO_PLACE_ID, { name: header });
  await waitForTexts(screen.page, { Name: new RegExp(header) }, timeoutMs);
  return Date.now() - written;
}

interface Fault {
  begin(): Promise<void>;
  /** Makes the edits while the fault lasts. */
  meanwhile(write: (db: Databases) => Promise<void>): Promise<void>;
  end(): Promise<void>;
}

/** One fault of `ms`, watched; then the time until the edits made during it are shown. */
async function runFault(
  screen: FaultScreen,
  ms: number,
  fault: Fault,
  recoveryTimeoutMs: number,
): Promise<FaultFigures> {
  const edits = outageEdits();
  const started = Date.now();
  await fault.begin();
  const [during] = await Promise.all([
    watchScreen(screen.page, LAYOUT_KINDS.main, ms),
    fault.meanwhile(edits.write),
  ]);
  await fault.end();
  const faultMs = Date.now() - started;
  const recoveryMs = await waitForTexts(screen.page, edits.shows, recoveryTimeoutMs);
  const liveEditMs = await liveEdit(screen, 10_000);
  return { faultMs, during, recoveryMs, liveEditMs };
}

/**
 * The emulator killed for `downMs`, the data changed while it is down (through its data
 * file), then started again on the same port.
 */
export function emulatorRestartRun(
  screen: FaultScreen,
  downMs: number,
  recoveryTimeoutMs = 60_000,
): Promise<FaultFigures> {
  const { stack } = screen;
  return runFault(
    screen,
    downMs,
    {
      begin: () => stack.killEmulator(),
      meanwhile: (write) => stack.writeWhileDown(write),
      end: () => stack.restartEmulator(),
    },
    recoveryTimeoutMs,
  );
}

export interface NetworkCutFigures extends FaultFigures {
  /** Whether the no-connection notice was on screen at the end of the cut. */
  dialogShown: boolean;
  /** Dialogs still open once the screen showed the backend's state again. */
  dialogsAfterRecovery: number;
}

/**
 * The page offline for `cutMs` (and its realtime socket cut, which offline emulation leaves
 * open), the data changed meanwhile, then the network back.
 */
export async function networkCutRun(
  screen: FaultScreen,
  cutMs: number,
  recoveryTimeoutMs = 60_000,
): Promise<NetworkCutFigures> {
  const context = screen.page.context();
  const dialogs = () => screen.page.locator('[role="dialog"]').count();
  let dialogShown = false;
  const figures = await runFault(
    screen,
    cutMs,
    {
      begin: async () => {
        await context.setOffline(true);
        screen.stack.dropRealtimeConnections();
      },
      meanwhile: (write) => sleep(Math.min(2000, cutMs / 4)).then(() => write(screen.db)),
      end: async () => {
        dialogShown = (await dialogs()) > 0;
        await context.setOffline(false);
      },
    },
    recoveryTimeoutMs,
  );
  return { ...figures, dialogShown, dialogsAfterRecovery: await dialogs() };
}

export interface MalformedFigures {
  documents: number;
  frames: number;
  /** The screen while the documents and frames arrived. */
  during: WatchResult;
  /** Each layout started anew with the malformed documents in the backend. */
  startUps: Record<LayoutName, WatchResult>;
  /** From the removal of the documents until the demo content was shown in full, in ms. */
  recoveryMs: number;
}

/** Runs `work` over `items` with `width` at a time. */
async function inParallel<T>(items: T[], width: number, work: (item: T) => Promise<void>) {
  let next = 0;
  const lanes = Array.from({ length: width }, async () => {
    while (next < items.length) await work(items[next++]!);
  });
  await Promise.all(lanes);
}

/** Reloads the page with a layout stored, then watches it for `ms`. */
async function startUpWith(page: Page, layout: LayoutName, ms: number): Promise<WatchResult> {
  await page.evaluate(
    (name) => localStorage.setItem('vistrel.prefs.screen', JSON.stringify(name)),
    layout,
  );
  await page.reload();
  await page.waitForSelector('[data-region-kind]', { timeout: 30_000 });
  return watchScreen(page, LAYOUT_KINDS[layout], ms);
}

/**
 * `count` malformed documents written into the place's content collections and `count` raw
 * frames put into the socket, watched; every layout started with them in the backend; then
 * the documents removed again.
 */
export async function malformedRun(
  screen: FaultScreen,
  count: number,
  watchMs: number,
): Promise<MalformedFigures> {
  const { db, page, tap } = screen;
  const created: { collectionId: string; id: string }[] = [];
  const writing = inParallel(malformedDocuments(count), 8, async ({ collection, data }) => {
    const collectionId = COLLECTION_IDS[collection];
    const doc = await db.createDocument({
      databaseId: DATABASE_ID,
      collectionId,
      documentId: 'unique()',
      data,
      permissions: ['read("user:demo-user")'],
    });
    created.push({ collectionId, id: doc.$id });
  });
  const frames = malformedFrames(count, tap.subscriptionIds());
  let sent = 0;
  const injecting = (async () => {
    for (let i = 0; i < frames.length; i += 50) {
      for (const frame of frames.slice(i, i + 50)) if (tap.inject(frame)) sent += 1;
      await sleep(20);
    }
  })();
  const [during] = await Promise.all([
    watchScreen(page, LAYOUT_KINDS.main, watchMs),
    writing,
    injecting,
  ]);
  const startUps = {} as Record<LayoutName, WatchResult>;
  for (const layout of ['lobby', 'menu', 'main'] as const) {
    startUps[layout] = await startUpWith(page, layout, watchMs / 2);
  }
  const removed = Date.now();
  await inParallel(created, 8, ({ collectionId, id }) =>
    db.deleteDocument({ databaseId: DATABASE_ID, collectionId, documentId: id }).then(() => {}),
  );
  await waitForSignage(page, 'main', 60_000);
  return {
    documents: created.length,
    frames: sent,
    during,
    startUps,
    recoveryMs: Date.now() - removed,
  };
}

/** A valid event built like the injected ones reaches the screen: the tap's frames are heard. */
export async function injectedEventIsHeard(screen: FaultScreen): Promise<boolean> {
  const before = (await readRegions(screen.page)).find((r) => r.kind === 'Name')?.text ?? '';
  const place = await screen.db.getDocument({
    databaseId: DATABASE_ID,
    collectionId: COLLECTION_IDS.places,
    documentId: DEMO_PLACE_ID,
  });
  const sendPlace = (payload: Record<string, unknown>) =>
    screen.tap.inject(
      JSON.stringify(
        eventFrame(
          screen.tap.subscriptionIds(),
          COLLECTION_IDS.places,
          'update',
          payload,
          DEMO_PLACE_ID,
        ),
      ),
    );
  const name = 'Injected place name';
  sendPlace({ ...place, name });
  try {
    await waitForTexts(screen.page, { Name: new RegExp(name) }, 5000);
  } catch {
    return false;
  }
  // Put the backend's own name back on the screen.
  sendPlace(place);
  await waitForTexts(screen.page, { Name: new RegExp(before.split(' | ')[0] ?? '') }, 5000);
  return true;
}
