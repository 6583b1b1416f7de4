// A paired screen for the acceptance and fault suites: the page pairs itself the way an
// administrator pairs a television (the QR code's text in a pairing record), and the backend
// is edited with node-appwrite and the server key, as the administration app does.
import { Client, Databases, ID, Query } from 'node-appwrite';
import type { Models } from 'node-appwrite';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../../emulator';
import type { EmulatorHandle } from '../../../emulator';
import { COLLECTION_IDS, DATABASE_ID } from '../../../emulator/schema';
import { DEMO_PLACE_ID, DEMO_SCREENS } from '../../../emulator/seed/demo';
import { pair } from '../../../tools/pair';
import type { Target } from '../../../tools/pair';

export { COLLECTION_IDS, DEMO_PLACE_ID, DEMO_SCREENS };

export interface Backend {
  endpoint: string;
  projectId: string;
  apiKey: string;
}

/** The address, project and server key of a running emulator. */
export const backendOf = (emulator: EmulatorHandle): Backend => ({
  endpoint: emulator.url,
  projectId: emulator.projectId,
  apiKey: emulator.apiKey,
});

export const targetOf = (backend: Backend): Target => ({
  endpoint: backend.endpoint,
  project: backend.projectId,
  key: backend.apiKey,
});

/** The database with the server key. */
export function serverDatabases(backend: Backend): Databases {
  const client = new Client()
    .setEndpoint(backend.endpoint)
    .setProject(backend.projectId)
    .setKey(backend.apiKey);
  return new Databases(client);
}

/** The route the player shows on top. */
export function topRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const routes = document.querySelectorAll('[data-route]');
    return routes.length ? routes[routes.length - 1]!.getAttribute('data-route') : null;
  });
}

/**
 * Opens the player on a fresh page and pairs it as the demo screen `uuid`: reads the code
 * under the sign-in screen's QR code, writes the pairing record, and waits for the home screen.
 */
export async function pairScreen(
  page: Page,
  playerUrl: string,
  backend: Backend,
  uuid: string = DEMO_SCREENS[0].uniqueId,
): Promise<void> {
  await page.goto(playerUrl);
  const qr = page.locator('[data-route="/sign_in_screen"] [data-testid="login-qr"]');
  await qr.waitFor({ timeout: 30_000 });
  const code = await qr.getAttribute('data-code');
  if (!code?.startsWith('VistrelTv://')) throw new Error(`The sign-in screen shows "${code}"`);
  await pair(
    targetOf(backend),
    { code, email: DEMO_EMAIL, password: DEMO_PASSWORD, uuid, waitSeconds: 0 },
    () => undefined,
  );
  await page.locator('[data-route="/home_screen"] [data-testid="home-screen"]').waitFor({
    timeout: 30_000,
  });
}

/** Marks in the page whether the sign-in screen was ever drawn since the page was loaded. */
export async function watchForSignIn(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const holder = window as unknown as { __sawSignIn?: boolean };
    holder.__sawSignIn = false;
    const seen = () => {
      if (document.querySelector('[data-route="/sign_in_screen"]')) holder.__sawSignIn = true;
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true });
  });
}

export const sawSignIn = (page: Page): Promise<boolean> =>
  page.evaluate(() => (window as unknown as { __sawSignIn?: boolean }).__sawSignIn === true);

type Doc = Models.Document;

/** The region documents of one layout of the demo place, in their order. */
export async function layoutRegions(db: Databases, layout: string): Promise<Doc[]> {
  const { documents } = await db.listDocuments({
    databaseId: DATABASE_ID,
    collectionId: COLLECTION_IDS.regions,
    queries: [Query.equal('place', `${DEMO_PLACE_ID}-${layout}`), Query.limit(100)],
  });
  return documents;
}

/** The writable fields of a document: everything but the "$" system fields. */
export function dataOf(doc: Doc): Record<string, unknown> {
  return Object.fromEntries(Object.entries(doc).filter(([key]) => !key.startsWith('$')));
}

/**
 * The administration side of a place refresh: "refresh" on, then off again, and the
 * layout's region documents deleted and created anew under new ids, in their order.
 */
export async function refreshPlace(
  db: Databases,
  layout: string,
  between: () => Promise<void> = () => Promise.resolve(),
): Promise<void> {
  const regions = await layoutRegions(db, layout);
  const place = { databaseId: DATABASE_ID, collectionId: COLLECTION_IDS.places };
  await db.updateDocument({ ...place, documentId: DEMO_PLACE_ID, data: { refresh: true } });
  await between();
  await db.updateDocument({ ...place, documentId: DEMO_PLACE_ID, data: { refresh: false } });
  const collection = { databaseId: DATABASE_ID, collectionId: COLLECTION_IDS.regions };
  for (const region of regions) {
    await db.deleteDocument({ ...collection, documentId: region.$id });
  }
  for (const region of regions) {
    await db.createDocument({
      ...collection,
      documentId: ID.unique(),
      data: dataOf(region),
      permissions: region.$permissions,
    });
  }
}

/** Updates one document of a collection (by the collection's key in COLLECTION_IDS). */
export function updateDoc(
  db: Databases,
  collection: keyof typeof COLLECTION_IDS,
  documentId: string,
  data: Record<string, unknown>,
): Promise<Doc> {
  return db.updateDocument({
    databaseId: DATABASE_ID,
    collectionId: COLLECTION_IDS[collection],
    documentId,
    data,
  });
}
