// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { collections } from '../../../core/services/backend-ids';
import { message } from '../../../../tests/support/hub/hub-fixtures';
import {
  makeRegion,
  makeTestServices,
  renderWithServices,
} from '../../../../tests/support/ui/render-frame';
import { dataImage } from '../../../../tests/support/ui/test-pictures';
import { delayToNextQuarter, isValidAt, TimedMsgFrame } from './timed-msg-frame';

/**
 * Pins down when timed messages appear, rotate and leave, first through the pure time functions
 * and then through the drawn frame. Each frame test fixes the fake clock, puts its records in the
 * hub's list before the first render, and then moves time in steps that land on or one millisecond
 * beside a boundary. The instants are local times on one day, because the quarter-hour reloads
 * follow the local hour. Reloads, the watch on starts and ends, and the rotation all run on that
 * one clock, so every advance in a test counts from the instant given to setup.
 */
const at = (h: number, m: number, s = 0, ms = 0) => new Date(2026, 4, 10, h, m, s, ms).getTime();
/**
 * Without a text the strings list stays empty, so the frame draws the title alone.
 */
const msg = (subject: string, start: number, end: number, text?: string) =>
  dataImage({
    type: 'TimedMsg',
    subject,
    doubles: [start, end],
    strings: text === undefined ? [] : [text],
  });
/**
 * The async form also lets promises settle between timers, which the rotation needs because its
 * loop awaits each wait. Wrapping it in act applies the redraws before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * The clock and the list must be set before rendering, since the frame's first load reads both on
 * mount. The Profiler counts commits, so a test can tell that a notification caused no redraw at
 * all, which the drawn content alone would not show.
 */
function setup(records: ReturnType<typeof msg>[], now: number) {
  vi.setSystemTime(now);
  const services = makeTestServices();
  services.hub.dataImages = records;
  const commits = { count: 0 };
  const view = renderWithServices(
    <Profiler id="timed" onRender={() => (commits.count += 1)}>
      <TimedMsgFrame region={makeRegion()} u={1} width={480} height={216} />
    </Profiler>,
    services,
  );
  return { ...view, hub: services.hub, commits };
}

describe('isValidAt', () => {
  const record = msg('m', at(12, 0), at(12, 30));
  // The lower bound is start minus 1000 ms and is exclusive: for a 12:00 start, 11:59:59.000 fails
  // and 11:59:59.001 passes. The end is exclusive too, so 12:30:00.000 is already out.
  it.each([
    [at(11, 59, 59, 0), false],
    [at(11, 59, 59, 1), true],
    [at(12, 29, 59, 999), true],
    [at(12, 30), false],
  ])('at %d: %s', (t, valid) => {
    expect(isValidAt(record, t)).toBe(valid);
  });

  it('is never valid without start and end', () => {
    // Missing doubles become NaN, and each comparison with NaN is false, so such a record drops
    // out without a check of its own.
    expect(isValidAt(dataImage({ type: 'TimedMsg', doubles: [] }), at(12, 0))).toBe(false);
  });
});

describe('delayToNextQuarter', () => {
  // For 12:07:30.250 the sum is 900,000 − 420,000 − 30,000 − 250 = 449,750 ms. Exactly on a
  // quarter the answer is a full 15 minutes, not 0, so a reload that fires on time doesn't
  // schedule itself again at once.
  it.each([
    [new Date(2026, 0, 1, 12, 7, 30, 250), 7 * 60_000 + 29_750],
    [new Date(2026, 0, 1, 12, 15, 0, 0), 15 * 60_000],
    [new Date(2026, 0, 1, 12, 0, 0, 0), 15 * 60_000],
    [new Date(2026, 0, 1, 12, 59, 59, 999), 1],
  ])('from %s waits %i ms', (now, delay) => {
    expect(delayToNextQuarter(now)).toBe(delay);
  });
});

