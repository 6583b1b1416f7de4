import type { RealtimeMessage } from './realtime-connection';
import { Resync } from './resync';

const update = (morningTime: number): RealtimeMessage => ({
  events: ['databases.*.collections.*.documents.*.update'],
  channels: [],
  timestamp: '',
  payload: { $id: 'prayers', morningTime },
});

/** A resync whose reloads the test answers one by one; what it applies on top is kept. */
function harness() {
  const answers: ((answered: boolean) => void)[] = [];
  const applied: unknown[] = [];
  const resync = new Resync({
    reload: () => new Promise<boolean>((resolve) => answers.push(resolve)),
    apply: (message) => applied.push((message.payload as { morningTime: number }).morningTime),
    confirmed: () => true,
    stopped: () => false,
    jitter: () => 0,
  });
  const answerReload = async (n: number) => {
    await vi.waitFor(() => expect(answers.length).toBe(n));
    answers[n - 1]!(true);
  };
  return { resync, applied, answerReload };
}

describe('messages held during a resync', () => {
  it('are applied on top of the reload they arrived during', async () => {
    const { resync, applied, answerReload } = harness();
    resync.request();
    expect(resync.hold(update(424))).toBe(true);
    expect(resync.hold(update(434))).toBe(true);
    await answerReload(1);
    await vi.waitFor(() => expect(resync.running).toBe(false));
    expect(applied).toEqual([424, 434]);
    // Once the resync is through, messages go their usual way.
    expect(resync.hold(update(439))).toBe(false);
  });

  it('from a reload that another one follows are not applied over the later answers', async () => {
    const { resync, applied, answerReload } = harness();
    resync.request();
    // During the first reload: messages, then a gap (their socket went down; the changes
    // after them, 439 to 464, reach no message) and a new subscription asks for another.
    resync.hold(update(424));
    resync.hold(update(434));
    resync.gap();
    resync.confirmed();
    await answerReload(1);
    // The second reload reads 464; a message arriving meanwhile is newer still.
    resync.hold(update(469));
    await answerReload(2);
    await vi.waitFor(() => expect(resync.running).toBe(false));
    expect(resync.reloads).toBe(2);
    expect(applied).toEqual([469]);
  });
});
