// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { CarouselPhase, carouselPhases } from '../carousel-phase';
import { FadeLooper, FadingCarousel, fadeInProgress } from './fading-carousel';
import type { FadeLooperHost } from './fading-carousel';
import { onTick } from '../../../ui/hooks/use-now';
import { ON_A_TICK } from '../../../../tests/support/ui/clock';

const item = () => screen.getByTestId('carousel-item');
const shownIndex = () => Number(item().dataset.index);
const opacity = () => Number(item().style.opacity);

function draw(items: string[], holdMs = 5000) {
  return (
    <FadingCarousel
      items={items}
      holdMs={holdMs}
      color="white"
      itemBuilder={(text, index) => (
        <span>
          {text}@{index}
        </span>
      )}
    />
  );
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('FadingCarousel', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: ON_A_TICK });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows each record for the hold plus 2 s of fading, then a blank second', async () => {
    render(draw(['a', 'b', 'c']));
    expect(shownIndex()).toBe(0);
    expect(opacity()).toBe(1);
    expect(item().style.transition).toContain('1000ms ease-in-out');
    // 1 s fading in, then the 5 s hold: the fade out starts at 6 s and ends at 7 s.
    await advance(5999);
    expect(opacity()).toBe(1);
    await advance(1);
    expect(opacity()).toBe(0);
    expect(shownIndex()).toBe(0);
    await advance(1999);
    expect(shownIndex()).toBe(0);
    await advance(1);
    expect(shownIndex()).toBe(1);
    expect(opacity()).toBe(1);
    await advance(8000 * 2);
    expect(shownIndex()).toBe(0);
    expect(screen.getByText('a@0')).toBeInTheDocument();
  });

  it('tells while it fades, not while it holds or once it has left the screen', async () => {
    const view = render(draw(['a', 'b']));
    expect(fadeInProgress()).toBe(true);
    await advance(1000);
    expect(fadeInProgress()).toBe(false);
    await advance(5000);
    expect(fadeInProgress()).toBe(true);
    await advance(500);
    view.unmount();
    expect(fadeInProgress()).toBe(false);
  });

  it('continues at the position modulo a shrunken list and keeps its pace on new data', async () => {
    const { rerender } = render(draw(['a', 'b', 'c', 'd', 'e']));
    await advance(8000 * 4);
    expect(shownIndex()).toBe(4);
    rerender(draw(['a', 'b']));
    expect(shownIndex()).toBe(0);
    expect(screen.getByText('a@0')).toBeInTheDocument();
    // The loop was not restarted: the next record comes at the usual moment.
    await advance(7999);
    expect(shownIndex()).toBe(0);
    await advance(1);
    expect(shownIndex()).toBe(1);
  });

  it('fades a single record in once and starts cycling within 3 s of a second one', async () => {
    const { rerender } = render(draw(['only']));
    expect(opacity()).toBe(1);
    await advance(60_000);
    expect(opacity()).toBe(1);
    expect(shownIndex()).toBe(0);
    rerender(draw(['only', 'second']));
    // The next pass comes within 3 s; the record is already visible, so the 5 s hold follows
    // at once, then 1 s fading out and 1 s blank.
    await advance(3000 + 5000);
    expect(opacity()).toBe(0);
    expect(shownIndex()).toBe(0);
    await advance(2000);
    expect(shownIndex()).toBe(1);
  });

  it('shows the empty text without records and fades in when records come', async () => {
    const { rerender } = render(draw([]));
    expect(screen.getByTestId('carousel-empty')).toHaveTextContent('noItemsHere');
    rerender(draw(['x']));
    await advance(3000);
    expect(screen.getByText('x@0')).toBeInTheDocument();
    expect(opacity()).toBe(1);
  });

  it('fades its first record in as it is drawn, and one after an empty list through its loop', async () => {
    const built: number[] = [];
    const counting = (items: string[]) => (
      <FadingCarousel
        items={items}
        holdMs={5000}
        color="white"
        itemBuilder={(text, index, fadingTo) => {
          built.push(fadingTo);
          return (
            <span>
              {text}@{index}
            </span>
          );
        }}
      />
    );
    const { rerender } = render(counting(['a', 'b']));
    // Drawn once, already at the opacity the first fade goes to, animated from transparent.
    expect(built).toEqual([1]);
    expect(opacity()).toBe(1);
    expect(item().style.animation).toBe('vs-fade-in 1000ms ease-in-out');
    expect(document.head.querySelector('style')?.textContent).toContain(
      '@keyframes vs-fade-in { from { opacity: 0; } }',
    );
    expect(fadeInProgress()).toBe(true);
    await advance(1000);
    expect(built).toEqual([1]);
    expect(fadeInProgress()).toBe(false);
    // Its first fade over, the animation goes (a content's own animation ending changes nothing),
    // so the later fades are plain transitions.
    fireEvent.animationEnd(item().firstElementChild!);
    expect(item().style.animation).toBe('vs-fade-in 1000ms ease-in-out');
    fireEvent.animationEnd(item());
    expect(item().style.animation).toBe('');
    expect(opacity()).toBe(1);

    // Emptied during the hold: the record fades out at its end.
    rerender(counting([]));
    await advance(8000);
    rerender(counting(['c']));
    // Transparent until the loop's next pass fades it in (a transition, no animation).
    expect(opacity()).toBe(0);
    expect(item().style.animation).toBe('');
    await advance(3000);
    expect(opacity()).toBe(1);
    expect(item().style.animation).toBe('');
  });

  it('leaves no timer behind when it leaves the screen', async () => {
    const { unmount } = render(draw(['a', 'b']));
    await advance(2500);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('carousels side by side', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: ON_A_TICK });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('never fade out two neighbours together', async () => {
    // Three community carousels of one layout, listed out of reading order, beside a clock.
    const regions = [
      { id: 'Memorials', left: 50, top: 42 },
      { id: 'FlipClock', left: 0, top: 0 },
      { id: 'SynEvents', left: 50, top: 12 },
      { id: 'Announcements', left: 24, top: 42 },
    ] as const;
    const phases = carouselPhases(regions);
    expect([...phases.keys()].sort()).toEqual([0, 2, 3]);
    render(
      <>
        {[...phases].map(([index, phase]) => (
          <CarouselPhase key={index} value={phase}>
            {draw(['a', 'b', 'c'])}
          </CarouselPhase>
        ))}
      </>,
    );
    const fadedOut = () =>
      screen.getAllByTestId('carousel-item').filter((el) => el.style.opacity === '0').length;
    let blanks = 0;
    // Three whole cycles of 8 s, looked at every quarter second.
    for (let t = 0; t < 24_000; t += 250) {
      await advance(250);
      expect(fadedOut(), `at ${t + 250} ms`).toBeLessThan(2);
      blanks += fadedOut();
    }
    // Each carousel did fade out: fading out and blank are 2 s of every 8 s.
    expect(blanks).toBeGreaterThan(0);
  });
});

