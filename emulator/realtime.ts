/*
 * Serves the emulator's realtime WebSocket endpoint and pushes document and file events to the
 * connections whose roles may read them. An upgrade request ends in open, which refuses the socket
 * or registers it, signs it in from its session token and passes its messages to onMessage. On the
 * other side, publish queues an event and a later flush fans it out, testing roles, then channels,
 * then query filters. Both sides meet in the set of connections: messages change a connection's
 * account and subscriptions, and delivery reads them at the moment of the flush.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { accountJson, RateLimiter, rolesOf, sessionFor, sessionToken } from './auth';
import type { Store, StoredSession, StoredUser } from './db';
import { AppwriteError } from './errors';
import { isoDate, uniqueId } from './ids';
import { Origins } from './origins';
import type { Doc, Filter } from './queries';
import { matches, parseRealtimeQueries } from './queries';
import { findCollection } from './schema';

/**
 * An event matches when it shares at least one channel name with the set and its payload passes
 * all the filters. Without filters the channel alone decides.
 */
interface Subscription {
  channels: Set<string>;
  filters: Filter[];
  queries: string[];
}

interface Connection {
  socket: WebSocket;
  /** Messages counted in the current minute (Appwrite allows 32 per connection). */
  messages: { count: number; resetAt: number };
  /** The signed-in account and its session; both null for a guest. */
  user: StoredUser | null;
  session: StoredSession | null;
  /** The account's roles, kept current when its teams or labels change. */
  roles: string[];
  /**
   * Keyed by subscription id. An event that matches several entries is sent once, with all their
   * ids.
   */
  subscriptions: Map<string, Subscription>;
}

/** One event as delivered: Appwrite's event names, channel names and the payload. */
export interface RealtimeEvent {
  events: string[];
  channels: string[];
  /**
   * Held by reference until the flush and turned into JSON only then, so it must not be changed
   * after publish.
   */
  payload: Doc;
  /** Roles that may receive it; `any` reaches everyone. */
  roles: string[];
}

/**
 * Passed to ws as the largest message it accepts, 65,536 bytes.
 */
const MAX_MESSAGE_BYTES = 64 * 1024;
/** app/realtime.php: 128 connection attempts a minute per address, 32 messages per connection. */
export const CONNECTS_PER_MINUTE = 128;
export const MESSAGES_PER_MINUTE = 32;
const MINUTE = 60_000;
/**
 * One array shared by all guests, so a connection's roles are replaced as a whole and not changed
 * in place. It has no `any`, which fanOut handles by itself.
 */
const GUEST_ROLES = ['guests'];

/** Every combination of concrete ids and `*` in a dotted pattern, for Appwrite's event names. */
function expand(parts: readonly (string | { id: string })[]): string[] {
  // Starts with one empty prefix, and each id doubles the list: buckets, id b, files gives
  // buckets.b.files and buckets.*.files. The concrete id comes before the star, so the first
  // result has no star in it.
  let results = [''];
  for (const part of parts) {
    const options = typeof part === 'string' ? [part] : [part.id, '*'];
    results = results.flatMap((prefix) =>
      options.map((o) => (prefix === '' ? o : `${prefix}.${o}`)),
    );
  }
  return results;
}

/**
 * Builds the names for one change to a document. The list runs from the full path with the action
 * up to the database alone, so events[0] is the most specific name.
 */
