import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { dailyText, dailyTextLayout, nextLineStep } from '../../../core/utils/daily-content';
import type { DailyKind, DailyTextLayout } from '../../../core/utils/daily-content';
import { afterTextFits } from '../../../ui/controls/text-fitting';
import { useTr } from '../../../ui/controls/use-localisation';
import { onTick } from '../../../ui/hooks/use-now';
import { useHub } from '../../../ui/services-context';
import { regionNoDataMsg } from '../region-chrome';
import { useDesignTextColor } from './frame-text';
import { smallIconRoom } from './small-icon';
import { frameColumn, scrollFade } from './frame-box';
import { startScrollLoop } from './scroll-loop';
import { useFrameTimers } from './use-frame-timers';

/** How many copies of a cycle fill the box with one to spare for the wrap. */
export function copiesFor(boxHeight: number, cycle: number): number {
  if (!(cycle > 0) || !(boxHeight > 0)) return 2;
  return Math.min(200, Math.ceil(boxHeight / cycle) + 1);
}

const MEASURE_EVERY_MS = 1000;

export interface EndlessScrollerProps {
  /** One cycle of the content; it repeats without end. */
  children: ReactNode;
  pxPerSecond: number;
  /** Blank space after each repetition, in logical pixels. */
  gap?: number;
  /** The content starts this far below the top of the box. */
  startOffset?: number;
  testId?: string;
}

/**
 * Content that moves upward without end at a steady speed, as a compositor animation of a
 * transform (no script, style or layout work per frame). The sizes are read again once a
 * second, so new content or a resized region is followed from where the content stands.
 */
export function EndlessScroller({
  children,
  pxPerSecond,
  gap = 0,
  startOffset = 0,
  testId,
}: EndlessScrollerProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const cycleRef = useRef<HTMLDivElement>(null);
  const [copies, setCopies] = useState(2);

  useEffect(() => {
    const track = trackRef.current;
    if (!track) return undefined;
    const loop = startScrollLoop(track, pxPerSecond, startOffset);
    const measure = () => {
      const cycle = cycleRef.current?.offsetHeight ?? 0;
      setCopies(copiesFor(boxRef.current?.clientHeight ?? 0, cycle));
      loop.setCycle(cycle);
    };
    // Reading the sizes lays the page out: in a drawing that holds its texts' fits back, after
    // them, in the frame that lays the page out anyway.
    const dropFirst = afterTextFits(measure);
    // On the shared second: the sizes are read in the clocks' task, before anything of that
    // second is drawn, so the read finds the layout up to date instead of forcing one.
    const stopMeasuring = onTick(MEASURE_EVERY_MS, measure);
    return () => {
      dropFirst();
      stopMeasuring();
      loop.stop();
    };
  }, [pxPerSecond, startOffset]);

  return (
    <div
      ref={boxRef}
      data-testid={testId}
      style={{
        position: 'relative',
        overflow: 'hidden',
        width: '100%',
        height: '100%',
        ...scrollFade,
      }}
    >
      <div
        ref={trackRef}
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          willChange: 'transform',
          transform: `translate3d(0, ${startOffset}px, 0)`,
        }}
      >
        {Array.from({ length: copies }, (_, index) => (
          <div
            key={index}
            ref={index === 0 ? cycleRef : undefined}
            aria-hidden={index > 0 ? true : undefined}
            style={{ paddingBottom: gap }}
          >
            {children}
          </div>
        ))}
      </div>
    </div>
  );
}

const LINE_HEIGHT = 1.25;

/** How long each step of whole lines stands, and the fade between two steps. */
export const LINE_STEP_MS = 2_500;
export const LINE_FADE_MS = 300;

/**
 * A window of whole lines over a text: it shows `window` lines, stands, fades out, moves one
 * line on (back to the top after the last) and fades in again, so no line is ever cut at its
 * edges, however low the window. It starts again at the top when drawn anew (a new key).
 */