describe('TimedMsgFrame', () => {
  beforeEach(() => {
    // Installed before each render, so that the timers the frame starts on mount are fake ones
    // too.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Throws when no message is drawn, so the tests for absence query the test id directly instead.
  const shown = () => screen.getByTestId('fade-box');

  it('rotates valid messages every 11 s, fading each in and out', async () => {
    setup(
      [
        msg('One', at(11, 0), at(13, 0), 'first text'),
        msg('Two', at(11, 0), at(13, 0)),
        msg('Later', at(14, 0), at(15, 0)),
        msg('Three', at(11, 0), at(13, 0)),
      ],
      // On a tick of the shared second (5 ms past it), which the rotation's steps keep to.
      at(12, 1, 0, 5),
    );
    expect(shown()).toHaveTextContent('One');
    expect(shown()).toHaveTextContent('first text');
    expect(shown().style.opacity).toBe('1');
    // The fade out starts 10 s after the fade in; the title changes only 1 s later, when the old
    // message has faded.
    await advance(10_000);
    expect(shown().style.opacity).toBe('0');
    await advance(1000);
    expect(shown()).toHaveTextContent('Two');
    expect(shown().style.opacity).toBe('1');
    await advance(11_000);
    expect(shown()).toHaveTextContent('Three');
    // Three messages are valid, so the index goes from 2 to (2 + 1) % 3 = 0. "Later" sits between
    // them in the list but takes no turn.
    await advance(11_000);
    expect(shown()).toHaveTextContent('One');
  });

  it('starts again with the first when a quarter-hour reload finds another valid message', async () => {
    setup(
      [
        msg('One', at(11, 0), at(13, 0)),
        msg('Two', at(11, 0), at(13, 0)),
        msg('Three', at(11, 0), at(13, 0)),
        msg('Four', at(12, 15), at(13, 0)),
      ],
      at(12, 14, 30, 5),
    );
    await advance(11_000);
    expect(shown()).toHaveTextContent('Two');
    // 12:14:41 now; the reload at 12:15:00 finds four valid messages.
    await advance(19_000);
    // Rotation alone would still show "Three" here, from 12:14:52 until 12:15:03. The changed list
    // of ids sets the index back to 0, which brings "One" early.
    expect(shown()).toHaveTextContent('One');
  });

  it('counts down to the earliest upcoming message and shows it from the next quarter', async () => {
    // "Late" stands first in the list, so this also shows that the countdown picks the earliest
    // start and not the first record.
    setup(
      [msg('Late', at(14, 0), at(15, 0)), msg('Soon', at(12, 15), at(13, 0))],
      at(12, 7, 30, 250),
    );
    const countdown = screen.getByTestId('countdown');
    expect(countdown).toHaveTextContent('nextMsgIn');
    expect(countdown).toHaveTextContent('07 minutes 29 seconds');
    // 12:14:48.25: the countdown counts from the wall clock's second, 12 s before the start.
    await advance(7 * 60_000 + 18_000);
    expect(screen.getByTestId('countdown')).toHaveTextContent(/^nextMsgIn12 seconds$/);
    // 11 s before the start: the bare seconds.
    await advance(1000);
    // The anchored pattern matters: without it "11 seconds" would pass as well.
    expect(screen.getByTestId('countdown')).toHaveTextContent(/^nextMsgIn11$/);
    // Valid from 12:14:59.001, but shown only from the reload at 12:15:00.000.
    await advance(10_749);
    expect(screen.queryByTestId('fade-box')).toBeNull();
    // The advances add up to 438,000 + 1,000 + 10,749 + 1 = 449,750 ms, exactly the wait from
    // 12:07:30.250 to the quarter.
    await advance(1);
    expect(shown()).toHaveTextContent('Soon');
  });

  it('shows a message at its start and removes it at its end, also one shorter than a quarter', async () => {
    // Neither 12:05 nor 12:08 is a quarter, so only the timer set for the next start or end can
    // show and remove "Short". Both lie within the 15 minutes that timer may cover.
    const { hub } = setup(
      [msg('Short', at(12, 5), at(12, 8)), msg('Later', at(14, 0), at(15, 0))],
      at(12, 0, 0, 1),
    );
    await advance(3 * 60_000);
    // A redraw between the reloads keeps the watch on the start.
    act(() => hub.notifyListeners());
    // 12:04:59.999: one second to go since 12:04:59.
    await advance(2 * 60_000 - 2);
    // The message already counts as valid from 12:04:59.001, but nothing loads the list again
    // before 12:05:00.000, so the countdown stays until then.
    expect(screen.getByTestId('countdown')).toHaveTextContent(/^nextMsgIn1$/);
    await advance(1);
    expect(shown()).toHaveTextContent('Short');
    await advance(3 * 60_000 - 1);
    expect(shown()).toHaveTextContent('Short');
    await advance(1);
    expect(screen.queryByTestId('fade-box')).toBeNull();
    // With "Short" over, the load at 12:08 finds no valid message and turns to "Later" at 14:00.
    expect(screen.getByTestId('countdown')).toHaveTextContent('nextMsgIn');
  });

  it('follows edits of the pictures list, made in place, and passes other changes by', () => {
    const shownMsg = msg('One', at(11, 0), at(13, 0));
    const { hub, commits } = setup([shownMsg], at(12, 1));
    // Sends the change through the hub's own realtime route, so the list is edited the way a
    // backend event edits it.
    const edit = (action: 'create' | 'update', record: object) =>
      act(() => hub._routeRealtimeEvent(message(action, collections.dataImages, record)));
    const list = hub.dataImages;

    let before = commits.count;
    act(() => hub.notifyListeners(['prayers']));
    act(() => hub.notifyListeners(['announcements', 'regions']));
    // Changes named for other collections leave the frame's stamp alone, so there is not even a
    // commit.
    expect(commits.count).toBe(before);

    edit('update', { ...shownMsg, subject: 'Edited' });
    // The array is the same object after the edit, so a dependency on the list itself would miss
    // it. The ids are unchanged too; the load notices the edit because the record at that position
    // is a different object.
    expect(hub.dataImages).toBe(list);
    expect(shown()).toHaveTextContent('Edited');

    before = commits.count;
    edit('create', { ...msg('Other', at(11, 0), at(13, 0)), type: 'Images' });
    // A picture of another type still moves the stamp of the shared list, so the frame redraws,
    // but the type filter keeps "Other" out of the messages.
    expect(commits.count).toBeGreaterThan(before);
    expect(shown()).toHaveTextContent('Edited');
    // The new end, 12:00, lies before the clock's 12:01, so the edit alone removes the message
    // without waiting for a timer.
    edit('update', { ...shownMsg, subject: 'Edited', doubles: [at(11, 0), at(12, 0)] });
    expect(screen.getByText('noTimedMsg')).toBeInTheDocument();
  });

  it('says there is nothing when no message is valid or upcoming', () => {
    // The list of valid ids is empty before and after this first load. The loading flag is what
    // still forces the redraw that replaces the progress display.
    setup([msg('Gone', at(9, 0), at(10, 0))], at(12, 0));
    expect(screen.getByText('noTimedMsg')).toBeInTheDocument();
  });

  it('runs one loop however often the home screen is rebuilt', async () => {
    const { hub } = setup(
      [msg('One', at(11, 0), at(13, 0)), msg('Two', at(11, 0), at(13, 0))],
      at(12, 1, 0, 5),
    );
    // Twenty rounds of 500 ms make 10 s. A second loop would move the same index and fade, and the
    // message would change off its 11 s rhythm.
    for (let i = 0; i < 20; i += 1) {
      act(() => hub.notifyListeners());
      await advance(500);
    }
    // 10 s have passed: still the first message, now fading out.
    expect(shown()).toHaveTextContent('One');
    await advance(1000);
    expect(shown()).toHaveTextContent('Two');
  });

  it('leaves no timer behind', async () => {
    const { unmount } = setup([msg('One', at(11, 0), at(13, 0))], at(12, 1));
    // Stops in the middle of the 10 s showing, when a rotation step and the quarter-hour timer are
    // both pending. Unmounting has to cancel both.
    await advance(3000);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