export function documentEvents(
  databaseId: string,
  collectionId: string,
  documentId: string,
  action: string,
): { events: string[]; channels: string[] } {
  const db = { id: databaseId };
  const col = { id: collectionId };
  const doc = { id: documentId };
  const patterns: (string | { id: string })[][] = [
    ['databases', db, 'collections', col, 'documents', doc, action],
    ['databases', db, 'collections', col, 'documents', doc],
    ['databases', db, 'collections', col],
    ['databases', db],
  ];
  const events: string[] = [];
  for (const pattern of patterns) {
    for (const name of expand(pattern)) {
      events.push(name);
      // Names that reach down to a collection get a twin in table and row terms. Those of the
      // database alone have nothing to rename.
      if (name.includes('.collections')) {
        events.push(name.replace('.collections', '.tables').replace('.documents', '.rows'));
      }
    }
  }
  const base = [
    'documents',
    `databases.${databaseId}.collections.${collectionId}.documents`,
    `databases.${databaseId}.collections.${collectionId}.documents.${documentId}`,
    'rows',
    `databases.${databaseId}.tables.${collectionId}.rows`,
    `databases.${databaseId}.tables.${collectionId}.rows.${documentId}`,
    `tablesdb.${databaseId}.tables.${collectionId}.rows`,
    `tablesdb.${databaseId}.tables.${collectionId}.rows.${documentId}`,
  ];
  // Each channel also exists with the action at its end, so a client can listen to
  // `documents.create` alone. Subscriptions are compared by exact name, which is why every form
  // has to be listed.
  return { events, channels: [...base, ...base.map((c) => `${c}.${action}`)] };
}

/**
 * The counterpart of documentEvents for stored files: 4 + 4 + 2 = 10 event names and 3 channels,
 * doubled to 6 by the action.
 */
export function fileEvents(
  bucketId: string,
  fileId: string,
  action: string,
): { events: string[]; channels: string[] } {
  const bucket = { id: bucketId };
  const file = { id: fileId };
  const events = [
    ...expand(['buckets', bucket, 'files', file, action]),
    ...expand(['buckets', bucket, 'files', file]),
    ...expand(['buckets', bucket]),
  ];
  const base = ['files', `buckets.${bucketId}.files`, `buckets.${bucketId}.files.${fileId}`];
  return { events, channels: [...base, ...base.map((c) => `${c}.${action}`)] };
}

function schemaOfChannel(store: Store, channel: string) {
  // The pattern is open at its end, so a channel for one document or with an action finds its
  // collection too. Channels of another form, such as plain `documents`, give null.
  const match = /^databases\.([^.]+)\.collections\.([^.]+)\.documents/.exec(channel);
  return match ? (findCollection(store, match[2] ?? '', match[1]) ?? null) : null;
}

/**
 * An error meant for the client: the message handler in open turns it into an error frame with
 * this code, and the connection goes on.
 */
class MessageError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Realtime over WebSocket as web SDK 27 speaks it (message-based subscribe) and as older SDKs
 * do (channels in the URL). Delivery follows Appwrite: channel match, read roles, queries.
 */
export class Realtime {
  /**
   * Has no port of its own: the HTTP server that gets the upgrade must pass it to handleUpgrade.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  /**
   * Holds only connections that passed the checks in open. Refused sockets never enter it, so they
   * get no events and are not counted.
   */
  private readonly connections = new Set<Connection>();
  private readonly connects = new RateLimiter(CONNECTS_PER_MINUTE, MINUTE);
  /** Connection attempts since start, for measuring a client's life. */
  attempts = 0;

  constructor(
    private readonly store: Store,
    private readonly projectId: string,
    private readonly clock: () => number = Date.now,
    private readonly origins = new Origins(),
    /** Appwrite's abuse limits (off like `_APP_OPTIONS_ABUSE=disabled`, for benchmarks). */
    private readonly limits = true,
  ) {}

  /** Takes over an HTTP upgrade for `/v1/realtime`. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    // The callback runs once the handshake is complete, so a refusal in open reaches the client as
    // frames and a close code, not as an HTTP status.
    this.wss.handleUpgrade(request, socket, head, (ws) => this.open(ws, request));
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  /** Ends every connection abruptly, as a network outage would (a test hook). */
  dropAll(): void {
    for (const c of this.connections) c.socket.terminate();
    // Emptied at once, since the close events of the sockets come later. Their own delete then
    // finds nothing to remove.
    this.connections.clear();
  }

  close(): Promise<void> {
    // Dropped first, so that no registered connection is still open when the server is closed.
    this.dropAll();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }

