// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { useLayoutEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RegionName } from '../../core/enums';
import type { VsScreen } from '../../core/models';

import { accountSheet } from '../../ui/account-sheet';
import { dialogStore } from '../../ui/controls/dialog-store';
import { requestTextFit } from '../../ui/controls/text-fitting';
import { dispatchBack } from '../../ui/platform/remote';
import {
  makeRegion,
  makeTestServices,
  renderWithServices,
} from '../../../tests/support/ui/render-frame';
import { NavService, RouteNavigator } from '../nav-service';
import { RouteReadyContext } from '../route-ready';
import type { FrameHostProps } from './frame-registry';
import type * as FrameRegistry from './frame-registry';
import { backgroundChoice } from './background';
import { HomeScreen, makerBadgePlace, stepBudgetMs } from './home-screen';
import { largestFittingSize, oneTimeMsgAlign } from './one-time-message';
import { onStage, regionPlacement } from './region-box';
import { isRegisteredScreen, resetPairing } from './unregistered-card';
import type { HomeScreenProps } from './home-screen';

// Each probe frame remembers the mount it was born in, so a kept frame can be told from a new one.
let mounts = 0;
// A clock that only the probes move: drawing a frame of a kind takes `frameCosts[kind]` ms of it.
let clock = 0;
/**
 * Keyed by kind, not by region, so every region of one kind costs the same. A kind left out costs
 * 0 ms.
 */
let frameCosts: Partial<Record<RegionName, number>> = {};
// How often each region's probe was drawn, by the region's record id.
const renders = new Map<string, number>();
// With a cost, each probe asks for a text fit whose measuring takes that long (a layout).
let fitCost: number | undefined;
/**
 * Region ids in the order their text fits were measured; its length tells a test how many fits
 * have run so far.
 */
const fitted: string[] = [];
// Vitest lifts this call above the imports, so the home screen gets the probe in place of the real
// frames. The rest of the registry stays real through importOriginal. The probe reads the
// variables above when it renders, by which time they are set.
vi.mock('./frame-registry', async (importOriginal) => ({
  ...(await importOriginal<typeof FrameRegistry>()),
  FrameHost: function Probe({ kind, u, region }: FrameHostProps) {
    renders.set(region.$id, (renders.get(region.$id) ?? 0) + 1);
    // A lazy initial state runs at mount and not on later renders, so the clock is charged once
    // per mounted frame. Drawing a kept frame again costs nothing and leaves its birth number as
    // it was.
    const [birth] = useState(() => {
      clock += frameCosts[kind] ?? 0;
      return ++mounts;
    });
    // The effect depends on the region's id alone, so a changed record under the same id asks for
    // no second fit. The request is made while the frame is committed; the clock moves later, when
    // the fitting code calls measure.
    useLayoutEffect(() => {
      if (fitCost === undefined) return;
      const cost = fitCost;
      requestTextFit({
        reset: () => undefined,
        measure: () => {
          clock += cost;
          fitted.push(region.$id);
          return 1;
        },
        apply: () => undefined,
      });
    }, [region.$id]);
    return <div data-testid="probe-frame" data-kind={kind} data-u={u} data-birth={birth} />;
  },
}));

const UUID = 'screen-uuid-1';
/**
 * The record id and the pairing id differ on purpose: registration is decided by uniqueId, so a
 * check against $id would fail these tests.
 */
const screenRecord = (uniqueId: string, i = 0): VsScreen => ({
  $id: `s${i}`,
  name: `Screen ${i}`,
  uniqueId,
  place: 'place-1',
  dateAdded: 0,
});

/**
 * Both arguments are spread after the defaults and so win over them, even with an explicit
 * undefined: { screenUuid: undefined } gives a screen without an id, and { vsScreens: [] } a place
 * without screens.
 */
function setUp(props: HomeScreenProps = {}, place: Parameters<typeof makeTestServices>[0] = {}) {
  const services = makeTestServices({
    vsScreens: [screenRecord(UUID)],
    regionDesign: [4, 128, 0, 12],
    ...place,
  });
  const view = renderWithServices(<HomeScreen screenUuid={UUID} {...props} />, services);
  const { hub, placeProvider } = services;
  // Hub and place changes go through act, so React has rendered and run its effects before the
  // next expectation reads the page.
  const update = (change: () => void) => act(() => change());
  return { ...view, hub, placeProvider, update };
}