describe('FadeLooper', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: ON_A_TICK });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function host(count: () => number): FadeLooperHost & { indexes: number[]; fades: number[] } {
    let index = 0;
    const indexes: number[] = [];
    const fades: number[] = [];
    return {
      indexes,
      fades,
      itemCount: count,
      index: () => index,
      setIndex: (next) => {
        index = next;
        indexes.push(next);
      },
      setOpacity: (next) => fades.push(next),
      holdMs: () => 2000,
    };
  }

  it('runs one loop however often it is started', async () => {
    const h = host(() => 3);
    const looper = new FadeLooper(h);
    looper.start();
    looper.start();
    await vi.advanceTimersByTimeAsync(5000 * 2);
    expect(h.indexes).toEqual([1, 2]);
    looper.dispose();
  });

  it('takes its steps on the shared second, whenever it was started', async () => {
    vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0, 437));
    const steps: string[] = [];
    const looperAt = (name: string) => {
      const h = host(() => 3);
      const stamp = (what: string) => {
        const now = new Date();
        steps.push(
          `${name} ${what} ${now.getSeconds()}.${String(now.getMilliseconds()).padStart(3, '0')}`,
        );
      };
      return new FadeLooper({
        ...h,
        setOpacity: (o) => stamp(`fade ${o}`),
        setIndex: (i) => {
          h.setIndex(i);
          stamp(`index ${i}`);
        },
      });
    };
    const first = looperAt('A');
    first.start();
    await vi.advanceTimersByTimeAsync(1300);
    const second = looperAt('B');
    second.start();
    // The loops and a clock share one timer.
    const stopClock = onTick(1000, () => undefined);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(8000);
    // Each fades in at once; its first 1 s in and 2 s hold end on the second after, with the
    // clocks' tick (5 ms past it), and every later step on a tick too.
    expect(steps).toEqual([
      'A fade 1 0.437',
      'B fade 1 1.737',
      'A fade 0 4.005',
      'B fade 0 5.005',
      'A index 1 6.005',
      'A fade 1 6.005',
      'B index 1 7.005',
      'B fade 1 7.005',
      'A fade 0 9.005',
    ]);
    first.dispose();
    second.dispose();
    stopClock();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('goes back to 0 when the list empties during the fade out', async () => {
    let n = 3;
    const h = host(() => n);
    const looper = new FadeLooper(h);
    looper.start();
    await vi.advanceTimersByTimeAsync(3500);
    n = 0;
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.indexes).toEqual([0]);
    // Already faded out: no further fade while empty.
    await vi.advanceTimersByTimeAsync(9000);
    expect(h.fades).toEqual([1, 0]);
    looper.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