  /** Connections of ended sessions fall back to a guest's roles at once. */
  endSessions(ids: readonly string[]): void {
    for (const c of this.connections) {
      // The socket and its subscriptions stay, and the client goes on receiving what guests may
      // read.
      if (c.session && ids.includes(c.session.id)) this.signOut(c);
    }
  }

  private signOut(c: Connection): void {
    c.user = null;
    c.session = null;
    c.roles = GUEST_ROLES;
  }

  private signIn(c: Connection, found: { user: StoredUser; session: StoredSession } | null): void {
    // Having no session found is a normal outcome here and means a guest. Callers that want an
    // error must test for it first, as authenticate does.
    if (!found) return this.signOut(c);
    c.user = found.user;
    c.session = found.session;
    c.roles = rolesOf(this.store, found.user);
  }

  /** Takes up a user's changed teams or labels on its open connections at once. */
  refreshRoles(userId: string): void {
    const user = this.store.getUser(userId);
    for (const c of this.connections) {
      if (c.user?.id !== userId) continue;
      // The account no longer exists, so the connection goes on as a guest.
      if (!user) this.signOut(c);
      else {
        c.user = user;
        c.roles = rolesOf(this.store, user);
      }
    }
  }

  /**
   * Delivers an event after the write that caused it has answered, in write order. The event
   * is serialised once; each connection only adds its subscription ids.
   */
  publish(event: RealtimeEvent): void {
    // The time is taken now and not at the flush, so the timestamp and the check for expired
    // sessions refer to the moment of publishing.
    this.pending.push({ event, at: this.clock() });
    // Only the event that finds the queue empty schedules a flush, and those published before it
    // runs go out with it.
    if (this.pending.length === 1) setImmediate(() => this.flush());
  }

  private readonly pending: { event: RealtimeEvent; at: number }[] = [];

  private flush(): void {
    // splice empties the queue before the first delivery, so an event published meanwhile counts
    // as the first again and schedules its own flush.
    for (const { event, at } of this.pending.splice(0)) this.fanOut(event, at);
  }

  private fanOut(event: RealtimeEvent, now: number): void {
    // Needed as a separate case because a guest's roles do not include `any`, so comparing roles
    // would pass guests over.
    const everyone = event.roles.includes('any');
    let head: string | null = null;
    for (const c of this.connections) {
      // Expiry has no timer of its own here. It is checked before the roles are compared, so a
      // session that has run out gets no event on the strength of its old roles.
      if (c.session && c.session.expire <= now) this.signOut(c);
      if (!everyone && !event.roles.some((r) => c.roles.includes(r))) continue;
      const ids: string[] = [];
      for (const [id, sub] of c.subscriptions) {
        if (!event.channels.some((ch) => sub.channels.has(ch))) continue;
        if (!sub.filters.every((f) => matches(event.payload, f))) continue;
        ids.push(id);
      }
      // A connection without a matching subscription gets nothing, not a frame with an empty list.
      if (ids.length === 0 || c.socket.readyState !== c.socket.OPEN) continue;
      // Built for the first receiver and reused for the rest, so an event nobody gets is never
      // serialised. Cutting the last two characters removes the braces that close data and the
      // frame. With ids ["sub-1"] the send below appends ,"subscriptions":["sub-1"]}} and so
      // closes both again.
      head ??= JSON.stringify({
        type: 'event',
        data: {
          events: event.events,
          channels: event.channels,
          timestamp: isoDate(now),
          payload: event.payload,
        },
      }).slice(0, -2);
      c.socket.send(`${head},"subscriptions":${JSON.stringify(ids)}}}`);
    }
  }

  private send(c: Connection, message: unknown): void {
    // A message for a socket that is closing or closed is dropped without an error.
    if (c.socket.readyState === c.socket.OPEN) c.socket.send(JSON.stringify(message));
  }

  private sendError(c: Connection, code: number, message: string): void {
    this.send(c, { type: 'error', data: { code, message } });
  }