/**
 * querySelectorAll answers in document order, so the lists compared below show where the boxes
 * stand on the page, not when they were added.
 */
const boxes = () => Array.from(document.querySelectorAll<HTMLElement>('[data-region-kind]'));

/** Lets the first drawing's steps run (real timers): each is a task and the frame after it. */
const stepsRun = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 300)));

// jsdom has no object URLs. Fresh mocks for each test also start the call counts of the background
// tests at zero.
beforeEach(() => {
  URL.createObjectURL = vi.fn(() => `blob:${Math.random()}`);
  URL.revokeObjectURL = vi.fn();
});

// The dialog store and the account sheet are shared by the whole module, so one left open would
// take the next test's Back press. Real timers return because stepsRun waits on a real setTimeout.
afterEach(() => {
  dialogStore.closeAll();
  accountSheet.close();
  vi.useRealTimers();
});

describe('region placement', () => {
  // Sides are whole percents of a 1920 × 1080 stage, cut and not rounded: 12.7 becomes 12, and 12
  // % of 1920 is 230.4. The clamp moves the edge and shortens the size: left 90 with width 30
  // keeps 10 %, or 192 pixels.
  it.each([
    ['truncates every percentage', [12.7, 0.5, 50.99, 100], [230.4, 0, 960, 1080]],
    ['whole numbers stay', [33, 25, 45, 30], [633.6, 270, 864, 324]],
    ['clamps a side before the stage to its edge', [-0.9, -1.5, 10, 10], [0, 0, 192, 108]],
    ['clamps a region past the stage to its far edge', [90, 90, 30, 20], [1728, 972, 192, 108]],
    ['keeps a huge region to the stage', [-50, -50, 250, 250], [0, 0, 1920, 1080]],
    ['a side that is not a number counts as 0', [NaN, Infinity, 10, 10], [0, 0, 192, 108]],
    ['a negative size is no size', [10, 10, -5, 10], [192, 108, 0, 108]],
  ])('%s', (_name, [left, top, width, height], expected) => {
    const placed = onStage(makeRegion({ left: left!, top: top!, width: width!, height: height! }));
    const box = regionPlacement(placed!, 1920, 1080);
    const actual = [box.left, box.top, box.width, box.height];
    // The pixel values are products of fractions, so they are compared to nine decimals and not
    // for equality.
    actual.forEach((value, i) => expect(value).toBeCloseTo(expected[i]!, 9));
  });

  it.each([
    ['width', { width: Number.NaN }],
    ['height', { height: Number.POSITIVE_INFINITY }],
  ])('leaves out a region without a usable %s, and says so once', async (_name, bad) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { update, hub } = setUp();
    update(() => {
      hub.regions = [
        makeRegion({ $id: 'r-bad', id: 'News', ...bad }),
        makeRegion({ $id: 'r-ok', id: 'Name', left: -50, top: -50, width: 250, height: 250 }),
      ];
      hub.notifyListeners();
    });
    // A second notification with the same regions goes through the placement again; a warning
    // given on each pass would be counted twice below.
    update(() => hub.notifyListeners());
    await stepsRun();
    expect(boxes().map((box) => box.dataset['regionKind'])).toEqual(['Name']);
    const ok = boxes()[0]!;
    // The whole stage of the test page (960 × 540), not two and a half of it.
    expect([ok.style.left, ok.style.top, ok.style.width, ok.style.height]).toEqual([
      '0px',
      '0px',
      '960px',
      '540px',
    ]);
    // Counting just the lines that name r-bad keeps unrelated warnings from failing the test.
    expect(warn.mock.calls.filter(([line]) => String(line).includes('r-bad'))).toHaveLength(1);
  });
});

