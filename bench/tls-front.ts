/**
 * The backend as it is deployed: Appwrite answers over TLS with HTTP/2 behind its proxy, so a
 * browser sends every request on one connection instead of queueing them on six HTTP/1.1
 * connections. This front speaks HTTP/2 (and HTTP/1.1, for the realtime socket's upgrade) over
 * TLS with a certificate made for the run, and passes every request on to the emulator
 * unchanged. Benchmarks only: the browser behind it must accept the certificate
 * (`--ignore-certificate-errors`).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, OutgoingHttpHeaders } from 'node:http';
import { createSecureServer } from 'node:http2';
import type { Http2ServerRequest, Http2ServerResponse, Http2Session } from 'node:http2';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TlsFront {
  /** The front's origin, e.g. https://127.0.0.1:4431. */
  url: string;
  /** Where requests go (an http:// origin); requests before it is set are refused with 503. */
  setTarget(origin: string): void;
  close(): Promise<void>;
}

/** Headers that belong to one hop (HTTP/1.1 connection handling, HTTP/2 pseudo-headers). */
const HOP_HEADERS = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'http2-settings',
  'te',
  'host',
]);

function forwardable(headers: IncomingHttpHeaders): OutgoingHttpHeaders {
  const out: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.startsWith(':') || HOP_HEADERS.has(name) || value === undefined) continue;
    out[name] = value;
  }
  return out;
}

/** A key and a self-signed certificate for 127.0.0.1, made with the system's openssl. */
function makeCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'vistrel-tls-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function startTlsFront(): Promise<TlsFront> {
  let target: URL | undefined;
  const sockets = new Set<Socket>();
  const sessions = new Set<Http2Session>();
  const server = createSecureServer({ ...makeCertificate(), allowHTTP1: true });
  server.on('session', (session: Http2Session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });

  server.on('request', (req: Http2ServerRequest, res: Http2ServerResponse) => {
    if (!target) {
      res.writeHead(503).end('no backend yet');
      return;
    }
    const headers = forwardable(req.headers);
    headers.host = target.host;
    const upstream = httpRequest(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers },
      (answer: IncomingMessage) => {
        res.writeHead(answer.statusCode ?? 502, forwardable(answer.headers));
        answer.pipe(res);
      },
    );
    upstream.on('error', (error) => {
      if (!res.headersSent) res.writeHead(502);
      res.end(String(error));
    });
    req.pipe(upstream);
  });

  // The realtime socket: an HTTP/1.1 upgrade, passed on byte for byte.
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    if (!target) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\n\r\n');
      return;
    }
    const upstream = connect(Number(target.port), target.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        const name = req.rawHeaders[i]!;
        const value = name.toLowerCase() === 'host' ? target!.host : req.rawHeaders[i + 1];
        lines.push(`${name}: ${value}`);
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    for (const s of [socket, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => {
        socket.destroy();
        upstream.destroy();
      });
    }
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `https://127.0.0.1:${port}`,
    setTarget(origin) {
      target = new URL(origin);
    },
    close() {
      for (const socket of sockets) socket.destroy();
      for (const session of sessions) session.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
