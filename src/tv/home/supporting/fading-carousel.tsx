import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useTr } from '../../../ui/controls/use-localisation';
import { SecondWaits } from '../../../ui/hooks/use-now';
import { useCarouselPhase } from '../carousel-phase';
import { FadeInKeyframes, fadeInAnimation } from './fade-box';

/** How long one fade in or out takes. */
export const FADE_MS = 1000;
/** The pause between passes while there are fewer than two records. */
export const IDLE_WAIT_MS = 3000;
/** The blank moment between one record fading out and the next fading in. */
export const BLANK_MS = 1000;

/** The fades running on screen, over all carousels. */
let fadesRunning = 0;

/** Whether a carousel is fading right now (a reload would cut it short). */
export function fadeInProgress(): boolean {
  return fadesRunning > 0;
}

/** What the looper reads from and tells its carousel. */
export interface FadeLooperHost {
  itemCount(): number;
  index(): number;
  /** Stores the new index and redraws the carousel. */
  setIndex(index: number): void;
  /** Sets the target opacity (0 or 1); the view animates towards it over `FADE_MS`. */
  setOpacity(opacity: number): void;
  /** How long a record stays fully visible, read at every pass. */
  holdMs(): number;
  /**
   * Added once to the first hold of a list of two or more records, so carousels started
   * together reach their blank moments at different times.
   */
  phaseMs?(): number;
}

/**
 * The fade loop of a carousel: fades the shown record in, holds it, fades it out, moves to the
 * next one. With fewer than two records it only fades in (or out) and looks again every 3 s.
 * Its waits end on the shared second (`SecondWaits`): the fades of every carousel of the
 * screen start and end in the frames the clocks draw anyway. The first hold, and one that is
 * not a whole number of seconds, are lengthened to the next second.
 */
export class FadeLooper {
  private readonly _host: FadeLooperHost;
  private _opacity = 0;
  private _fading = false;
  private _running = false;
  private _disposed = false;
  private _inCount = false;
  private _phased = false;
  private readonly _waits = new SecondWaits();

  constructor(host: FadeLooperHost) {
    this._host = host;
  }

  get opacity(): number {
    return this._opacity;
  }

  get isRunning(): boolean {
    return this._running;
  }

  /** Runs the loop; a second call while it runs does nothing. */
  start(): void {
    if (this._running || this._disposed) return;
    this._running = true;
    void this._loop();
  }

  /** Ends the loop and drops its waits; the looper cannot be started again. */
  dispose(): void {
    this._disposed = true;
    this._running = false;
    this._counted(false);
    this._waits.clear();
  }

  /** Counts this looper's fade among the ones running (once), or takes it out. */
  private _counted(fading: boolean): void {
    if (fading === this._inCount) return;
    this._inCount = fading;
    fadesRunning += fading ? 1 : -1;
  }

  private get _live(): boolean {
    return this._running && !this._disposed;
  }

  private _wait(ms: number): Promise<void> {
    return this._disposed ? Promise.resolve() : this._waits.wait(ms);
  }

  private async _fade(target: number): Promise<void> {
    if (this._opacity === target && !this._fading) return;
    this._opacity = target;
    this._fading = true;
    this._host.setOpacity(target);
    this._counted(true);
    await this._wait(FADE_MS);
    this._counted(false);
    this._fading = false;
  }

  private async _loop(): Promise<void> {
    while (this._live) {
      const n = this._host.itemCount();
      if (n === 0) {
        if (this._opacity !== 0 && !this._fading) void this._fade(0);
        await this._wait(IDLE_WAIT_MS);
      } else if (n === 1) {
        if (this._host.index() !== 0) this._host.setIndex(0);
        if (this._opacity !== 1 && !this._fading) void this._fade(1);
        await this._wait(IDLE_WAIT_MS);
      } else {
        await this._fade(1);
        const phase = this._phased ? 0 : Math.max(0, this._host.phaseMs?.() ?? 0);
        this._phased = true;
        await this._wait(this._host.holdMs() + phase);
        if (!this._live) return;
        await this._fade(0);
        await this._wait(BLANK_MS);
        if (!this._live) return;
        const count = this._host.itemCount();
        this._host.setIndex(count === 0 ? 0 : (this._host.index() + 1) % count);
      }
    }
  }
}