describe('first drawing', () => {
  // The shared counters are reset because they live outside the tests. The spy goes on after the
  // fake timers, so performance.now answers with the probes' clock. Advancing timers does not move
  // that clock, which makes a step's time exactly the cost of what was drawn or measured in it.
  beforeEach(() => {
    vi.useFakeTimers();
    clock = 0;
    frameCosts = {};
    fitCost = undefined;
    fitted.length = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
  });

  /** Lets the steps run, one timer each, and notes the kinds drawn and the time of each. */
  async function steps(total: number): Promise<{ drawn: string[]; ms: number }[]> {
    const kindsDrawn = () => boxes().map((box) => box.dataset['regionKind']!);
    const taken: { drawn: string[]; ms: number }[] = [];
    // The cap of 500 timers makes a screen that stops adding regions fail its expectation instead
    // of looping for ever.
    for (let timers = 0; boxes().length < total && timers < 500; timers++) {
      const before = clock;
      await act(() => vi.advanceTimersToNextTimerAsync());
      // A timer that added no box is not a step and is left out. The drawn list is cumulative: it
      // holds all kinds on the page after the step, so callers subtract the previous length to
      // learn what a step added.
      if (boxes().length > (taken.at(-1)?.drawn.length ?? 0)) {
        taken.push({ drawn: kindsDrawn(), ms: clock - before });
      }
    }
    return taken;
  }

  // Ids follow the layout order, r0, r1 and so on, so copies of one kind remain separate regions
  // with separate render counts.
  const layout = (kinds: readonly RegionName[]) =>
    kinds.map((id, i) => makeRegion({ $id: `r${i}`, id, width: 1, height: 1 }));

  // Memorials has no cost here and still comes in the first step, so its place there is due to its
  // kind. The second step fills the gaps: the boxes then stand in layout order again, not in the
  // order they were added.
  it('adds the fading kinds first, in the layout order; regions that come later at once', async () => {
    frameCosts = { Name: 2, Date: 2, Announcements: 2, Prayers: 2, TimedMsg: 2, Logo: 2 };
    const { update, hub } = setUp();
    const kinds: RegionName[] = [
      'Name',
      'Date',
      'Announcements',
      'Prayers',
      'TimedMsg',
      'Logo',
      'Memorials',
    ];
    update(() => {
      hub.regions = layout(kinds);
      hub.notifyListeners();
    });
    const taken = await steps(kinds.length);
    expect(taken.map((step) => step.drawn)).toEqual([
      ['Announcements', 'TimedMsg', 'Memorials'],
      kinds,
    ]);
    update(() => {
      hub.regions = [
        ...hub.regions,
        ...(['Parasha', 'Tehilim', 'Halacha', 'Birthdays'] as const).map((id, i) =>
          makeRegion({ $id: `n${i}`, id, width: 10, height: 10 }),
        ),
      ];
      hub.notifyListeners();
    });
    // No timer has run since the update, so the four late regions were drawn within it: 7 + 4 =
    // 11.
    expect(boxes()).toHaveLength(11);
  });

  // Repeats the list as a whole, so two copies of Name, Date give Name, Date, Name, Date and equal
  // kinds lie far apart.
  const repeat = (copies: number, kinds: readonly RegionName[]) =>
    Array.from({ length: copies }, () => kinds).flat();
  // Fourteen different kinds, none of them among the four fading kinds expected in the first-step
  // test below, so the budget cases are not shaped by that rule.
  const demo: RegionName[] = [
    'Name',
    'Date',
    'Prayers',
    'Logo',
    'Parasha',
    'Tehilim',
    'Halacha',
    'Weather',
    'Qr',
    'Quote',
    'Joke',
    'Trivia',
    'KPI',
    'WorkHours',
  ];
  // The step limits are upper bounds, so a better plan still passes. Qr comes once in each copy of
  // the demo layout: in the last case 10 of the 140 regions cost 300 ms and the others 2 ms.
  it.each([
    // [name, layout, a frame's cost (ms), a heavy kind and its cost, most steps, long steps]
    // A large layout's steps are planned longer (`stepBudgetMs`), and a step holds one region
    // of each kind not measured yet; a heavy frame costs more than a large layout's budget.
    ['14 light regions', demo, 2, undefined, 3, 0],
    ['140 light regions', repeat(10, demo), 2, undefined, 5, 0],
    ['14 regions that cost more than guessed', demo, 9, undefined, 5, 0],
    ['140 regions that cost more than guessed', repeat(10, demo), 9, undefined, 11, 0],
    ['140 regions that cost far more than guessed', repeat(10, demo), 40, undefined, 50, 0],
    ['140 regions, a tenth of them heavy', repeat(10, demo), 2, ['Qr', 300] as const, 25, 4],
  ] as const)(
    '%s: steps within the budget, and few of them',
    async (_name, kinds, cost, heavy, mostSteps, longSteps) => {
      frameCosts = Object.fromEntries(kinds.map((kind) => [kind, cost]));
      // Set after the common cost, which would otherwise overwrite the heavy kind's own.
      if (heavy) frameCosts[heavy[0]] = heavy[1];
      const { update, hub } = setUp();
      update(() => {
        hub.regions = layout(kinds);
        hub.notifyListeners();
      });
      const taken = await steps(kinds.length);
      expect(boxes()).toHaveLength(kinds.length);
      expect(taken.length).toBeLessThanOrEqual(mostSteps);
      // A step of several regions takes more than the budget only while the costs are
      // learnt (a heavy frame first met among others); once known, a heavy frame is drawn
      // in a step of its own.
      const added = taken.map((step, i) => step.drawn.length - (taken[i - 1]?.drawn.length ?? 0));
      // The limit comes from the function the screen module exports, so a changed budget moves
      // this check with it; the step counts in the table are fixed numbers and have to be looked
      // at again by hand.
      const budget = stepBudgetMs(kinds.length);
      // A step with a single region is never counted as long, since one frame cannot be split
      // however much it costs.
      const long = taken.filter((step, i) => step.ms > budget && added[i]! > 1);
      expect(long.length).toBeLessThanOrEqual(longSteps);
      if (heavy) {
        // Up to four mixed steps may run long while costs are learnt, and at least six of the ten
        // heavy frames must come alone. The time is compared exactly because the clock adds whole
        // milliseconds: a second region in the step would give 302.
        const alone = taken.filter((step, i) => added[i] === 1 && step.ms === heavy[1]);
        expect(alone.length).toBeGreaterThanOrEqual(6);
      }
    },
  );

  it.each([
    ['a hall screen', 1],
    ['ten copies of it', 10],
  ])(
    '%s: the first step draws a region of each fading kind, past the hall budget',
    async (_name, copies) => {
      // Four fading kinds at the first guess need more than a hall screen's budget: a fading
      // region left to the second step would end its fade a step's frame after the others.
      const kinds = repeat(copies, [
        'Name',
        'Announcements',
        'SynEvents',
        'Prayers',
        'Memorials',
        'TimedMsg',
      ] as const);
      frameCosts = Object.fromEntries(kinds.map((kind) => [kind, 2]));
      const { update, hub } = setUp();
      update(() => {
        hub.regions = layout(kinds);
        hub.notifyListeners();
      });
      const taken = await steps(kinds.length);
      // With ten copies the first step still holds one region of each fading kind, not all forty.
      // Name and Prayers are not in it, though Name comes first in the layout.
      expect(taken[0]!.drawn).toEqual(['Announcements', 'SynEvents', 'Memorials', 'TimedMsg']);
      expect(boxes()).toHaveLength(kinds.length);
    },
  );

  it('fits the texts a step drew in the frame after its task, and counts that time in its cost', async () => {
    // Laying out a region's texts costs four times its drawing: a step planned by its drawing
    // alone would take five times its budget.
    frameCosts = { Name: 5 };
    fitCost = 20;
    const { update, hub } = setUp();
    update(() => {
      hub.regions = layout(repeat(10, ['Name']));
      hub.notifyListeners();
    });
    const stepTasks: number[] = [];
    // The loop runs until all ten fits are measured, not until all boxes stand, because the last
    // step's fit comes after its drawing.
    for (let timers = 0; fitted.length < 10 && timers < 100; timers++) {
      // Both counts are taken before the timer, so the check below can tell drawing and measuring
      // within one timer apart.
      const before = { drawn: boxes().length, fitted: fitted.length };
      await act(() => vi.advanceTimersToNextTimerAsync());
      if (boxes().length > before.drawn) {
        // The step's own task drew its regions and measured none of them.
        expect(fitted.length).toBe(before.fitted);
        stepTasks.push(boxes().length - before.drawn);
      }
    }
    expect(fitted).toHaveLength(10);
    // Measured at 25 ms a region, one region a step (at 5 ms, seven).
    expect(stepTasks).toEqual(Array.from({ length: 10 }, () => 1));
  });

  it('draws a region once while later steps add others, and again when its record changes', async () => {
    frameCosts = { Name: 20 };
    const { update, hub } = setUp();
    // The map is shared by all tests in the module and is not reset before each, so counts of r0,
    // r1 and so on from earlier layouts must go first.
    renders.clear();
    update(() => {
      hub.regions = layout(repeat(10, ['Name']));
      hub.notifyListeners();
    });
    await steps(10);
    expect([...renders.values()]).toEqual(Array.from({ length: 10 }, () => 1));
    update(() => {
      // Only the first region gets a new record object; the other nine keep theirs. A region's box
      // must therefore depend on its own record: a new list alone may not draw it again.
      hub.regions = hub.regions.map((region, i) =>
        i === 0 ? { ...region, strings: ['changed'] } : region,
      );
      hub.notifyListeners();
    });
    expect(renders.get('r0')).toBe(2);
    expect(renders.get('r1')).toBe(1);
  });

  it('tells its route it is drawn once the last step has drawn every region, not before', async () => {
    frameCosts = { Name: 30, Date: 30, Announcements: 30, Prayers: 30, Logo: 30 };
    const ready = vi.fn();
    const services = makeTestServices({ vsScreens: [screenRecord(UUID)] });
    const kinds: RegionName[] = ['Name', 'Date', 'Announcements', 'Prayers', 'Logo'];
    // The regions are set before the first render, so the screen has work waiting from the start
    // and cannot report ready as an empty page.
    services.hub.regions = layout(kinds);
    renderWithServices(
      <RouteReadyContext.Provider value={ready}>
        <HomeScreen screenUuid={UUID} />
      </RouteReadyContext.Provider>,
      services,
    );
    const readyWhileDrawing: number[] = [];
    for (let timers = 0; boxes().length < kinds.length && timers < 500; timers++) {
      // The count is taken before each timer, while regions are still to come. The timer that
      // draws the last one ends the loop, and its call is checked on its own afterwards.
      readyWhileDrawing.push(ready.mock.calls.length);
      await act(() => vi.advanceTimersToNextTimerAsync());
    }
    // Without at least two waits the check for zero calls would prove little, since the drawing
    // would have been done in one go.
    expect(readyWhileDrawing.length).toBeGreaterThan(1);
    expect(readyWhileDrawing.every((calls) => calls === 0)).toBe(true);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('stops its steps when the screen leaves', async () => {
    frameCosts = { Name: 20 };
    const { update, hub, unmount } = setUp();
    update(() => {
      hub.regions = layout(repeat(10, ['Name']));
      hub.notifyListeners();
    });
    // Advancing by 0 ms runs just the timers already due, which leaves the drawing half done: some
    // boxes stand and further steps are pending when the screen unmounts.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(boxes().length).toBeGreaterThan(0);
    expect(boxes().length).toBeLessThan(10);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('first drawing, while the hub loads', () => {
  it("draws no region before the hub's first lists are in; once drawn, a later loading keeps them", async () => {
    const { update, hub } = setUp();
    let loading = true;
    // An own property on this hub covers the original listsLoading. The getter reads the local
    // variable, so a test step flips the variable and then notifies, as listeners learn of the
    // change only through the notification.
    Object.defineProperty(hub, 'listsLoading', { get: () => loading, configurable: true });
    const regions = (['Announcements', 'Name'] as const).map((id, i) =>
      makeRegion({ $id: `r${i}`, id, width: 10, height: 10 }),
    );
    update(() => {
      hub.regions = regions;
      hub.notifyListeners();
    });
    // An empty page proves something only after the steps have had time to run, hence the wait
    // before expecting no boxes.
    await stepsRun();
    expect(boxes()).toHaveLength(0);
    update(() => {
      loading = false;
      hub.notifyListeners();
    });
    await stepsRun();
    expect(boxes()).toHaveLength(2);
    update(() => {
      loading = true;
      hub.notifyListeners();
    });
    expect(boxes()).toHaveLength(2);
  });
});

describe('background', () => {
  const bytes = new Uint8Array([1, 2, 3]);
  // The prefix alone shuts out the bytes: an unknown name such as Red, or none at all, gives the
  // packaged picture even with bytes loaded. Any bytes that are not empty count as an image here;
  // whether they can be decoded shows later, in the img element's error.
  it.each([
    [
      'a colour wins over loaded bytes',
      'color-red',
      bytes,
      { type: 'color', color: 'rgba(216, 0, 0, 1)' },
    ],
    [
      'the name is the second piece',
      'color-lightBlue-2',
      undefined,
      { type: 'color', color: 'rgba(100, 125, 236, 1)' },
    ],
    ['names are case-sensitive', 'color-Red', bytes, { type: 'packaged' }],
    ['no name after the prefix', 'color-', bytes, { type: 'packaged' }],
    ['loaded bytes', 'file-1', bytes, { type: 'image' }],
    ['no id but bytes', undefined, bytes, { type: 'image' }],
    ['refused picture (empty bytes)', 'file-1', new Uint8Array(0), { type: 'packaged' }],
    ['nothing at all', undefined, undefined, { type: 'packaged' }],
  ] as const)('%s', (_name, id, data, expected) => {
    expect(backgroundChoice(id, data)).toEqual(expected);
  });

  it('fills the screen red for "color-red" even with bytes loaded', () => {
    const { hub, update } = setUp({}, { bgImageId: 'color-red' });
    update(() => {
      hub.bgImage = bytes;
      hub.notifyListeners();
    });
    // The style reads back as rgb because an alpha of 1 is dropped when the colour is serialised.
    expect(screen.getByTestId('color-background').style.background).toBe('rgb(216, 0, 0)');
    expect(screen.queryByTestId('bytes-image')).toBeNull();
  });

  it('shows loaded bytes and releases their address when replaced and on leaving', () => {
    const { hub, update, unmount } = setUp({}, { bgImageId: 'file-1' });
    expect(screen.getByTestId('packaged-background')).toBeInTheDocument();
    update(() => {
      hub.bgImage = bytes;
      hub.notifyListeners();
    });
    expect(screen.getByTestId('bytes-image')).toBeInTheDocument();
    expect(URL.createObjectURL).toHaveBeenCalledTimes(1);
    update(() => {
      hub.bgImage = new Uint8Array([4, 5]);
      hub.notifyListeners();
    });
    // An object URL keeps its bytes in memory until it is revoked. Replacing the picture must
    // release the first address and leaving the screen the second, which makes two in all.
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(1);
    unmount();
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(2);
  });

  it('downloads a failed picture again after 15 s, then 30 s, until it arrives', async () => {
    vi.useFakeTimers();
    // A fixed random value makes the wait repeatable: at 0.5 the first one is exactly 15 s, so
    // nothing happens at 14,999 ms and the download starts with the next one.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const { hub, update, unmount } = setUp({}, { bgImageId: 'file-1' });
    let answers = [false, true];
    // The outcome travels through the hub's fields and a notification, as the promise resolves to
    // nothing either way. Each call takes the next answer, first a failure and then a success;
    // with the list used up it succeeds.
    const fetch = vi.spyOn(hub, 'fetchBgImage').mockImplementation(() => {
      const ok = answers.shift() ?? true;
      hub.bgImageFailed = !ok;
      if (ok) hub.bgImage = bytes;
      hub.notifyListeners();
      return Promise.resolve();
    });
    update(() => {
      hub.bgImageFailed = true;
      hub.notifyListeners();
    });
    await act(() => vi.advanceTimersByTimeAsync(14_999));
    expect(fetch).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(fetch).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('bytes-image')).toBeInTheDocument();
    // An hour passes without a third download, so a picture that arrived has ended the retries.
    await act(() => vi.advanceTimersByTimeAsync(3_600_000));
    expect(fetch).toHaveBeenCalledTimes(2);

    // A failure again retries again; leaving the screen ends it.
    answers = [false];
    update(() => {
      hub.bgImageFailed = true;
      hub.notifyListeners();
    });
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(3_600_000));
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('falls back to the packaged background when the bytes are no picture', () => {
    const { hub, update } = setUp({}, { bgImageId: 'file-1' });
    update(() => {
      hub.bgImage = bytes;
      hub.notifyListeners();
    });
    // jsdom does not load the picture, so the error a browser would report for three meaningless
    // bytes is fired by hand.
    fireEvent.error(screen.getByTestId('bytes-image'));
    expect(screen.getByTestId('packaged-background')).toBeInTheDocument();
  });
});

describe('one-time message', () => {
  // Sizes run from 12 to 80. When nothing fits the answer is still 12, so the message is shown at
  // the smallest size and not dropped. The 79 and 12 cases guard the two ends of the search
  // against being off by one.
  it.each([
    ['fits at 80', () => true, 80],
    ['fits nowhere', () => false, 12],
    ['fits from 37 down', (size: number) => size <= 37, 37],
    ['fits only at the minimum', (size: number) => size <= 12, 12],
    ['fits from 79 down', (size: number) => size <= 79, 79],
  ])('auto-fit: %s', (_name, fits, expected) => {
    expect(largestFittingSize(fits)).toBe(expected);
  });

  // Length is counted in UTF-16 units, not in visible characters: an emoji takes two, so 25 of
  // them make 50 and stay centred, while 26 make 52 and go left.
  it.each([
    ['a'.repeat(50), 'center'],
    ['a'.repeat(51), 'left'],
    ['😀'.repeat(25), 'center'],
    ['😀'.repeat(26), 'left'],
    ['', 'center'],
  ])('aligns a message of %#', (text, expected) => {
    expect(oneTimeMsgAlign(text)).toBe(expected);
  });

  it('shows the message card while the message is not empty', () => {
    const { hub, update } = setUp();
    expect(screen.queryByTestId('one-time-message')).toBeNull();
    update(() => {
      hub.oneTimeMsg = 'Shul closes early today';
      hub.notifyListeners();
    });
    const card = screen.getByTestId('one-time-message');
    expect(card).toHaveTextContent('Shul closes early today');
    // The corners are listed clockwise from the top left, so the square one is at the bottom
    // right.
    expect(card.style.borderRadius).toBe('40px 40px 0 40px');
    expect(screen.getByText('Shul closes early today').style.textAlign).toBe('center');
    update(() => {
      hub.oneTimeMsg = '';
      hub.notifyListeners();
    });
    expect(screen.queryByTestId('one-time-message')).toBeNull();
  });
});

describe('unregistered screen', () => {
  // The last case matters most: an empty id is refused even though the list contains an empty
  // uniqueId, so a blank record cannot register a screen that has no id.
  it.each([
    ['listed', [UUID], UUID, true],
    ['not listed', ['other'], UUID, false],
    ['empty screen list', [], UUID, false],
    ['no id in memory', [UUID], undefined, false],
    ['empty id', [''], '', false],
  ])('%s', (_name, ids, uuid, expected) => {
    const place = {
      ...makeTestServices().placeProvider.place,
      vsScreens: ids.map((uniqueId, i) => screenRecord(uniqueId, i)),
    };
    expect(isRegisteredScreen(place, uuid)).toBe(expected);
  });

  it('shows the card with the maker logo above it, and long press resets the pairing', async () => {
    vi.useFakeTimers();
    const onUnregisteredLongPress = vi.fn();
    setUp({ onUnregisteredLongPress }, { vsScreens: [] });
    const card = screen.getByTestId('unregistered-card');
    expect(card).toHaveTextContent('❗MALFUNCTION❗');
    const logo = screen.getByTestId('maker-logo');
    // The bit is set when the logo comes after the card in the document, which is what puts it on
    // top of the card.
    expect(card.compareDocumentPosition(logo) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(logo.style.width).toBe(`${960 * 0.08}px`);
    expect([logo.style.right, logo.style.bottom]).toEqual(['0px', '0px']);

    // The first press is let go after 300 ms and must not count. The second is never released: the
    // long press is reported while the pointer is still down, within 700 ms.
    fireEvent.pointerDown(card, { button: 0 });
    await act(() => vi.advanceTimersByTimeAsync(300));
    fireEvent.pointerUp(card);
    expect(onUnregisteredLongPress).not.toHaveBeenCalled();
    fireEvent.pointerDown(card, { button: 0 });
    await act(() => vi.advanceTimersByTimeAsync(700));
    expect(onUnregisteredLongPress).toHaveBeenCalledTimes(1);
  });

  // The place does list a screen; what is lacking is the id in this screen's memory. Renaming the
  // place renders again with a new place object and must not clear the card.
  it('keeps the card for a screen registered only through a later place change', () => {
    const { placeProvider, update } = setUp({ screenUuid: undefined });
    expect(screen.getByTestId('unregistered-card')).toBeInTheDocument();
    update(() => placeProvider.setPlace({ ...placeProvider.place, name: 'renamed' }));
    expect(screen.getByTestId('unregistered-card')).toBeInTheDocument();
  });

  it('resets in order: preferences, screen id, login listener, then the sign-in route', async () => {
    const steps: string[] = [];
    // Each fake notes its name and resolves at once, so the array shows the order of the calls.
    // The navigate key is left out when no function is given, which sends the reset through
    // NavService.
    const reset = (navigate?: (route: string) => void) =>
      resetPairing({
        hub: { listenToLogins: () => (steps.push('listen'), Promise.resolve()) },
        spMethods: { clearSp: () => (steps.push('clearSp'), Promise.resolve()) },
        secureStorage: { deleteUuid: () => (steps.push('deleteUuid'), Promise.resolve()) },
        ...(navigate ? { navigate } : {}),
      });
    await reset((route) => steps.push(route));
    expect(steps).toEqual(['clearSp', 'deleteUuid', 'listen', '/sign_in_screen']);

    steps.length = 0;
    NavService.instance.reset();
    // Without a navigator the reset rejects, but only at its last step: the preferences and the
    // screen id are already cleared and the login listener is running by then.
    await expect(reset()).rejects.toThrow('NavKey was not initialized');
    expect(steps).toEqual(['clearSp', 'deleteUuid', 'listen']);

    const navigator = new RouteNavigator('/home_screen');
    NavService.instance.navKey = { navigator, services: makeTestServices() };
    await reset();
    // The sign-in route replaces the whole stack and is not pushed on top, so Back cannot lead to
    // the home screen of the old pairing.
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/sign_in_screen']);
    // NavService is a single shared instance, so a navigator left in it would reach later tests.
    NavService.instance.reset();
  });
});

describe('back', () => {
  it('asks before closing; "no" leaves everything as it was', async () => {
    const exitApp = vi.fn();
    const { hub, update } = setUp({ exitApp });
    update(() => {
      hub.regions = [makeRegion({ id: 'News' })];
      hub.notifyListeners();
    });
    await stepsRun();
    const birth = screen.getByTestId('probe-frame').dataset['birth'];
    act(() => void dispatchBack());
    expect(dialogStore.open).toHaveLength(1);
    const question = dialogStore.open[0]!.options;
    expect([question.firstLabel, question.secondLabel]).toEqual(['noStay', 'yesClose']);
    // The action is called straight from the dialog's options and not by a click, so the test
    // closes the dialog itself before it goes on.
    act(() => question.firstAction?.());
    act(() => dialogStore.closeAll());
    expect(exitApp).not.toHaveBeenCalled();
    // The same birth number means the frame was kept; a remounted one would carry a higher number.
    expect(screen.getByTestId('probe-frame').dataset['birth']).toBe(birth);

    act(() => void dispatchBack());
    act(() => dialogStore.open[0]!.options.secondAction?.());
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('account page', () => {
  it('closes on Back while open, without the exit question', async () => {
    setUp();
    act(() => accountSheet.open());
    // The page is fetched when first shown.
    await act(() => Promise.resolve());
    // Both the home screen and the open sheet could answer Back. The sheet must take the press
    // first, and the empty dialog store shows that the press went no further.
    act(() => void dispatchBack());
    expect(accountSheet.isOpen).toBe(false);
    expect(dialogStore.open).toHaveLength(0);
  });
});

describe("the maker's badge", () => {
  const logo = (left: number, top: number, width: number, height: number) =>
    makeRegion({ id: 'Logo', left, top, width, height });
  // The badge is 8 % of the stage width, 76.8 of 960 pixels, and keeps 6 pixels from the logo
  // region's edges. In the last case 5.9 % is cut to 5 %, or 48 pixels, leaving 36 for the badge.
  // The region ends at 45 % across and 30 % down, so 528 and 378 pixels remain beyond it before
  // the 6 are added.
  it.each([
    ['no logo region: the bottom right corner', [makeRegion({ id: 'Name' })], 0, 0, 76.8],
    ['at the foot of the logo region', [logo(90, 70, 10, 30)], 6, 6, 76.8],
    ['narrowed to a narrow logo region', [logo(40, 10, 5.9, 20)], 528 + 6, 378 + 6, 48 - 12],
  ])('%s', (_case, regions, right, bottom, width) => {
    const place = makerBadgePlace(regions, 960, 540);
    expect(place.right).toBeCloseTo(right, 6);
    expect(place.bottom).toBeCloseTo(bottom, 6);
    expect(place.width).toBeCloseTo(width, 6);
  });
});