  private open(socket: WebSocket, request: IncomingMessage): void {
    const now = this.clock();
    // Built before the checks because sendError needs a connection, but registered only after all
    // of them have passed.
    const c: Connection = {
      socket,
      messages: { count: 0, resetAt: now + MINUTE },
      user: null,
      session: null,
      roles: GUEST_ROLES,
      subscriptions: new Map(),
    };
    // Counted ahead of every check, so refused attempts are included.
    this.attempts += 1;
    // The request holds only a path and query. The host is there to make it parseable and is not
    // used.
    const url = new URL(request.url ?? '/', 'http://localhost');
    // Comes before the rate limit, so a wrong project does not use up the address's attempts.
    if (url.searchParams.get('project') !== this.projectId) {
      this.sendError(c, 1008, 'Missing or unknown project ID');
      socket.close(1008, 'Missing or unknown project ID');
      return;
    }
    // Keyed by address as Appwrite keys it (with the URL, the same for every socket here).
    if (this.limits && !this.connects.hit(request.socket.remoteAddress ?? '', now)) {
      // The frame goes out before the close, so the client can read the reason as a message too.
      this.sendError(c, 1013, 'Too many requests');
      socket.close(1013, 'Too many requests');
      return;
    }
    // app/realtime.php: an origin that is no Web platform gets an error frame and close 1008.
    const origin = request.headers.origin;
    if (!this.origins.allows(origin)) {
      const message = Origins.refusal(origin ?? '');
      this.sendError(c, 1008, message);
      // A close frame has room for 123 bytes of reason, and ws throws on more. The error frame
      // above carries the text in full.
      socket.close(1008, message.slice(0, 120));
      return;
    }
    if (url.searchParams.get('jwt')) {
      this.sendError(c, 401, 'Failed to verify JWT. Invalid token: Incorrect token format.');
      socket.close(1008, 'Failed to verify JWT.');
      return;
    }
    // Node gives header names in lower case and some values as a list, of which the first is
    // taken.
    const header = (name: string): string | undefined => {
      const value = request.headers[name];
      return Array.isArray(value) ? value[0] : value;
    };
    const token = sessionToken(header, this.projectId);
    // A missing token and one that matches no session both leave a guest, where a failed
    // authentication message is answered with an error.
    this.signIn(c, token === undefined ? null : sessionFor(this.store, token, this.clock()));

    let urlSubscriptions: string[] | Record<string, string> = [];
    const channelNames: string[] = [];
    try {
      // Parses all slots before any is stored, so a bad query in the URL leaves the connection
      // without subscriptions instead of with some of them.
      const slots = this.urlSlots(url);
      const ids: Record<string, string> = {};
      for (const [slot, sub] of slots) {
        const id = uniqueId();
        c.subscriptions.set(id, sub);
        ids[String(slot)] = id;
        for (const ch of sub.channels) if (!channelNames.includes(ch)) channelNames.push(ch);
      }
      const keys = [...slots.keys()];
      // Slots numbered 0, 1, 2 without a gap are reported as a list of ids. With slots 0 and 2 the
      // reply is an object with the keys "0" and "2", so the client can still tell which id
      // belongs to which slot.
      urlSubscriptions = keys.every((k, i) => k === i)
        ? keys.map((k) => ids[String(k)] ?? '')
        : ids;
    } catch (error) {
      // Not a refusal: the connection is still registered and gets its connected frame after this
      // error.
      this.sendError(c, 1003, error instanceof Error ? error.message : 'Invalid channels');
    }

    this.connections.add(c);
    socket.on('close', () => this.connections.delete(c));
    socket.on('error', () => this.connections.delete(c));
    socket.on('message', (raw, isBinary) => {
      const at = this.clock();
      // The first minute starts with the connection, a later one with the first message after the
      // previous has ended. Messages over the limit are counted but do not prolong it.
      if (c.messages.resetAt <= at) c.messages = { count: 0, resetAt: at + MINUTE };
      c.messages.count += 1;
      if (this.limits && c.messages.count > MESSAGES_PER_MINUTE) {
        this.sendError(c, 1013, 'Too many messages.');
        return;
      }
      try {
        // ws may hand over a Buffer, an ArrayBuffer or a list of fragments, and all three become
        // one Buffer.
        const bytes = Array.isArray(raw) ? Buffer.concat(raw) : Buffer.from(raw as ArrayBuffer);
        this.onMessage(c, isBinary ? '' : bytes.toString('utf8'));
      } catch (error) {
        // Caught here so that a bad message cannot throw out of the event listener. Errors without
        // a code of their own are reported as 1003.
        const code = error instanceof MessageError ? error.code : 1003;
        this.sendError(c, code, error instanceof Error ? error.message : 'Server Error');
      }
    });
    // Runs in the same turn as the listeners are attached, so no answer to a message can go out
    // ahead of it.
    this.send(c, {
      type: 'connected',
      data: {
        channels: channelNames,
        subscriptions: urlSubscriptions,
        user: c.user ? accountJson(c.user) : null,
      },
    });
  }

