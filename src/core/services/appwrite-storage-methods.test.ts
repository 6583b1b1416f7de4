// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthStateProvider } from '../domain/auth-state-provider';
import { clearLog, recentLogLines, setLogToConsole } from '../log';
import { ArStorMethods } from './appwrite-storage-methods';
import { buckets } from './backend-ids';
import { startTestBackend } from '../../../tests/support/hub/emulator-fixture';
import type { TestBackend } from '../../../tests/support/hub/emulator-fixture';

const EMAIL = 'pictures@example.com';
const PASSWORD = 'pictures-password-1';
const picture = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 255, 7]);

let tb: TestBackend;
let fileId: string;
let session: string | null;

beforeAll(async () => {
  setLogToConsole(false);
  tb = await startTestBackend();
  await tb.createUser(EMAIL, PASSWORD);
  fileId = await tb.seedFile(buckets.content, picture);
  localStorage.clear();
  await new AuthStateProvider(tb.player()).signInWithEmail(EMAIL, PASSWORD);
  session = localStorage.getItem('cookieFallback');
});

afterAll(async () => {
  await tb.close();
  setLogToConsole(true);
});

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
    prepare();
    const bytes = await new ArStorMethods(tb.player().client).getImageById(buckets.content, id());
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(bytes).toHaveLength(0);
    expect(recentLogLines()[0]).toMatch(logged);
  });

  it('passes a network failure on', async () => {
    const dead = tb.player();
    dead.client.setEndpoint('http://127.0.0.1:9/v1');
    await expect(
      new ArStorMethods(dead.client).getImageById(buckets.content, fileId),
    ).rejects.toThrow(TypeError);
  });
});
