import { AppwriteException, ID } from 'appwrite';
import type { Client } from 'appwrite';
import { debugWarn } from '../log';
import { monotonicNow } from '../utils/monotonic';

/** One change as the backend announces it. */
export interface RealtimeMessage {
  /** Event names, such as "databases.*.collections.*.documents.*.create". */
  events: string[];
  channels: string[];
  timestamp: string;
  /** The document as a JSON object (not checked here). */
  payload: unknown;
}

/**
 * What a subscription reports. After `onError` or `onClose` it reports nothing more: the
 * subscription is over and has to be opened anew.
 */
export interface RealtimeHandlers {
  onMessage(message: RealtimeMessage): void;
  onError(error: unknown): void;
  onClose(): void;
  /** The backend has confirmed the channels; from now on no change of them is missed. */
  onReady?(): void;
  /** The backend answered the heartbeat: the connection is alive, however quiet its channels. */
  onAlive?(): void;
}

export interface RealtimeSubscription {
  /** Ends the subscription quietly (no handler is called afterwards). Safe to repeat. */
  close(): void;
}

/** The realtime service the hub subscribes through. */
export interface RealtimeService {
  subscribe(channels: readonly string[], handlers: RealtimeHandlers): RealtimeSubscription;
}

/** The part of a WebSocket used here; the browser's and the `ws` package's both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

export interface SocketRealtimeOptions {
  /** Opens a socket; the browser's WebSocket by default. */
  createSocket?: WebSocketFactory;
  /** How often a ping goes out on an open connection. */
  heartbeatMs?: number;
  /**
   * A connection that has sent nothing at all (no event, no pong) for this long is taken for
   * dead. A half-open connection otherwise looks healthy and silently loses every change.
   */
  silenceLimitMs?: number;
}

const OPEN = 1;
const NORMAL_CLOSURE = 1000;
export const HEARTBEAT_MS = 20_000;
export const HEARTBEAT_SILENCE_MS = 50_000;
/** The error code of an `authentication` frame whose session the backend does not take. */
const SESSION_REFUSED = 1003;

const browserSocket: WebSocketFactory = (url) => new WebSocket(url) as unknown as WebSocketLike;

/**
 * Realtime over the backend's WebSocket protocol, with the endpoint, project and session of
 * the SDK's client. Each subscription has a connection of its own, so an error or a close is
 * that subscription's alone and is reported exactly once; nothing reconnects by itself (the
 * hub decides when and how to rebuild).
 *
 * The SDK's own Realtime service was not used: its error and close callbacks belong to the
 * whole service and cannot be removed, it reconnects and re-subscribes on its own, it keeps a
 * subscription whose first connection failed (and sends it again on every later connection),
 * it gives no sign of when the backend has confirmed the channels, and its heartbeat needs a
 * `window` object.
 */
export class SocketRealtime implements RealtimeService {
  private readonly _client: Client;
  private readonly _options: Required<SocketRealtimeOptions>;

  constructor(client: Client, options: SocketRealtimeOptions = {}) {
    this._client = client;
    this._options = {
      createSocket: options.createSocket ?? browserSocket,
      heartbeatMs: options.heartbeatMs ?? HEARTBEAT_MS,
      silenceLimitMs: options.silenceLimitMs ?? HEARTBEAT_SILENCE_MS,
    };
  }

  subscribe(channels: readonly string[], handlers: RealtimeHandlers): RealtimeSubscription {
    return new SocketSubscription(this._client, [...channels], handlers, this._options);
  }
}

/** The realtime address of the client: its realtime endpoint, else its endpoint as ws(s). */
export function realtimeUrl(client: Client): string {
  const { endpoint, endpointRealtime, project, jwt } = client.config;
  const base = (endpointRealtime || endpoint || '')
    .replace('https://', 'wss://')
    .replace('http://', 'ws://');
  let url = `${base}/realtime?project=${encodeURIComponent(project)}`;
  if (jwt) url += `&jwt=${encodeURIComponent(jwt)}`;
  return url;
}

/**
 * The session the SDK would authenticate with: one set on the client, else the one it keeps
 * in local storage when the backend's cookie cannot be used. A session held in a cookie
 * travels with the WebSocket handshake by itself.
 */