  /** Channels given in the URL (`channels[]=`), with per-channel queries in numbered slots. */
  private urlSlots(url: URL): Map<number, Subscription> {
    const channels: string[] = [];
    for (const [key, value] of url.searchParams) {
      // Accepts channels, channels[] and channels[3] alike, and skips empty values.
      if (/^channels(\[\d*\])?$/.test(key) && value) channels.push(value);
    }
    const slots = new Map<number, Subscription>();
    const slot = (n: number) => {
      let sub = slots.get(n);
      if (!sub) {
        sub = { channels: new Set(), filters: [], queries: [] };
        slots.set(n, sub);
      }
      return sub;
    };
    const withQueries = new Set<string>();
    // A second pass, because a query may stand before its channel in the URL. The key
    // documents[1][] puts documents into slot 1 with the value as its query, provided documents
    // was also listed as a channel.
    for (const [key, value] of url.searchParams) {
      const match = /^(.+)\[(\d+)\]\[\]$/.exec(key);
      const channel = match?.[1];
      if (!match || channel === undefined || !channels.includes(channel)) continue;
      const sub = slot(Number(match[2]));
      sub.channels.add(this.convertChannel(channel, null));
      // Added to what the slot has already, so several queries in one slot must all match.
      sub.filters.push(...parseRealtimeQueries([value], schemaOfChannel(this.store, channel)));
      sub.queries.push(value);
      withQueries.add(channel);
    }
    for (const channel of channels) {
      // Channels without a query of their own share slot 0, and with it any filters that slot
      // holds.
      if (!withQueries.has(channel)) slot(0).channels.add(this.convertChannel(channel, null));
    }
    // The map keeps the order in which slots were first seen, while open compares each key with
    // its position. Slots seen as 1, 0 must come out as 0, 1 to count as a list.
    return new Map([...slots].sort(([a], [b]) => a - b));
  }

  private convertChannel(channel: string, user: StoredUser | null): string {
    // For user u1 the channel account becomes account.u1. Without a user the name stays as it is.
    return channel === 'account' && user ? `account.${user.id}` : channel;
  }

