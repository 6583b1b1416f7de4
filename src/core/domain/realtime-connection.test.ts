/*
 * Drives `SocketRealtime` and `realtimeUrl` without a network. `subscribe` injects a factory that
 * hands out `FakeSocket`s, and a test plays the backend by calling `open`, `frame` or
 * `serverClose` on one of them. The helpers build on each other: `connected` is `subscribe` plus
 * an opened socket and a greeting, and `confirm` answers with the id the client itself sent.
 * `sockets` and `handlers` are shared and made anew before each test, together with fake timers,
 * so the heartbeat and the silence limit run on advanced time.
 */
import { Client } from 'appwrite';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mock } from 'vitest';
import { SocketRealtime, realtimeUrl } from './realtime-connection';
import type { RealtimeMessage, WebSocketLike } from './realtime-connection';

/** A socket the test drives by hand; it records what the client sends. */
class FakeSocket implements WebSocketLike {
  /**
   * 0 means still connecting. The subscription drops frames unless this is 1, so `open()` has to
   * come before the greeting or the subscribe frame never reaches `sent`.
   */
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly sent: Record<string, unknown>[] = [];
  closedWith: number | undefined = undefined;

  constructor(readonly url: string) {}

  send(data: string): void {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }

  close(code?: number): void {
    // Unlike a real socket this fires no `onclose` afterwards; a test that wants the late close
    // event calls `serverClose()` itself.
    this.closedWith = code;
    this.readyState = 3;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  frame(frame: unknown): void {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }

  serverClose(): void {
    this.readyState = 3;
    this.onclose?.({ code: 1006 });
  }

  /** The id the client chose in its subscribe frame. */
  get subscriptionId(): string {
    const subscribe = this.sent.find((f) => f.type === 'subscribe');
    const rows = subscribe?.data as { subscriptionId: string }[] | undefined;
    // Empty until a subscribe frame has gone out. The first test checks that a real id is there,
    // as a match between two empty ids would prove nothing.
    return rows?.[0]?.subscriptionId ?? '';
  }
}

let sockets: FakeSocket[];
let handlers: {
  onMessage: Mock<(message: RealtimeMessage) => void>;
  onError: Mock<(error: unknown) => void>;
  onClose: Mock<() => void>;
  onReady: Mock<() => void>;
  onAlive: Mock<() => void>;
};

function subscribe(client = new Client().setEndpoint('https://tv.example/v1').setProject('p1')) {
  const service = new SocketRealtime(client, {
    createSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
  });
  const subscription = service.subscribe(['ch.a', 'ch.b'], handlers);
  // The socket is created synchronously inside `service.subscribe`, so the newest entry belongs to
  // this subscription.
  const socket = sockets[sockets.length - 1]!;
  return { subscription, socket };
}

/** A socket that has come up, been greeted and has sent its subscription. */
function connected(client?: Client, user: unknown = null) {
  const made = subscribe(client);
  made.socket.open();
  // A null `user` is a guest's greeting: a client holding a session then authenticates before it
  // subscribes, one without a session only subscribes.
  made.socket.frame({ type: 'connected', data: { channels: [], user } });
  return made;
}

/** The backend's confirmation of the socket's own subscription. */
function confirm(socket: FakeSocket) {
  socket.frame({
    type: 'response',
    data: {
      to: 'subscribe',
      success: true,
      subscriptions: [{ subscriptionId: socket.subscriptionId }],
    },
  });
}

/**
 * With `subscriptions` undefined, `JSON.stringify` leaves the key out, and the client falls back
 * to comparing `channels` with its own.
 */
const event = (subscriptions: string[] | undefined, channels = ['ch.a']) => ({
  type: 'event',
  data: {
    events: ['databases.*.collections.*.documents.*.create'],
    channels,
    timestamp: 't',
    payload: { $id: 'x' },
    subscriptions,
  },
});

beforeEach(() => {
  // Must precede the subscription, whose heartbeat interval starts in its constructor; a real
  // interval would neither advance here nor show up in `vi.getTimerCount()`.
  vi.useFakeTimers();
  sockets = [];
  handlers = {
    onMessage: vi.fn<(message: RealtimeMessage) => void>(),
    onError: vi.fn<(error: unknown) => void>(),
    onClose: vi.fn<() => void>(),
    onReady: vi.fn<() => void>(),
    onAlive: vi.fn<() => void>(),
  };
});

afterEach(() => vi.useRealTimers());

describe('the socket subscription', () => {
  it('connects to the realtime address and subscribes after the greeting', () => {
    const { socket } = connected();
    expect(socket.url).toBe('wss://tv.example/v1/realtime?project=p1');
    expect(socket.sent).toEqual([
      {
        type: 'subscribe',
        data: [{ subscriptionId: socket.subscriptionId, channels: ['ch.a', 'ch.b'], queries: [] }],
      },
    ]);
    expect(socket.subscriptionId).not.toBe('');
  });

  // Authentication takes both a session and a greeting without a user. `sess` with null sends it;
  // `sess` greeted as `u1` does not, because the connection already has its user; without a
  // session there is nothing to send.
  it.each([
    ['a session of the client, greeted as a guest', 'sess', null, true],
    ['a session of the client, greeted as its user', 'sess', { $id: 'u1' }, false],
    ['no session', '', null, false],
  ])('authenticates with %s: %s', (_name, session, user, sends) => {
    const client = new Client().setEndpoint('http://127.0.0.1:1/v1').setProject('p1');
    if (session) client.setSession(session);
    const { socket } = connected(client, user);
    expect(socket.url.startsWith('ws://127.0.0.1:1/v1/realtime?project=p1')).toBe(true);
    const auth = socket.sent.filter((f) => f.type === 'authentication');
    expect(auth).toEqual(sends ? [{ type: 'authentication', data: { session } }] : []);
    // The subscription goes out last, so the backend has the session in hand before it reads the
    // channels.
    expect(socket.sent[socket.sent.length - 1]?.type).toBe('subscribe');
  });

  it('goes on as a guest when the backend refuses the session it authenticates with', () => {
    // A session ended on the backend stays in the client: failing would reconnect with it
    // again and again, and the pairing channel would never open.
    const client = new Client().setEndpoint('https://tv.example/v1').setProject('p1');
    client.setSession('dead');
    const { socket } = connected(client);
    // Code 1003 is forgiven only while the authentication awaits its answer. This frame clears
    // that flag, so the same code further down ends the subscription.
    socket.frame({ type: 'error', data: { code: 1003, message: 'Session is not valid.' } });
    // The subscribe frame followed the authentication without waiting for an answer, so it can
    // still be confirmed on the same socket.
    confirm(socket);
    expect(handlers.onError).not.toHaveBeenCalled();
    expect(socket.closedWith).toBeUndefined();
    expect(handlers.onReady).toHaveBeenCalledTimes(1);
    // Any later error is the subscription's own.
    socket.frame({ type: 'error', data: { code: 1003, message: 'Message format is not valid.' } });
    expect(handlers.onError).toHaveBeenCalledTimes(1);
  });

  it('is ready once the backend confirms its own subscription id', () => {
    const { socket } = connected();
    // A successful response that lists another id must not count, or `onReady` would promise
    // changes the backend has not yet agreed to send.
    socket.frame({
      type: 'response',
      data: { to: 'subscribe', success: true, subscriptions: [{ subscriptionId: 'other' }] },
    });
    expect(handlers.onReady).not.toHaveBeenCalled();
    confirm(socket);
    expect(handlers.onReady).toHaveBeenCalledTimes(1);
  });

  it('delivers the events addressed to it and nothing else', () => {
    const { socket } = connected();
    // An id list decides when there is one: `someone-else` is dropped although `ch.a` matches.
    // Without a list the channel decides, so `ch.b` passes and `ch.z` does not, which makes two
    // deliveries.
    socket.frame(event(['someone-else']));
    socket.frame(event([socket.subscriptionId]));
    socket.frame(event(undefined, ['ch.b']));
    socket.frame(event(undefined, ['ch.z']));
    // Malformed input is skipped rather than treated as a failure: unparsable text stops at the
    // JSON step, and `events: 'bad'` fails the text list check.
    socket.frame('not json');
    socket.frame({ type: 'event', data: { events: 'bad', channels: [] } });
    socket.frame({ type: 'pong' });
    expect(handlers.onMessage).toHaveBeenCalledTimes(2);
    // A pong is no message, but tells that the connection lives.
    expect(handlers.onAlive).toHaveBeenCalledTimes(1);
    expect(handlers.onMessage).toHaveBeenCalledWith({
      events: ['databases.*.collections.*.documents.*.create'],
      channels: ['ch.a'],
      timestamp: 't',
      payload: { $id: 'x' },
    });
    expect(handlers.onError).not.toHaveBeenCalled();
  });

  it('an error frame ends it: reported once, socket closed, nothing delivered after', () => {
    const { socket } = connected();
    socket.frame({ type: 'error', data: { code: 1008, message: 'Missing or unknown project ID' } });
    // The subscription marks itself finished before it reports, so this event and the close after
    // it find it over and reach no handler.
    socket.frame(event([socket.subscriptionId]));
    socket.serverClose();
    expect(handlers.onError).toHaveBeenCalledTimes(1);
    const error = handlers.onError.mock.calls[0]?.[0] as { message: string; code: number };
    expect([error.message, error.code]).toEqual(['Missing or unknown project ID', 1008]);
    expect(socket.closedWith).toBe(1000);
    expect(handlers.onMessage).not.toHaveBeenCalled();
    expect(handlers.onClose).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a close by the server is reported once as a close', () => {
    const { socket } = connected();
    socket.serverClose();
    // Some failures raise both events on a socket; whichever comes first settles the outcome and
    // the second is swallowed.
    socket.onerror?.({});
    expect(handlers.onClose).toHaveBeenCalledTimes(1);
    expect(handlers.onError).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a socket error before the connection came up is an error', () => {
    const { socket } = subscribe();
    socket.onerror?.({});
    expect(handlers.onError).toHaveBeenCalledWith(new Error('WebSocket error'));
  });

  it('pings every 20 s and gives up on a connection silent for more than 50 s', () => {
    const { socket } = connected();
    vi.advanceTimersByTime(20_000);
    expect(socket.sent.filter((f) => f.type === 'ping')).toHaveLength(1);
    socket.frame({ type: 'pong' });
    // The pong at 20 s restarts the silence. The beats at 40 s and 60 s see 20 s and 40 s of it,
    // both within the limit; the beat at 80 s sees 60 s and fails.
    vi.advanceTimersByTime(40_000);
    expect(handlers.onError).not.toHaveBeenCalled();
    vi.advanceTimersByTime(20_000);
    expect(handlers.onError).toHaveBeenCalledTimes(1);
    expect(socket.closedWith).toBe(1000);
  });

  describe('measures silence on a clock the wall-clock time cannot move', () => {
    it('a wall clock set hours ahead does not end a connection that answers', () => {
      const { socket } = connected();
      // Measured by wall clock, the first beat would find more than three hours of silence and end
      // a healthy connection.
      vi.setSystemTime(Date.now() + 3 * 3600_000);
      for (let beat = 0; beat < 5; beat++) {
        vi.advanceTimersByTime(20_000);
        socket.frame({ type: 'pong' });
      }
      expect(handlers.onError).not.toHaveBeenCalled();
    });

    it('a wall clock set hours back does not hide a connection that went silent', () => {
      connected();
      vi.setSystemTime(Date.now() - 3 * 3600_000);
      // Beats come at 20, 40 and 60 s, and the last is the first to see more than 50 s. By wall
      // clock the silence would be negative and the limit out of reach for hours.
      vi.advanceTimersByTime(60_000);
      expect(handlers.onError).toHaveBeenCalledTimes(1);
    });
  });

  it('a connection that never comes up fails by the same rule', () => {
    subscribe();
    // Silence counts from construction, so no frame is needed to start it. The pings at 20 s and
    // 40 s are dropped because the socket is not open, and the beat at 60 s gives up.
    vi.advanceTimersByTime(60_000);
    expect(handlers.onError).toHaveBeenCalledTimes(1);
  });

  it('close() ends it quietly and stops the heartbeat', () => {
    const { subscription, socket } = connected();
    subscription.close();
    // The second call returns at the finished check, which keeps `close()` repeatable.
    subscription.close();
    socket.serverClose();
    socket.frame(event([socket.subscriptionId]));
    expect(socket.closedWith).toBe(1000);
    expect(handlers.onClose).not.toHaveBeenCalled();
    expect(handlers.onMessage).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a socket that cannot be made is reported as an error after subscribe returns', async () => {
    const service = new SocketRealtime(new Client().setProject('p1'), {
      createSocket: () => {
        throw new SyntaxError('bad url');
      },
    });
    const subscription = service.subscribe(['ch.a'], handlers);
    expect(subscription).toBeDefined();
    expect(handlers.onError).not.toHaveBeenCalled();
    // The failure is reported in a microtask queued during `subscribe`, ahead of this one, so a
    // single await is enough to see it. Fake timers do not hold it back.
    await Promise.resolve();
    expect(handlers.onError).toHaveBeenCalledWith(new SyntaxError('bad url'));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('realtimeUrl', () => {
  it.each([
    ['http://h:1/v1', '', 'ws://h:1/v1/realtime?project=p%201'],
    ['https://h/v1', 'wss://rt.h/v1', 'wss://rt.h/v1/realtime?project=p%201'],
  ])('endpoint %s, realtime endpoint "%s"', (endpoint, realtime, url) => {
    // The space in the project id shows that it is encoded into the query as `%20`. A realtime
    // endpoint set explicitly takes precedence over the plain one.
    const client = new Client().setEndpoint(endpoint).setProject('p 1');
    if (realtime) client.setEndpointRealtime(realtime);
    expect(realtimeUrl(client)).toBe(url);
  });
});
