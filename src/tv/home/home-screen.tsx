import { memo, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { RegionName } from '../../core/enums';
import type { VsRegion } from '../../core/models';
import { debugWarn } from '../../core/log';
import { SpMethods } from '../../core/services/shared-prefs';
import { accountSheet } from '../../ui/account-sheet';
import { smartAlertYesNo } from '../../ui/controls/dialog-store';
import { holdTextFits } from '../../ui/controls/text-fitting';
import { useTr } from '../../ui/controls/use-localisation';
import { useStage } from '../../ui/platform/stage';
import { useBack } from '../../ui/platform/use-remote';
import { exitApp as closeApp } from '../../ui/platform/app-control';
import { useHub, useObservable, usePlace, useServices } from '../../ui/services-context';
import { OfflineMark } from '../offline/offline-mark';
import { screenUuid as currentScreenUuid } from '../nav-service';
import { useRouteReady } from '../route-ready';
import makerLogoUrl from '../../assets/brand/maker-logo.svg';
import { AccountSlot } from './account-slot';
import { Background } from './background';
import { CarouselPhase, carouselPhases } from './carousel-phase';
import { fullScreen } from './home-layout';
import { positionedOneTimeMsg } from './one-time-message';
import { boxTHLWC, onStage, regionKey } from './region-box';
import { dispatchKind, regionContent } from './region-content';
import { frameDefinitions } from './frame-registry';
import type { RegionEnv } from './region-content';
import { useSessionGuard } from '../auth/session-ended';
import { useAccountKeys } from './account-keys';
import { isRegisteredScreen, positionedMalfunction, resetPairing } from './unregistered-card';

/** Space between the maker's badge and the edges of the logo region it sits in. */
const BADGE_INSET = 6;

/**
 * Where the maker's badge goes: at the foot of the layout's logo region, under the logo, so it
 * covers no other content; without a logo region in the screen's bottom right corner.
 */
export function makerBadgePlace(
  regions: readonly VsRegion[],
  stageWidth: number,
  stageHeight: number,
): { right: number; bottom: number; width: number } {
  const width = stageWidth * 0.08;
  const logo = regions.map(onStage).find((region) => region?.id === 'Logo');
  if (!logo) return { right: 0, bottom: 0, width };
  const right = stageWidth * (1 - (Math.trunc(logo.left) + Math.trunc(logo.width)) / 100);
  const bottom = stageHeight * (1 - (Math.trunc(logo.top) + Math.trunc(logo.height)) / 100);
  const room = (Math.trunc(logo.width) / 100) * stageWidth - 2 * BADGE_INSET;
  return {
    right: right + BADGE_INSET,
    bottom: bottom + BADGE_INSET,
    width: Math.max(0, Math.min(width, room)),
  };
}

/**
 * The script time one step of the screen's first drawing is planned to take (rendering,
 * effects, the text fits and the layouts they force) on a layout of up to `BUDGET_REGIONS`
 * regions; the next step runs in a task of its own, so the page stays responsive while the
 * screen is prepared under the splash.
 */
export const STEP_BUDGET_MS = 35;

/** The layout size up to which a step is planned at `STEP_BUDGET_MS`: a usual hall screen's. */
export const BUDGET_REGIONS = 14;

/** The longest a step is planned to take, however large the layout. */
export const MAX_STEP_BUDGET_MS = 150;

/**
 * The time a step is planned to take on a layout of this many regions. Between two steps the
 * browser draws a frame, and a frame's cost grows with the page (at 140 regions one takes
 * 50–100 ms to paint and layerize, against a few ms for a hall screen), so a step grows with
 * the layout to stay long beside its frame: a large layout's first drawing then takes a few
 * times fewer steps, and frames, than at a hall screen's budget. The steps under the splash
 * are not seen; those after it show a screen that is still being filled in.
 */
export function stepBudgetMs(regions: number): number {
  const scaled = (STEP_BUDGET_MS * regions) / BUDGET_REGIONS;
  return Math.min(MAX_STEP_BUDGET_MS, Math.max(STEP_BUDGET_MS, scaled));
}

/** What a region is thought to cost before any step has been measured. */
export const FIRST_GUESS_MS = 10;

/** The longest a step waits for its frame (a page that draws no frames, e.g. hidden). */
const FRAME_WAIT_MS = 100;

/**
 * Calls `then` in the next frame, before it is laid out and painted (or after `FRAME_WAIT_MS`
 * when no frame comes); returns the function that cancels it.
 */
function nextFrame(then: () => void): () => void {
  let frame: number | undefined;
  const done = () => {
    cancel();
    then();
  };
  const timer = setTimeout(done, FRAME_WAIT_MS);
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(done);
  function cancel() {
    clearTimeout(timer);
    if (frame !== undefined) cancelAnimationFrame(frame);
  }
  return cancel;
}

/** No region is thought to cost less (a step of them all would be unbounded). */
const MIN_ESTIMATE_MS = 0.05;

/**
 * What the steps measured so far say a region of each kind costs. A step that took more (or
 * less) than planned moves the estimates of its kinds, each by its share of the difference:
 * a share in proportion to its estimate, larger for kinds measured fewer times, so a heavy
 * frame's cost ends up on its own kind rather than on neighbours measured often.
 */
export class StepCosts {
  private readonly byKind = new Map<RegionName, { ms: number; steps: number }>();
  private spentMs = 0;
  private regions = 0;

  /** Whether a step has drawn a region of this kind yet (of any kind, without one). */
  measured(kind?: RegionName): boolean {
    return kind === undefined ? this.regions > 0 : this.byKind.has(kind);
  }

  /** A kind's cost: its own estimate, else the average region's so far. */
  estimate(kind: RegionName): number {
    const own = this.byKind.get(kind)?.ms;
    const average = this.regions > 0 ? this.spentMs / this.regions : FIRST_GUESS_MS;
    return Math.max(MIN_ESTIMATE_MS, own ?? average);
  }

  /** Notes the time a step took that drew regions of these kinds. */
  record(kinds: readonly RegionName[], spentMs: number): void {
    if (kinds.length === 0 || !Number.isFinite(spentMs)) return;
    const spent = Math.max(0, spentMs);
    const regionsOf = new Map<RegionName, number>();
    for (const kind of kinds) regionsOf.set(kind, (regionsOf.get(kind) ?? 0) + 1);
    const entries = [...regionsOf].map(([kind, regions]) => {
      const estimate = this.estimate(kind);
      const steps = this.byKind.get(kind)?.steps ?? 0;
      return { kind, regions, estimate, steps, weight: estimate / (steps + 1) };
    });
    const planned = entries.reduce((sum, e) => sum + e.estimate * e.regions, 0);
    const weights = entries.reduce((sum, e) => sum + e.weight * e.regions, 0);
    // Per region of a kind: its part of what the step took more (or less) than planned.
    const perWeight = (spent - planned) / weights;
    for (const e of entries) {
      const ms = Math.max(MIN_ESTIMATE_MS, e.estimate + perWeight * e.weight);
      this.byKind.set(e.kind, { ms, steps: e.steps + 1 });
    }
    this.spentMs += spent;
    this.regions += kinds.length;
  }
}

/** A region still to be drawn, as the steps plan it. */
export interface PlannedRegion {
  /** Its estimated cost (ms). */
  cost: number;
  /** Its kind, when no step has measured that kind yet. */
  unmeasured?: RegionName | undefined;
}

/**
 * Where the next step of the first drawing ends (exclusive), from `from` on: as many regions
 * as fit the budget by their estimated costs, at least one, so a region that costs more than
 * the budget on its own is drawn alone, with one region of each kind not measured yet (its
 * cost is only a guess: the others of its kind wait until it is known).
 */
export function stepEnd(
  regions: readonly PlannedRegion[],
  from: number,
  budgetMs = STEP_BUDGET_MS,
): number {
  let end = from;
  let planned = 0;
  const guessed = new Set<RegionName>();
  while (end < regions.length) {
    const { cost, unmeasured } = regions[end]!;
    if (end > from && (planned + cost > budgetMs || (unmeasured && guessed.has(unmeasured)))) {
      break;
    }
    if (unmeasured) guessed.add(unmeasured);
    planned += cost;
    end++;
  }
  return end;
}

/**
 * The budget of the first step, which starts with the regions whose content fades in (see
 * `firstDrawingOrder`), the first `fading` of `regions`: a hall screen's, or as much as one
 * region of each of their kinds is planned to cost (up to `MAX_STEP_BUDGET_MS`). Their fades
 * then all start with the first step, and the screen is seen whole once the last has ended: a
 * fading region left to the second step ended its fade a step's frame or more after the others.
 */
export function firstStepBudget(regions: readonly PlannedRegion[], fading: number): number {
  const kinds = new Set<RegionName | undefined>();
  let planned = 0;
  for (const { cost, unmeasured } of regions.slice(0, fading)) {
    if (unmeasured !== undefined && kinds.has(unmeasured)) continue;
    kinds.add(unmeasured);
    planned += cost;
  }
  return Math.min(MAX_STEP_BUDGET_MS, Math.max(STEP_BUDGET_MS, planned));
}

/** Whether a region's content fades in as it is first drawn. */
const fadesIn = (region: VsRegion): boolean =>
  frameDefinitions[dispatchKind(region.id)].fadesIn === true;

/**
 * The order in which the first drawing adds the regions: those whose content fades in first
 * (their fades then end soonest), the others after them, each group in the layout's order.
 * Regions that cannot be placed are left out.
 */
export function firstDrawingOrder(placed: readonly (VsRegion | undefined)[]): number[] {
  const indices = placed.flatMap((region, index) => (region ? [index] : []));
  return [
    ...indices.filter((index) => fadesIn(placed[index]!)),
    ...indices.filter((index) => !fadesIn(placed[index]!)),
  ];
}

/**
 * How many of the regions (their kinds in `firstDrawingOrder`) are drawn. The screen's first
 * drawing adds them in steps sized by their measured cost within a budget that grows with the
 * layout (`stepBudgetMs`). A step is a task that draws its regions with their texts' fits held
 * back, and the frame after it, which fits them (laying the page out) before it paints: no
 * task both renders regions and lays them out. Its cost, the two together, sizes the next
 * steps, so no single task lays out the whole screen and a small layout needs few steps. The
 * count only grows: regions that come later are drawn at once.
 */
function useRegionsInSteps(kinds: readonly RegionName[], fading: number): number {
  const [count, setCount] = useState(0);
  const [costs] = useState(() => new StepCosts());
  /** While a step waits for its frame: cancels the wait and runs the held fits. */
  const pendingRef = useRef<(() => void) | undefined>(undefined);
  /** The next step, as the latest drawing plans it. */
  const nextRef = useRef<(() => void) | undefined>(undefined);
  const total = kinds.length;
  const waiting = total > 0 && count !== Infinity;
  // The kinds as one value, so the step's timer is set again only when they change.
  const kindList = kinds.join(' ');
  useEffect(() => {
    if (!waiting) return undefined;
    const step = () => {
      // A step waiting for its frame sets off the next one when it is done.
      if (pendingRef.current) return;
      const list = kindList.split(' ') as RegionName[];
      const planned = list.map((kind) => ({
        cost: costs.estimate(kind),
        unmeasured: costs.measured(kind) ? undefined : kind,
      }));
      const end = stepEnd(
        planned,
        count,
        // The first step timed is planned at a hall screen's budget, or what its fading
        // regions need: until then every cost is the first guess, which a large layout's
        // long step would multiply.
        costs.measured() ? stepBudgetMs(list.length) : firstStepBudget(planned, fading),
      );
      const started = performance.now();
      const release = holdTextFits();
      // From the last step on, the count limits nothing.
      flushSync(() => setCount(end >= list.length ? Infinity : end));
      const drawnMs = performance.now() - started;
      let after: ReturnType<typeof setTimeout> | undefined;
      const cancelFrame = nextFrame(() => {
        const fitting = performance.now();
        release();
        costs.record(list.slice(count, end), drawnMs + performance.now() - fitting);
        // The next step in a task of its own, as the drawing plans it by then.
        after = setTimeout(() => {
          pendingRef.current = undefined;
          nextRef.current?.();
        });
      });
      pendingRef.current = () => {
        cancelFrame();
        clearTimeout(after);
        release();
      };
    };
    nextRef.current = step;
    const timer = setTimeout(step);
    return () => {
      clearTimeout(timer);
      if (nextRef.current === step) nextRef.current = undefined;
    };
  }, [waiting, count, kindList, costs, fading]);
  // A screen that leaves mid-step drops the frame's wait and the hold.
  useEffect(
    () => () => {
      pendingRef.current?.();
      pendingRef.current = undefined;
    },
    [],
  );
  return count === Infinity ? total : Math.min(count, total);
}

interface DrawnRegionProps {
  region: VsRegion;
  index: number;
  phase: number;
  env: RegionEnv;
}

const sameEnv = (a: RegionEnv, b: RegionEnv): boolean =>
  a.screenWidth === b.screenWidth &&
  a.screenHeight === b.screenHeight &&
  a.widthScale === b.widthScale &&
  a.regionDesign === b.regionDesign &&
  a.regionTextColor === b.regionTextColor;

/**
 * One region's box with its frame. It is drawn again only when its record, place, carousel
 * phase or the chrome settings change: the frames follow the hub and the language on their
 * own, so a step of the first drawing, or an edit of another region, does not redraw the
 * regions already on the screen.
 */
const DrawnRegion = memo(
  function DrawnRegion({ region, index, phase, env }: DrawnRegionProps) {
    return boxTHLWC(
      region,
      index,
      <CarouselPhase value={phase}>{regionContent(region, env)}</CarouselPhase>,
      env,
    );
  },
  (a, b) =>
    a.region === b.region && a.index === b.index && a.phase === b.phase && sameEnv(a.env, b.env),
);

/** Opens the account page over the home screen (one function, so the key hook keeps it). */
const openAccountPage = () => accountSheet.open();

export interface HomeScreenProps {
  /** This screen's unique id; by default the one the start-up or pairing set. */
  screenUuid?: string | undefined;
  /** Ends the application (the exit question's "yes"). */
  exitApp?: (() => void) | undefined;
  /** The unregistered card's long press; by default `resetPairing` through the navigator. */
  onUnregisteredLongPress?: (() => Promise<void> | void) | undefined;
}

/**
 * The signage display: the background, one box per region (a later region over an earlier
 * one), the one-time message, the unregistered-screen card, and the maker's logo over all.
 * Redrawn whenever the place or the data hub changes.
 */
export function HomeScreen({
  screenUuid = currentScreenUuid(),
  exitApp = closeApp,
  onUnregisteredLongPress,
}: HomeScreenProps) {
  const place = usePlace();
  const hub = useHub();
  const { spProvider } = useServices();
  const stage = useStage();
  const tr = useTr();
  useObservable(accountSheet);
  useSessionGuard();
  useAccountKeys(openAccountPage);

  useBack(() => {
    smartAlertYesNo(tr('exitFromVistrel'), tr('sureExit'), undefined, () => exitApp(), {
      yesText: 'yesClose',
      noText: 'noStay',
    });
  });

  const longPress = () => {
    const run =
      onUnregisteredLongPress ??
      (() => resetPairing({ hub, spMethods: new SpMethods(spProvider) }));
    Promise.resolve()
      .then(run)
      .catch((error: unknown) => debugWarn(`⚠️ Unregistered screen reset: ${String(error)}`));
  };

  const env: RegionEnv = {
    screenWidth: stage.width,
    screenHeight: stage.height,
    widthScale: stage.widthScale,
    regionDesign: place.regionDesign,
    regionTextColor: place.regionTextColor,
  };
  const message = hub.oneTimeMsg;
  const placedRegions = hub.regions.map(onStage);
  const phases = carouselPhases(placedRegions);
  // Under the splash the screen waits for the hub's first lists before it draws any region,
  // so no frame starts out empty; once it has drawn, a later loading (behind kept content)
  // leaves it as it is.
  const [started, setStarted] = useState(false);
  const waiting = !started && (hub.listsLoading || placedRegions.length === 0);
  if (!started && !waiting) setStarted(true);
  const order = waiting ? [] : firstDrawingOrder(placedRegions);
  const orderKinds = order.map((index) => dispatchKind(placedRegions[index]!.id));
  const fading = order.filter((index) => fadesIn(placedRegions[index]!)).length;
  const drawnCount = useRegionsInSteps(orderKinds, fading);
  const drawn = new Set(order.slice(0, drawnCount));
  // Drawn whole once every region placed is (or the lists are in and place none): a reveal
  // from under the splash waits for this.
  const ready = useRouteReady();
  const whole = !hub.listsLoading && drawnCount === order.length;
  useEffect(() => {
    if (whole) ready();
  }, [whole, ready]);

  return (
    <div
      data-testid="home-screen"
      style={{ ...fullScreen, width: stage.width, height: stage.height, overflow: 'hidden' }}
    >
      <Background place={place} bytes={hub.bgImage} />
      {placedRegions.map((placed, index) =>
        placed && drawn.has(index) ? (
          <DrawnRegion
            key={regionKey(placed, index)}
            region={placed}
            index={index}
            phase={phases.get(index) ?? 0}
            env={env}
          />
        ) : null,
      )}
      {message ? positionedOneTimeMsg(message, stage.width, stage.height) : null}
      {isRegisteredScreen(place, screenUuid) ? null : positionedMalfunction(longPress)}
      <img
        data-testid="maker-logo"
        src={makerLogoUrl}
        alt=""
        draggable={false}
        style={{
          position: 'absolute',
          ...makerBadgePlace(hub.regions, stage.width, stage.height),
          height: 'auto',
          pointerEvents: 'none',
        }}
      />
      <OfflineMark />
      {accountSheet.isOpen ? <AccountSlot /> : null}
    </div>
  );
}
