// A small static server for the built player: files from `dist/`, `settings.json` from the
// given settings, and index.html for any other path (the player routes in the page). Given a
// backend, it also passes every request under /v1 to it (HTTP and the realtime socket), so
// the player reaches the backend on its own origin: no CORS preflights, one set of
// connections.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { Agent as HttpAgent, createServer, request as httpRequest } from 'node:http';
import type {
  IncomingHttpHeaders,
  IncomingMessage,
  OutgoingHttpHeaders,
  ServerResponse,
} from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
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

/** The path under which requests go to the backend, as the player's endpoint "/v1" names it. */
export const BACKEND_PATH = '/v1';

/**
 * Headers of one connection, not of the request (RFC 9110 §7.6.1), and those this server sets
 * itself: the client's own forwarding headers are not believed.
 */
const HOP_HEADERS = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
]);

/** The headers to pass on: all but one hop's own and those the Connection header names. */
function passedOn(raw: readonly string[], headers: IncomingHttpHeaders): string[] {
  const named = new Set(
    String(headers.connection ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase()),
  );
  const out: string[] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i]!.toLowerCase();
    if (!HOP_HEADERS.has(name) && !named.has(name)) out.push(raw[i]!, raw[i + 1]!);
  }
  return out;
}

/** Whether a request path (before any decoding) is one for the backend. */
function forBackend(pathname: string): boolean {
  return pathname === BACKEND_PATH || pathname.startsWith(`${BACKEND_PATH}/`);
}

/**
 * Passes requests on to the backend unchanged (method, path and query, headers with the
 * browser's Host, body, streamed both ways, status and headers of the answer), adding the
 * usual X-Forwarded-For / -Proto / -Host of this hop. The address comes from the server's
 * options only, never from the request.
 */
class BackendProxy {
  private readonly target: URL;
  private readonly agent: HttpAgent;
  private readonly sockets = new Set<Socket>();

  constructor(address: string) {
    this.target = new URL(address);
    if (this.target.protocol !== 'http:' && this.target.protocol !== 'https:') {
      throw new Error(`The backend address ${address} is not an http:// or https:// address`);
    }
    // Requests keep their path, so the address names the backend's origin (its "/v1" may
    // be written out).
    if (!['/', BACKEND_PATH, `${BACKEND_PATH}/`].includes(this.target.pathname)) {
      throw new Error(`The backend address ${address} has a path: give its origin`);
    }
    const secure = this.target.protocol === 'https:';
    this.agent = secure ? new HttpsAgent({ keepAlive: true }) : new HttpAgent({ keepAlive: true });
  }

  private ask(req: IncomingMessage, path: string, extra: string[] = []) {
    const headers = [
      ...passedOn(req.rawHeaders, req.headers),
      ...extra,
      'X-Forwarded-For',
      req.socket.remoteAddress ?? '',
      'X-Forwarded-Proto',
      'http',
      ...(req.headers.host ? ['X-Forwarded-Host', req.headers.host] : []),
    ];
    const secure = this.target.protocol === 'https:';
    return (secure ? httpsRequest : httpRequest)({
      protocol: this.target.protocol,
      hostname: this.target.hostname.replace(/^\[|\]$/g, ''),
      port: this.target.port || (secure ? 443 : 80),
      servername: secure ? this.target.hostname : undefined,
      method: req.method,
      path,
      headers: headers as unknown as OutgoingHttpHeaders,
      agent: this.agent,
    });
  }

  forward(req: IncomingMessage, res: ServerResponse, path: string): void {
    const upstream = this.ask(req, path);
    upstream.on('response', (answer) => {
      res.writeHead(
        answer.statusCode ?? 502,
        answer.statusMessage || undefined,
        passedOn(answer.rawHeaders, answer.headers),
      );
      answer.pipe(res);
      answer.on('error', () => res.destroy());
    });
    upstream.on('error', () => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Bad gateway: the backend did not answer');
    });
    // A client that goes away ends its request to the backend too.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  }

  /** A WebSocket upgrade: the handshake through the backend, then the bytes both ways. */
  upgrade(req: IncomingMessage, socket: Socket, head: Buffer, path: string): void {
    this.hold(socket);
    socket.on('error', () => socket.destroy());
    const upstream = this.ask(req, path, [
      'Connection',
      'Upgrade',
      'Upgrade',
      String(req.headers.upgrade ?? ''),
    ]);
    let upgraded = false;
    // A client gone before the handshake is through ends its request to the backend too.
    socket.on('close', () => {
      if (!upgraded) upstream.destroy();
    });
    upstream.on('upgrade', (answer, backendSocket: Socket, backendHead: Buffer) => {
      upgraded = true;
      this.hold(backendSocket);
      const lines = [`HTTP/1.1 ${answer.statusCode ?? 101} ${answer.statusMessage ?? ''}`];
      for (let i = 0; i + 1 < answer.rawHeaders.length; i += 2) {
        lines.push(`${answer.rawHeaders[i]}: ${answer.rawHeaders[i + 1]}`);
      }
      socket.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (backendHead.length > 0) socket.write(backendHead);
      if (head.length > 0) backendSocket.write(head);
      backendSocket.pipe(socket);
      socket.pipe(backendSocket);
      const end = () => {
        socket.destroy();
        backendSocket.destroy();
      };
      for (const side of [socket, backendSocket]) {
        side.on('error', end);
        side.on('close', end);
      }
    });
    // The backend refused the upgrade: its answer goes back as it is, and the socket ends.
    upstream.on('response', (answer) => {
      const lines = [`HTTP/1.1 ${answer.statusCode ?? 502} ${answer.statusMessage ?? ''}`];
      const headers = passedOn(answer.rawHeaders, answer.headers);
      for (let i = 0; i + 1 < headers.length; i += 2) {
        if (headers[i]!.toLowerCase() !== 'content-length') {
          lines.push(`${headers[i]}: ${headers[i + 1]}`);
        }
      }
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        const body = Buffer.concat(chunks);
        lines.push(`Content-Length: ${body.length}`, 'Connection: close');
        socket.end(Buffer.concat([Buffer.from(`${lines.join('\r\n')}\r\n\r\n`), body]));
      });
    });
    upstream.on('error', () =>
      socket.end('HTTP/1.1 502 Bad Gateway\r\nContent-Length: 0\r\nConnection: close\r\n\r\n'),
    );
    upstream.end();
  }

  private hold(socket: Socket): void {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
  }

  close(): void {
    for (const socket of this.sockets) socket.destroy();
    this.agent.destroy();
  }
}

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
  /**
   * The backend's address (e.g. http://127.0.0.1:8787): requests under /v1 go there, so the
   * player's `endpoint` may be "/v1". Without it those paths are the player's like any other.
   */
  backend?: string;
}): Promise<PlayerServer> {
  const root = resolve(options.dir ?? 'dist');
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`${root}/index.html is missing: build the player first (npx vite build)`);
  }
  const settingsBody = JSON.stringify(options.settings);
  const files = new EncodedFiles();
  const proxy = options.backend === undefined ? undefined : new BackendProxy(options.backend);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (proxy && forBackend(url.pathname)) {
      proxy.forward(req, res, url.pathname + url.search);
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('Bad request path');
      return;
    }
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
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (proxy && forBackend(url.pathname)) {
      proxy.upgrade(req, socket, head, url.pathname + url.search);
      return;
    }
    socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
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
        proxy?.close();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
