// @vitest-environment jsdom
import { Client } from 'appwrite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthStateProvider } from '../domain/auth-state-provider';
import { clearLog, recentLogLines, setLogToConsole } from '../log';
import { ArStorMethods, PICTURE_KEEP_MS, PICTURE_TIMEOUT_MS } from './appwrite-storage-methods';
import { buckets } from './backend-ids';
import { startTestBackend } from '../../../tests/support/hub/emulator-fixture';
import type { TestBackend } from '../../../tests/support/hub/emulator-fixture';

const EMAIL = 'pictures@example.com';
const PASSWORD = 'pictures-password-1';
/**
 * It must not be empty: `worthKeeping` only keeps arrays longer than 0, so the sharing test below
 * depends on these 11 bytes.
 */
const picture = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 255, 7]);

let tb: TestBackend;
let fileId: string;
/**
 * Null when signing in left no `cookieFallback` entry; `beforeEach` then has nothing to put back.
 */
let session: string | null;

beforeAll(async () => {
  setLogToConsole(false);
  tb = await startTestBackend();
  await tb.createUser(EMAIL, PASSWORD);
  fileId = await tb.seedFile(buckets.content, picture);
  // Cleared before signing in, so the value read two lines on can only come from this sign-in.
  localStorage.clear();
  await new AuthStateProvider(tb.player()).signInWithEmail(EMAIL, PASSWORD);
  session = localStorage.getItem('cookieFallback');
});

afterAll(async () => {
  await tb.close();
  setLogToConsole(true);
});

// The guest cases remove the session, so it is put back before each test. The log is emptied so
// that `recentLogLines()[0]` belongs to the running test.
beforeEach(() => {
  clearLog();
  if (session !== null) localStorage.setItem('cookieFallback', session);
});

describe('getImageById', () => {
  it('downloads the bytes with the signed-in session', async () => {
    const bytes = await new ArStorMethods(tb.player().client).getImageById(buckets.content, fileId);
    expect(bytes).toEqual(picture);
  });

  it.each([
    [
      'a guest',
      () => localStorage.removeItem('cookieFallback'),
      () => fileId,
      /^AppwriteException: \w+, .+ \((401|404)\)$/,
    ],
    [
      'an unknown file',
      () => undefined,
      () => 'missing',
      /^AppwriteException: storage_file_not_found, .+ \(404\)$/,
    ],
  ])('gives empty bytes when the backend refuses %s', async (_case, prepare, id, logged) => {
    // Must run before the request is prepared, because the session header is read from local
    // storage then. A guest's headers give another sharing key, so a picture kept from the
    // signed-in test is not handed out here. `id` is a function because the table is built before
    // `beforeAll` sets `fileId`.
    prepare();
    const bytes = await new ArStorMethods(tb.player().client).getImageById(buckets.content, id());
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(bytes).toHaveLength(0);
    expect(recentLogLines()[0]).toMatch(logged);
  });

  it('shares one download between the callers of a file while it runs and just after', async () => {
    // The spy still calls the real fetch, but it is a new function and so a new key in the
    // `downloads` map: nothing kept by earlier tests can lower the counts below.
    const fetched = vi.spyOn(globalThis, 'fetch');
    let now = 1_000_000;
    const clock = { now: () => now };
    try {
      const first = new ArStorMethods(tb.player().client, clock);
      const second = new ArStorMethods(tb.player().client, clock);
      const [a, b, missing] = await Promise.all([
        first.getImageById(buckets.content, fileId),
        second.getImageById(buckets.content, fileId),
        first.getImageById(buckets.content, 'missing'),
      ]);
      expect([a, b]).toEqual([picture, picture]);
      // Each caller owns its bytes.
      expect(a).not.toBe(b);
      expect(missing).toHaveLength(0);
      // Three calls but two addresses: both callers of `fileId` join one download, and 'missing'
      // needs its own.
      expect(fetched).toHaveBeenCalledTimes(2);
      // A region drawn a moment later takes the same bytes; a refusal was not kept.
      now += PICTURE_KEEP_MS - 1;
      // Wiping the first caller's array shows that the kept bytes are separate. The clock stands
      // at 1,009,999, which is 9,999 ms after the download and still within the keep.
      a.fill(0);
      await expect(second.getImageById(buckets.content, fileId)).resolves.toEqual(picture);
      expect(fetched).toHaveBeenCalledTimes(2);
      await first.getImageById(buckets.content, 'missing');
      expect(fetched).toHaveBeenCalledTimes(3);
      // Past the keep, or for a guest, the backend is asked again.
      now += 1;
      // At 1,010,000 the full 10,000 ms have passed, so the keep is over at exactly that age.
      await first.getImageById(buckets.content, fileId);
      expect(fetched).toHaveBeenCalledTimes(4);
      // The picture was fetched again just now and is kept, but under a key holding the session
      // header; without that header the request goes out and is refused.
      localStorage.removeItem('cookieFallback');
      await expect(first.getImageById(buckets.content, fileId)).resolves.toHaveLength(0);
      expect(fetched).toHaveBeenCalledTimes(5);
    } finally {
      fetched.mockRestore();
    }
  });

  it('passes a network failure on', async () => {
    const dead = tb.player();
    dead.client.setEndpoint('http://127.0.0.1:9/v1');
    // The changed endpoint changes the key too, so no kept picture answers. Only a status of 400
    // or above becomes empty bytes; a rejected fetch passes through `_download` unchanged.
    await expect(
      new ArStorMethods(dead.client).getImageById(buckets.content, fileId),
    ).rejects.toThrow(TypeError);
  });
});

const storage = () =>
  new ArStorMethods(new Client().setEndpoint('http://127.0.0.1:9/v1').setProject('test'));

/** A response whose body never finishes arriving. */
const stalledBody = () =>
  ({ status: 200, arrayBuffer: () => new Promise<ArrayBuffer>(() => undefined) }) as Response;

describe('picture download time-out', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The second case gets past the status check and hangs in `arrayBuffer()`, showing that one time
  // limit spans both the answer and its body.
  it.each([
    ['no answer', () => new Promise<Response>(() => undefined)],
    ['a body that stalls', () => Promise.resolve(stalledBody())],
  ])('gives up after 20 s on %s, ending the request', async (_name, answer) => {
    let signal: AbortSignal | undefined;
    vi.spyOn(globalThis, 'fetch').mockImplementation((_input, init) => {
      signal = init?.signal ?? undefined;
      return answer();
    });
    const download = storage().getImageById('content', 'file-1');
    // Both handlers are attached before the clock moves, so the rejection is already handled when
    // the timer fires.
    const outcome = download.then(
      () => 'resolved',
      (error: unknown) => String(error),
    );
    // At 19,999 ms the request must still be running; the one millisecond added next reaches the
    // limit.
    await vi.advanceTimersByTimeAsync(PICTURE_TIMEOUT_MS - 1);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toMatch(/file-1: no answer within 20 s/);
    expect(signal?.aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('hands back the bytes of a timely answer and leaves no timer', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Uint8Array([1, 2, 3])));
    await expect(storage().getImageById('content', 'file-1')).resolves.toEqual(
      new Uint8Array([1, 2, 3]),
    );
    // `limit.clear()` runs in `finally`, so success must cancel the timer as well, or it would
    // stay pending for the rest of the 20 s.
    expect(vi.getTimerCount()).toBe(0);
  });
});
