import { Client } from 'appwrite';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArStorMethods, PICTURE_TIMEOUT_MS } from './appwrite-storage-methods';

const storage = () =>
  new ArStorMethods(new Client().setEndpoint('http://127.0.0.1:9/v1').setProject('test'));

/** A response whose body never finishes arriving. */
const stalledBody = () =>
  ({ status: 200, arrayBuffer: () => new Promise<ArrayBuffer>(() => undefined) }) as Response;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('picture download', () => {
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
    const outcome = download.then(
      () => 'resolved',
      (error: unknown) => String(error),
    );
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
    expect(vi.getTimerCount()).toBe(0);
  });
});