function LineSteps({
  children,
  style,
  linePx,
  window,
  lines,
}: {
  children: ReactNode;
  style: CSSProperties;
  linePx: number;
  window: number;
  lines: number;
}) {
  const timers = useFrameTimers();
  const [at, setAt] = useState({ step: 0, shown: true });
  useEffect(() => {
    let step = 0;
    const stand = () =>
      timers.after(LINE_STEP_MS, () => {
        setAt({ step, shown: false });
        timers.after(LINE_FADE_MS, () => {
          step = nextLineStep(step, lines, window);
          setAt({ step, shown: true });
          stand();
        });
      });
    stand();
    return () => timers.clearAll();
  }, [timers, lines, window]);
  return (
    <div
      data-testid="daily-text-steps"
      data-step={at.step}
      style={{ position: 'relative', overflow: 'hidden', height: window * linePx }}
    >
      <div
        dir="auto"
        style={{
          ...style,
          lineHeight: `${linePx}px`,
          transform: `translateY(${-at.step * linePx}px)`,
          opacity: at.shown ? 1 : 0,
          transition: `opacity ${LINE_FADE_MS}ms ease-in-out`,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * The joke, quote or trivia item of the day. A text of at most 8 lines that leaves 30 px of
 * the height stands still (up to 12 lines, with an ellipsis); a longer one scrolls upward
 * without end at 20 px a second, a blank of the height less 30 between repetitions. A box too
 * low for that shows whole lines only and steps through them.
 */
export function DailyTextWidget({
  kind,
  u,
  inset = 0,
}: {
  kind: DailyKind;
  u: number;
  /** Space kept free at the left and right of the text. */
  inset?: number;
}) {
  const hub = useHub();
  const tr = useTr();
  const text = dailyText(hub.ofTheDayData, kind);
  const boxRef = useRef<HTMLDivElement>(null);
  const measureRef = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<DailyTextLayout & { available: number }>({
    mode: 'still',
    available: 0,
  });
  const size = 18 * u;
  const linePx = size * LINE_HEIGHT;
  // The ambient text colour: the design's, as it reads on the panels.
  const ambient = useDesignTextColor();

  // Measured at every redraw (a read of two sizes) and when the window changes size.
  useLayoutEffect(() => {
    const measure = () => {
      const available = boxRef.current?.clientHeight ?? 0;
      const textHeight = measureRef.current?.offsetHeight ?? 0;
      // A box not laid out yet (no height) has nothing to measure against: stand still.
      const next = { ...dailyTextLayout(textHeight, linePx, available), available };
      setLayout((old) => (JSON.stringify(old) === JSON.stringify(next) ? old : next));
    };
    // In a drawing that holds its texts' fits back, after them (see `EndlessScroller`).
    const dropFirst = afterTextFits(measure);
    window.addEventListener('resize', measure);
    return () => {
      dropFirst();
      window.removeEventListener('resize', measure);
    };
  });

  if (text.trim() === '') return regionNoDataMsg(ambient, tr(kind), u);

  const textStyle: CSSProperties = {
    fontSize: size,
    lineHeight: LINE_HEIGHT,
    fontWeight: 500,
    color: ambient,
    whiteSpace: 'pre-line',
    textAlign: 'start',
  };
  return (
    <div
      ref={boxRef}
      data-testid="daily-text"
      data-mode={layout.mode}
      style={{
        position: 'relative',
        flex: '1 1 auto',
        minHeight: 0,
        overflow: 'hidden',
        padding: `0 ${inset}px`,
      }}
    >
      <div
        ref={measureRef}
        aria-hidden
        dir="auto"
        style={{
          ...textStyle,
          position: 'absolute',
          left: inset,
          right: inset,
          visibility: 'hidden',
        }}
      >
        {text}
      </div>
      {layout.mode === 'still' && (
        <div
          dir="auto"
          style={{
            ...textStyle,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 12,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {text}
        </div>
      )}
      {layout.mode === 'steps' && (
        <LineSteps
          key={`${layout.lines}:${layout.window}`}
          style={textStyle}
          linePx={linePx}
          window={layout.window}
          lines={layout.lines}
        >
          {text}
        </LineSteps>
      )}
      {layout.mode === 'scroll' && (
        <EndlessScroller
          pxPerSecond={20}
          gap={Math.max(0, layout.available - 30)}
          startOffset={8}
          testId="daily-text-scroller"
        >
          <div dir="auto" style={textStyle}>
            {text}
          </div>
        </EndlessScroller>
      )}
    </div>
  );
}

/** The space above and below the heading of a daily-text column. */
const HEADING_GAP = 15;

/** The space between the text of the day and the region's sides. */
const TEXT_SIDE = 8;

/**
 * The scale of a daily-text column `height` pixels high: 1 when the gaps, the heading and one
 * line of the text fit at their full sizes, less in a region too low for them.
 */
export function dailyColumnScale(u: number, height: number): number {
  const natural = 2 * HEADING_GAP + 16 * u + 18 * u * LINE_HEIGHT;
  return natural > 0 && height > 0 ? Math.min(1, height / natural) : 1;
}

/**
 * The column of a daily-text frame: a gap, the heading, a gap and the text of the day. The
 * heading keeps clear of the kind icon on both sides, so it stays centred; in a low region
 * all of it is smaller, so that a line of the text shows, and the text passes the icon.
 */
export function DailyTextColumn({
  kind,
  u,
  width,
  height,
}: {
  kind: DailyKind;
  u: number;
  /** The region's size, for the room the kind icon takes. */
  width: number;
  height: number;
}) {
  const tr = useTr();
  const room = smallIconRoom(width, height);
  const side = room.right;
  const designText = useDesignTextColor();
  const scale = dailyColumnScale(u, height);
  const gap = HEADING_GAP * scale;
  const textTop = 2 * gap + 16 * u * scale;
  return (
    <div style={frameColumn}>
      <div style={{ height: gap, flex: '0 0 auto' }} />
      <div
        dir="auto"
        style={{
          flex: '0 0 auto',
          fontSize: 16 * u * scale,
          fontWeight: 700,
          lineHeight: 1.0,
          color: designText,
          textAlign: 'center',
          padding: `0 ${side}px`,
        }}
      >
        {tr(kind)}
      </div>
      <div style={{ height: gap, flex: '0 0 auto' }} />
      <DailyTextWidget kind={kind} u={u * scale} inset={textTop < room.bottom ? side : TEXT_SIDE} />
    </div>
  );
}
