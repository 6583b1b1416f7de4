import type {
  RealtimeHandlers,
  RealtimeMessage,
  RealtimeService,
  RealtimeSubscription,
} from '../../../src/core/domain/realtime-connection';

/**
 * A realtime service in memory, for tests and benchmarks: every subscription is kept, and the
 * test decides when it is confirmed, what it delivers and when it fails.
 */
export class FakeRealtime implements RealtimeService {
  readonly subscriptions: FakeSubscription[] = [];

  subscribe(channels: readonly string[], handlers: RealtimeHandlers): FakeSubscription {
    const subscription = new FakeSubscription([...channels], handlers);
    this.subscriptions.push(subscription);
    return subscription;
  }

  /** The most recent subscription (fails when there is none). */
  get last(): FakeSubscription {
    const last = this.subscriptions[this.subscriptions.length - 1];
    if (!last) throw new Error('nothing subscribed');
    return last;
  }

  get openCount(): number {
    return this.subscriptions.filter((s) => !s.closed).length;
  }
}

export class FakeSubscription implements RealtimeSubscription {
  closed = false;

  constructor(
    readonly channels: string[],
    private readonly _handlers: RealtimeHandlers,
  ) {}

  close(): void {
    this.closed = true;
  }

  ready(): void {
    if (!this.closed) this._handlers.onReady?.();
  }

  deliver(message: RealtimeMessage): void {
    if (!this.closed) this._handlers.onMessage(message);
  }

  fail(error: unknown = new Error('connection lost')): void {
    if (this.closed) return;
    this.closed = true;
    this._handlers.onError(error);
  }

  end(): void {
    if (this.closed) return;
    this.closed = true;
    this._handlers.onClose();
  }
}

export type DocumentAction = 'create' | 'update' | 'upsert' | 'delete';

/** A document message as the backend sends it, with the event names the hub looks for. */
export function documentMessage(
  action: DocumentAction,
  payload: Record<string, unknown>,
): RealtimeMessage {
  const db = typeof payload.$databaseId === 'string' ? payload.$databaseId : 'main-db-for-vistrel';
  const col = typeof payload.$collectionId === 'string' ? payload.$collectionId : '*';
  const id = typeof payload.$id === 'string' ? payload.$id : '*';
  return {
    events: [
      `databases.${db}.collections.${col}.documents.${id}.${action}`,
      `databases.*.collections.*.documents.*.${action}`,
      `databases.${db}.collections.${col}.documents.${id}`,
      'databases.*',
    ],
    channels: [`databases.${db}.collections.${col}.documents`],
    timestamp: new Date(0).toISOString(),
    payload,
  };
}
