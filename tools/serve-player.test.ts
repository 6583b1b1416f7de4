import { mkdtempSync, mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, servePlayer } from './serve-player';
import type { PlayerServer } from './serve-player';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function get(url: string, acceptEncoding?: string): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request(url, {
      headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

const decode = (answer: Answer): string => {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
};

describe('the player server', () => {
  let dir: string;
  let server: PlayerServer;
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'serve-player-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>player</title>');
    writeFileSync(join(dir, 'assets', 'main-abc.js'), script);
    writeFileSync(join(dir, 'assets', 'logo.png'), Buffer.alloc(2000, 7));
    server = await servePlayer({ dir, port: 0, settings: { language: 'he' } });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    [undefined, undefined],
  ])('sends scripts compressed for Accept-Encoding %s', async (accept, expected) => {
    const answer = await get(`${server.url}assets/main-abc.js`, accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(expected);
    expect(answer.headers.vary).toBe('accept-encoding');
    expect(decode(answer)).toBe(script);
    if (expected) expect(answer.body.length).toBeLessThan(script.length / 10);
  });

  it('sends pictures as they are, and the page for any other path', async () => {
    const picture = await get(`${server.url}assets/logo.png`, 'br, gzip');
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.body.length).toBe(2000);
    const page = await get(`${server.url}home_screen/../../../etc/passwd`, 'gzip');
    expect(decode(page)).toContain('<title>player</title>');
  });

  it('takes a rebuilt file at once', async () => {
    const next = `console.log('rebuilt');\n`;
    const file = join(dir, 'assets', 'main-abc.js');
    writeFileSync(file, next);
    // A later modification time than the cached copy's.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    expect(decode(await get(`${server.url}assets/main-abc.js`, 'br'))).toBe(next);
  });

  it.each([
    ['', 'identity'],
    ['*', 'br'],
    ['identity', 'identity'],
    ['gzip;q=0.5, br;q=0', 'gzip'],
    ['GZIP', 'gzip'],
  ])('chooses %j → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});