export function sessionOf(client: Client): string | undefined {
  if (client.config.session) return client.config.session;
  try {
    if (typeof localStorage === 'undefined') return undefined;
    const stored: unknown = JSON.parse(localStorage.getItem('cookieFallback') ?? '{}');
    if (typeof stored !== 'object' || stored === null) return undefined;
    const value = (stored as Record<string, unknown>)[`a_session_${client.config.project}`];
    return typeof value === 'string' && value !== '' ? value : undefined;
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

class SocketSubscription implements RealtimeSubscription {
  private readonly _id = ID.unique();
  private readonly _channels: string[];
  private readonly _handlers: RealtimeHandlers;
  private readonly _client: Client;
  private readonly _options: Required<SocketRealtimeOptions>;
  private _socket: WebSocketLike | undefined;
  private _finished = false;
  private _confirmed = false;
  /** An `authentication` frame went out and its answer has not come yet. */
  private _authenticating = false;
  private _lastFrameAt = monotonicNow();
  private _heartbeat: ReturnType<typeof setInterval> | undefined;

  constructor(
    client: Client,
    channels: string[],
    handlers: RealtimeHandlers,
    options: Required<SocketRealtimeOptions>,
  ) {
    this._client = client;
    this._channels = channels;
    this._handlers = handlers;
    this._options = options;
    // The heartbeat also bounds the time a connection may take to come up.
    this._heartbeat = setInterval(() => this._beat(), options.heartbeatMs);
    try {
      const socket = options.createSocket(realtimeUrl(client));
      this._socket = socket;
      socket.onmessage = (event) => this._onFrame(event.data);
      socket.onerror = () => this._fail(new Error('WebSocket error'));
      socket.onclose = () => this._ended();
    } catch (error) {
      // Reported after `subscribe` has returned, like every other outcome.
      void Promise.resolve().then(() => this._fail(error));
    }
  }

  close(): void {
    if (this._finished) return;
    this._finished = true;
    this._shutDown();
  }

  private _shutDown(): void {
    if (this._heartbeat !== undefined) clearInterval(this._heartbeat);
    this._heartbeat = undefined;
    const socket = this._socket;
    if (!socket) return;
    try {
      socket.close(NORMAL_CLOSURE);
    } catch {
      // A socket that cannot even be closed is gone already.
    }
  }

  private _fail(error: unknown): void {
    if (this._finished) return;
    this._finished = true;
    this._shutDown();
    this._handlers.onError(error);
  }

  private _ended(): void {
    if (this._finished) return;
    this._finished = true;
    this._shutDown();
    this._handlers.onClose();
  }

  private _beat(): void {
    if (monotonicNow() - this._lastFrameAt > this._options.silenceLimitMs) {
      this._fail(new Error('Realtime connection silent: no answer to the heartbeat'));
      return;
    }
    this._send({ type: 'ping' });
  }

  private _send(frame: unknown): void {
    const socket = this._socket;
    if (this._finished || !socket || socket.readyState !== OPEN) return;
    try {
      socket.send(JSON.stringify(frame));
    } catch (error) {
      this._fail(error);
    }
  }

  private _onFrame(data: unknown): void {
    if (this._finished) return;
    this._lastFrameAt = monotonicNow();
    let frame: unknown;
    try {
      frame = JSON.parse(typeof data === 'string' ? data : String(data));
    } catch {
      return; // Not a frame of the protocol; the connection itself is fine.
    }
    if (!isRecord(frame)) return;
    const body = frame.data;
    switch (frame.type) {
      case 'connected':
        this._onConnected(isRecord(body) ? body : {});
        return;
      case 'response':
        if (isRecord(body)) this._onResponse(body);
        return;
      case 'error': {
        const fields = isRecord(body) ? body : {};
        const message = typeof fields.message === 'string' ? fields.message : '';
        const code = typeof fields.code === 'number' ? fields.code : 0;
        if (this._authenticating && code === SESSION_REFUSED) {
          // The backend no longer takes the kept session (it was ended there); the connection
          // stays open as a guest's, which is all the pairing channel needs. Failing here would
          // only reconnect with the same session again and again.
          this._authenticating = false;
          debugWarn(`⚠️ Realtime: the session was refused (${message}); going on as a guest`);
          return;
        }
        this._fail(new AppwriteException(message || 'Unknown error', code));
        return;
      }
      case 'event':
        if (isRecord(body)) this._onEvent(body);
        return;
      case 'pong':
        this._handlers.onAlive?.();
        return;
      default:
        return; // anything newer
    }
  }

  private _onConnected(body: Record<string, unknown>): void {
    const session = sessionOf(this._client);
    if (session && !body.user) {
      this._authenticating = true;
      this._send({ type: 'authentication', data: { session } });
    }
    this._send({
      type: 'subscribe',
      data: [{ subscriptionId: this._id, channels: this._channels, queries: [] }],
    });
  }

  private _onResponse(body: Record<string, unknown>): void {
    if (body.to === 'authentication') this._authenticating = false;
    if (this._confirmed || body.to !== 'subscribe' || body.success !== true) return;
    const subscriptions = Array.isArray(body.subscriptions) ? body.subscriptions : [];
    const ours = subscriptions.some((item) => isRecord(item) && item.subscriptionId === this._id);
    if (!ours) return;
    this._confirmed = true;
    this._handlers.onReady?.();
  }

  private _onEvent(body: Record<string, unknown>): void {
    const { events, channels, payload, subscriptions } = body;
    if (!isTextList(events) || !isTextList(channels)) return;
    const forUs = isTextList(subscriptions)
      ? subscriptions.includes(this._id)
      : channels.some((channel) => this._channels.includes(channel));
    if (!forUs) return;
    const timestamp = typeof body.timestamp === 'string' ? body.timestamp : '';
    this._handlers.onMessage({ events, channels, timestamp, payload });
  }
}