/** Inputs of `FadingCarousel`. */
export interface FadingCarouselProps<T> {
  /** The records to rotate through; may change at any redraw without restarting the loop. */
  items: readonly T[];
  /** Draws one record; gets the record, the current index and the opacity being faded to. */
  itemBuilder: (item: T, index: number, opacity: number) => ReactNode;
  /** Colour of the text shown while the list is empty. */
  color: string;
  /** How long each record stays fully visible, in milliseconds. */
  holdMs: number;
}

const fill = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' } as const;

/** One record's whole turn: fading in, the hold, fading out and the blank moment. */
export const cycleMs = (holdMs: number): number => holdMs + 2 * FADE_MS + BLANK_MS;

/**
 * Fades through a list one record at a time: each record takes the hold plus 3 s (1 s in,
 * the hold, 1 s out, 1 s blank). The position survives redraws with new data; a list that
 * shrinks below it continues at the position modulo its new length. The first record holds
 * longer by the region's phase (a fraction of the cycle), so neighbours do not blank together.
 */
export function FadingCarousel<T>({ items, itemBuilder, color, holdMs }: FadingCarouselProps<T>) {
  const tr = useTr();
  const phase = useCarouselPhase();
  const n = items.length;
  const [index, setIndex] = useState(0);
  // A carousel drawn with its records fades its first one in as it appears (an animation from
  // transparent), at the opacity the loop's first fade goes to: that fade then changes nothing,
  // and the drawing neither waits for the page's style nor draws the carousel a second time.
  const [fadesInDrawn, setFadesInDrawn] = useState(n > 0);
  const [opacity, setOpacity] = useState(n > 0 ? 1 : 0);
  if (n > 0 && index >= n) setIndex(index % n);
  // A record drawn again after an empty list fades in through the loop.
  if (n === 0 && fadesInDrawn) setFadesInDrawn(false);

  const box = useRef<HTMLDivElement>(null);
  const live = useRef({ n, index, holdMs, phase, opacity });
  useLayoutEffect(() => {
    live.current = { n, index: n > 0 ? index % n : index, holdMs, phase, opacity };
  });

  // Its first fade over, the animation goes: left on the record, the browser would run the
  // record's later fades on the main thread, frame by frame, instead of compositing them.
  useEffect(() => {
    const el = box.current;
    if (!el || !fadesInDrawn) return undefined;
    const ended = (event: Event) => {
      if (event.target === el) setFadesInDrawn(false);
    };
    el.addEventListener('animationend', ended);
    el.addEventListener('animationcancel', ended);
    return () => {
      el.removeEventListener('animationend', ended);
      el.removeEventListener('animationcancel', ended);
    };
  }, [fadesInDrawn]);

  useEffect(() => {
    const looper = new FadeLooper({
      itemCount: () => live.current.n,
      index: () => live.current.index,
      setIndex: (next) => {
        live.current.index = next;
        setIndex(next);
      },
      setOpacity: (next) => {
        if (next === live.current.opacity) return;
        live.current.opacity = next;
        // Settle the current style first so the change runs as a transition even when it
        // comes before the browser has drawn the previous value.
        if (box.current) void getComputedStyle(box.current).opacity;
        setOpacity(next);
      },
      holdMs: () => live.current.holdMs,
      phaseMs: () => live.current.phase * cycleMs(live.current.holdMs),
    });
    looper.start();
    return () => looper.dispose();
  }, []);

  if (n === 0) {
    return (
      <div
        data-testid="carousel-empty"
        style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <span
          dir="auto"
          style={{
            color,
            fontSize: '16px',
            fontWeight: 500,
            lineHeight: 1.0,
            textAlign: 'center',
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 3,
            overflow: 'hidden',
          }}
        >
          {tr('noItemsHere')}
        </span>
      </div>
    );
  }

  const shown = index % n;
  return (
    <div
      ref={box}
      data-testid="carousel-item"
      data-index={shown}
      style={{
        ...fill,
        opacity,
        // No will-change: the running fade has a compositor layer of its own, and a record at
        // rest needs none (on a screen of many carousels those layers made every frame dearer).
        transition: `opacity ${FADE_MS}ms ease-in-out`,
        ...(fadesInDrawn ? { animation: fadeInAnimation(FADE_MS) } : {}),
      }}
    >
      {fadesInDrawn ? <FadeInKeyframes /> : null}
      {itemBuilder(items[shown] as T, shown, opacity)}
    </div>
  );
}
