// A small static server for the built player: files from `dist/`, `settings.json` from the
// given settings, and index.html for any other path (the player routes in the page).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

/** Text types worth compressing; pictures and fonts are compressed already. */
const compressible = new Set(['.html', '.js', '.css', '.json', '.svg']);

export type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding the client accepts: brotli, then gzip, else none. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const offered = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    offered.set(name, q === undefined ? 1 : Number(q));
  }
  const accepts = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}

/**
 * Files as sent, compressed once per file version: the built player never changes while it
 * is served, except when a new build replaces a file (a new modification time).
 */
class EncodedFiles {
  private readonly cache = new Map<string, { mtimeMs: number; body: Buffer }>();

  body(file: string, encoding: Encoding): Buffer {
    const key = `${encoding}:${file}`;
    const { mtimeMs } = statSync(file);
    const held = this.cache.get(key);
    if (held && held.mtimeMs === mtimeMs) return held.body;
    const raw = readFileSync(file);
    const body =
      encoding === 'br'
        ? brotliCompressSync(raw, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 11,
              [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          })
        : encoding === 'gzip'
          ? gzipSync(raw, { level: 9 })
          : raw;
    this.cache.set(key, { mtimeMs, body });
    return body;
  }
}

const encodingOf = (req: IncomingMessage, file: string): Encoding =>
  compressible.has(extname(file)) ? chooseEncoding(req.headers['accept-encoding']) : 'identity';

export interface PlayerServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function servePlayer(options: {
  dir?: string;
  port?: number;
  host?: string;
  settings: Record<string, unknown>;
}): Promise<PlayerServer> {
  const root = resolve(options.dir ?? 'dist');
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`${root}/index.html is missing: build the player first (npx vite build)`);
  }
  const settingsBody = JSON.stringify(options.settings);
  const files = new EncodedFiles();
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path === '/settings.json') {
      res.writeHead(200, { 'content-type': types['.json'], 'cache-control': 'no-store' });
      res.end(settingsBody);
      return;
    }
    // The request path only selects a file below the root; anything else gets the page.
    const candidate = normalize(join(root, path));
    const inside = candidate === root || candidate.startsWith(root + sep);
    const file =
      inside && existsSync(candidate) && statSync(candidate).isFile()
        ? candidate
        : join(root, 'index.html');
    const type = types[extname(file)] ?? 'application/octet-stream';
    const cache = file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000' : 'no-cache';
    const encoding = encodingOf(req, file);
    const body = files.body(file, encoding);
    res.writeHead(200, {
      'content-type': type,
      'cache-control': cache,
      'content-length': body.length,
      vary: 'accept-encoding',
      ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  await new Promise<void>((done) =>
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', done),
  );
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