  private onMessage(c: Connection, text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      throw new MessageError(1003, 'Message format is not valid.');
    }
    // null and arrays are objects to typeof, so both need a test of their own.
    if (message === null || typeof message !== 'object' || Array.isArray(message)) {
      throw new MessageError(1003, 'Message format is not valid.');
    }
    const { type, data } = message as { type?: unknown; data?: unknown };
    if (typeof type !== 'string') throw new MessageError(1003, 'Message format is not valid.');
    switch (type) {
      case 'ping':
        this.send(c, { type: 'pong' });
        return;
      case 'authentication':
        this.authenticate(c, data);
        return;
      case 'subscribe':
        this.subscribe(c, data);
        return;
      case 'unsubscribe':
        this.unsubscribe(c, data);
        return;
      // Accepted without an answer, where an unknown type would get an error.
      case 'presence':
        return;
      default:
        throw new MessageError(1003, 'Message type is not valid.');
    }
  }

  private authenticate(c: Connection, data: unknown): void {
    const session =
      data && typeof data === 'object' ? (data as Record<string, unknown>).session : undefined;
    const found = sessionFor(this.store, session, this.clock());
    // Thrown before anything is changed, so a failed attempt leaves the current sign-in as it was.
    if (!found) throw new MessageError(1003, 'Session is not valid.');
    // Subscriptions are kept, so those made as a guest start to receive what the account may read.
    this.signIn(c, found);
    this.send(c, {
      type: 'response',
      data: { to: 'authentication', success: true, user: accountJson(found.user) },
    });
  }

  private subscribe(c: Connection, data: unknown): void {
    if (!Array.isArray(data)) throw new MessageError(1003, 'Message format is not valid.');
    if (data.length > 100) throw new MessageError(1003, 'Too many subscriptions.');
    // Checks and parses every item before the first is stored, so one bad item rejects the whole
    // message and changes nothing.
    const parsed = data.map((item) => {
      if (item === null || typeof item !== 'object' || Array.isArray(item)) {
        throw new MessageError(1003, 'Message format is not valid.');
      }
      const { subscriptionId, channels, queries } = item as Record<string, unknown>;
      if (!Array.isArray(channels) || channels.length === 0) {
        throw new MessageError(1003, 'items: channels is not present in payload.');
      }
      if (!channels.every((ch) => typeof ch === 'string' && ch.length > 0 && ch.length <= 512)) {
        throw new MessageError(1003, 'items: channels must be a list of strings.');
      }
      // Only a missing list counts as empty. A null is not an array and is rejected below.
      const queryList: unknown[] = queries === undefined ? [] : (queries as unknown[]);
      if (!Array.isArray(queryList)) throw new MessageError(1003, 'items: queries must be a list.');
      // An id that is missing or has other characters or more than 64 of them is replaced by a new
      // one, which the client learns from the reply.
      const id =
        typeof subscriptionId === 'string' && /^[a-zA-Z0-9._-]{1,64}$/.test(subscriptionId)
          ? subscriptionId
          : uniqueId();
      const names = (channels as string[]).map((ch) => this.convertChannel(ch, c.user));
      let filters: Filter[];
      try {
        // The queries belong to the whole item, so they are parsed once, against the collection of
        // the first channel. Parsing them per channel would repeat each filter.
        filters = (channels as string[]).flatMap((ch, i) =>
          i === 0 ? parseRealtimeQueries(queryList, schemaOfChannel(this.store, ch)) : [],
        );
      } catch (error) {
        throw new MessageError(
          1003,
          error instanceof AppwriteError ? error.message : 'Invalid query',
        );
      }
      return { id, names, filters, queries: queryList.map(String) };
    });
    const reply = parsed.map(({ id, names, filters, queries }) => {
      // Subscribing again under a known id adds channels but replaces the queries: documents and
      // then files under one id listens to both, with the filters of the second call. This also
      // holds for an id given twice in one message.
      const existing = c.subscriptions.get(id);
      if (existing) {
        for (const n of names) existing.channels.add(n);
        existing.filters = filters;
        existing.queries = queries;
      } else {
        c.subscriptions.set(id, { channels: new Set(names), filters, queries });
      }
      // Read back from the map so that the reply lists the merged channels, not just those of this
      // message.
      const sub = c.subscriptions.get(id);
      return { subscriptionId: id, channels: [...(sub?.channels ?? [])], queries };
    });
    this.send(c, {
      type: 'response',
      data: { to: 'subscribe', success: true, subscriptions: reply },
    });
  }

  private unsubscribe(c: Connection, data: unknown): void {
    if (!Array.isArray(data)) throw new MessageError(1003, 'Message format is not valid.');
    const reply = data.map((item) => {
      const id =
        item && typeof item === 'object'
          ? (item as Record<string, unknown>).subscriptionId
          : undefined;
      if (typeof id !== 'string')
        throw new MessageError(1003, 'items: subscriptionId is not present in payload.');
      // delete tells whether the id was there, so an unknown id is reported as not removed and is
      // no error.
      return { subscriptionId: id, removed: c.subscriptions.delete(id) };
    });
    this.send(c, {
      type: 'response',
      data: { to: 'unsubscribe', success: true, subscriptions: reply },
    });
  }
}
