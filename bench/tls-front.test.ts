/*
 * Runs the TLS front against a real local HTTP server and checks what comes out at the far end.
 * The upstream reports the method, URL, body and headers it received in its own answer, so a test
 * can compare both sides of the front from the client alone. One upstream and one front serve the
 * whole suite, and the target set on the front stays set, so the order of the tests matters.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, Server } from 'node:http';
import { connect } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import { startTlsFront } from './tls-front';
import type { TlsFront } from './tls-front';

/** Answers with what it was sent; echoes every socket message. */
function echoServer(): Promise<Server> {
  const server = createServer((req: IncomingMessage, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      res.setHeader('x-seen', JSON.stringify({ method: req.method, url: req.url, body }));
      res.setHeader('x-host', req.headers.host ?? '');
      res.setHeader('x-project', String(req.headers['x-appwrite-project']));
      res.end(`answer to ${req.url}`);
    });
  });
  // Sharing the HTTP server puts sockets and requests on one port, as the front knows a single
  // target for both.
  const sockets = new WebSocketServer({ server });
  sockets.on('connection', (socket, req) =>
    socket.on('message', (data: Buffer) => socket.send(`${req.url}: ${data.toString()}`)),
  );
  // Port 0 lets the system pick a free port, which the tests read back from address().
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Sends one request on an HTTP/2 session of its own and collects the whole answer; a body makes it
 * a POST, otherwise it is a GET.
 */
function h2Request(
  front: TlsFront,
  path: string,
  body?: string,
): Promise<{ status: number; headers: Record<string, unknown>; text: string; protocol: string }> {
  return new Promise((resolve, reject) => {
    // The front's certificate is self-signed, so verification would end the connection before any
    // request.
    const session = connect(front.url, { rejectUnauthorized: false });
    session.on('error', reject);
    const stream = session.request({
      ':method': body === undefined ? 'GET' : 'POST',
      ':path': path,
      'x-appwrite-project': 'p1',
    });
    let text = '';
    let headers: Record<string, unknown> = {};
    stream.on('response', (h) => (headers = h));
    stream.on('data', (chunk: Buffer) => (text += chunk.toString()));
    stream.on('end', () => {
      session.close();
      resolve({
        status: Number(headers[':status']),
        headers,
        text,
        protocol: session.alpnProtocol ?? '',
      });
    });
    stream.end(body);
  });
}

describe('the TLS and HTTP/2 front of the backend', () => {
  let upstream: Server;
  let front: TlsFront;

  beforeAll(async () => {
    upstream = await echoServer();
    front = await startTlsFront();
  });
  afterAll(async () => {
    await front.close();
    await new Promise((resolve) => upstream.close(resolve));
  });

  it('refuses requests until it knows the backend, then passes them on unchanged over HTTP/2', async () => {
    // This must come before any setTarget call, since the front answers 503 only while it has no
    // target.
    expect((await h2Request(front, '/v1/health')).status).toBe(503);

    const { port } = upstream.address() as AddressInfo;
    // The front takes just host and port from the target, so this /v1 is not put in front of the
    // request's own path.
    front.setTarget(`http://127.0.0.1:${port}/v1`);
    const answer = await h2Request(front, '/v1/account/sessions?x=1', '{"a":1}');
    expect(answer.protocol).toBe('h2');
    expect(answer.status).toBe(200);
    expect(answer.text).toBe('answer to /v1/account/sessions?x=1');
    expect(JSON.parse(String(answer.headers['x-seen']))).toEqual({
      method: 'POST',
      url: '/v1/account/sessions?x=1',
      body: '{"a":1}',
    });
    // Host is the one header expected to differ: the front replaces its own address with the
    // upstream's.
    expect(answer.headers['x-host']).toBe(`127.0.0.1:${port}`);
    expect(answer.headers['x-project']).toBe('p1');
  });

  it('passes the realtime socket through both ways', async () => {
    const { port } = upstream.address() as AddressInfo;
    front.setTarget(`http://127.0.0.1:${port}`);
    // The ws client opens with an HTTP/1.1 upgrade, which the front takes on the same port as
    // HTTP/2.
    const socket = new WebSocket(`${front.url.replace('https', 'wss')}/v1/realtime?project=p1`, {
      rejectUnauthorized: false,
    });
    const reply = await new Promise<string>((resolve, reject) => {
      socket.on('open', () => socket.send('ping'));
      socket.on('message', (data: Buffer) => resolve(data.toString()));
      socket.on('error', reject);
    });
    socket.close();
    // The echo holds both the URL and the message, so one reply proves that the path, the query
    // and both directions came through.
    expect(reply).toBe('/v1/realtime?project=p1: ping');
  });
});
