/*
 * Checks which browser origins the emulator accepts, over HTTP and over realtime, with two
 * platforms registered. `request` sends what a browser would, and the tests read the status, the
 * error body and the CORS header. The realtime cases open a socket with an Origin header and look
 * at the first frame and the close code.
 */
import { WebSocket } from 'ws';
import { useEmulator } from './test-support';

// A registered platform with a port and one without; loopback needs no registration.
const emulator = useEmulator({ platforms: ['tv.example:8080', 'signs.example'] });

/** A browser-like request: an Origin header and, for writes, a JSON body. */
async function request(method: string, path: string, origin?: string, key?: string) {
  const e = emulator();
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    'x-appwrite-project': e.projectId,
  };
  // Without an origin the header is left out entirely, which is how a client that is not a browser
  // appears.
  if (origin) headers.origin = origin;
  if (key) headers['x-appwrite-key'] = key;
  // fetch throws when a GET has a body, so only writes get one. The same e-mail and password serve
  // for both the sign-in and the creation of a user.
  const body =
    method === 'GET'
      ? undefined
      : JSON.stringify({ email: 'x@example.com', password: 'password123' });
  return fetch(`${e.url}${path}`, { method, headers, body });
}

// src/Appwrite/Network/Validator/Origin.php; the check of app/controllers/general.php covers
// browser writes (POST, PUT, PATCH, DELETE) without a server key.
describe('origins as Web platforms', () => {
  // 401 is the passing result here: the origin was accepted and only the sign-in failed, since no
  // such user was created. 403 means the origin itself was refused. `tv.example` is registered
  // with port 8080, so 9090 fails, while `signs.example` has no port and matches 9443. The text
  // `null` does not parse as a URL and is refused.
  it.each([
    ['a loopback name', 'http://localhost:5173', 401],
    ['a loopback address', 'http://127.0.0.1:4173', 401],
    ['IPv6 loopback', 'http://[::1]:3000', 401],
    ['a registered host and port', 'http://tv.example:8080', 401],
    ['a registered host on any port', 'https://signs.example:9443', 401],
    ['no Origin (not a browser)', undefined, 401],
    ['a registered host on another port', 'http://tv.example:9090', 403],
    ['an unknown host', 'http://evil.example', 403],
    ['an opaque origin', 'null', 403],
  ])('a sign-in from %s answers %s', async (_name, origin, status) => {
    const response = await request('POST', '/account/sessions/email', origin);
    expect(response.status).toBe(status);
    if (status === 403) {
      const body = (await response.json()) as { type: string; message: string };
      expect(body.type).toBe('general_unknown_origin');
      expect(body.message).toMatch(
        /^Invalid Origin\. Register your new client \(.*\) as a new Web platform/,
      );
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    } else if (origin) {
      // The header repeats the caller's own origin, not `*`.
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    }
  });

  it('names the host to register, and lets the server key and reads through', async () => {
    // Port 81 is not the default for http, so it stays in the host that the message names; port 80
    // would be dropped by the URL parser.
    const refused = await request('POST', '/account/sessions/email', 'http://evil.example:81');
    expect(((await refused.json()) as { message: string }).message).toBe(
      'Invalid Origin. Register your new client (evil.example:81) as a new Web platform on your project console dashboard',
    );
    const keyed = await request('POST', '/users', 'http://evil.example', emulator().apiKey);
    // Only the origin check matters here, so any status but 403 will do.
    expect(keyed.status).not.toBe(403);
    // A read is answered, but without CORS headers the browser keeps it from the page.
    const read = await request('GET', '/ping', 'http://evil.example');
    expect(read.status).toBe(200);
    expect(read.headers.get('access-control-allow-origin')).toBeNull();
  });

  // app/realtime.php: an error frame with code 1008, then the socket is closed with 1008.
  it.each([
    ['an unknown host', 'http://evil.example', 1008],
    ['loopback', 'http://localhost:5173', null],
  ])('realtime from %s', async (_name, origin, closeCode) => {
    const e = emulator();
    const socket = new WebSocket(`${e.url.replace('http', 'ws')}/realtime?project=${e.projectId}`, {
      headers: { origin },
    });
    type Frame = { type: string; data: { code?: number } };
    const first = await new Promise<Frame>((resolve) =>
      socket.once('message', (raw: Buffer) => resolve(JSON.parse(raw.toString()) as Frame)),
    );
    // A null close code marks an accepted origin: the first frame is `connected`, and the test
    // closes the socket itself.
    if (closeCode === null) {
      expect(first.type).toBe('connected');
      socket.close();
      return;
    }
    expect([first.type, first.data.code]).toEqual(['error', 1008]);
    // The listener can be added this late because the server sends the error frame before it
    // closes the socket.
    const code = await new Promise<number>((resolve) => socket.once('close', resolve));
    expect(code).toBe(closeCode);
  });
});
