// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { lazy } from 'react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServicesContext } from '../../ui/services-context';
import type { AppServices } from '../../ui/services-context';
import type { VsRegion } from '../../core/models';
import type { RegionName } from '../../core/enums';
import {
  makeRegion,
  makeTestServices,
  renderWithServices,
} from '../../../tests/support/ui/render-frame';
import type { FrameProps } from './frame-props';
import { FrameHost } from './frame-registry';

function Probe({ u }: FrameProps) {
  return <div data-testid="probe">{`u=${u}`}</div>;
}

function Thrower(): never {
  // Thrown while rendering, which is what an error boundary catches; an error in an event handler
  // or a timer would not reach it.
  throw new Error('bad settings');
}

/**
 * Passes u = 2 directly, so the divisor of the kind plays no part. The sibling stands outside
 * FrameHost and would vanish too if an error got past the region's boundary.
 */
const host = (frame: ComponentType<FrameProps>, kind: RegionName = 'News') => (
  <div>
    <FrameHost
      kind={kind}
      frame={frame}
      region={makeRegion({ id: kind })}
      u={2}
      width={480}
      height={216}
    />
    <span data-testid="sibling">still here</span>
  </div>
);

describe('frame host', () => {
  it('hands the frame its inputs', () => {
    renderWithServices(host(Probe));
    expect(screen.getByTestId('probe')).toHaveTextContent('u=2');
  });

  it('keeps a failing frame inside its region, naming the kind and the error', () => {
    // React reports caught render errors through console.error; muting it keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    renderWithServices(host(Thrower, 'Halacha'));
    const failure = screen.getByTestId('frame-failure');
    expect(failure).toHaveAttribute('data-kind', 'Halacha');
    expect(failure).toHaveTextContent('bad settings');
    expect(screen.getByTestId('sibling')).toBeInTheDocument();
  });

  it('shows progress while a fetched frame loads, then the frame', async () => {
    // Does nothing until the promise executor below replaces it, and lazy() runs that executor
    // only when the component is first rendered. Calling arrive before the render would therefore
    // load nothing.
    let arrive: (module: { default: ComponentType<FrameProps> }) => void = () => undefined;
    const fetched = lazy(
      () => new Promise<{ default: ComponentType<FrameProps> }>((ok) => (arrive = ok)),
    );
    renderWithServices(host(fetched, 'BarChart'));
    expect(screen.getByTestId('frame-loading')).toBeInTheDocument();
    arrive({ default: Probe });
    expect(await screen.findByTestId('probe')).toHaveTextContent('u=2');
  });

  it('shows the failure when a fetched frame does not arrive', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fetched = lazy(() => Promise.reject(new Error('chunk failed')));
    renderWithServices(host(fetched, 'LineChart'));
    // The rejection arrives asynchronously, so the failure has to be awaited; a frame that throws
    // directly shows it right after the render.
    const failure = await screen.findByTestId('frame-failure');
    expect(failure).toHaveAttribute('data-kind', 'LineChart');
    expect(failure).toHaveTextContent('chunk failed');
  });
});

describe('a frame that failed', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Pins the random part of the retry delay, as the tests below count on waits of exactly 30, 60
    // and 120 s.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  /** A frame that throws while `failing` says so, with a fresh error text each time if asked. */
  function flaky(failing: () => boolean, text = () => 'bad settings') {
    // Counts every attempt to draw, failed ones included. React may call a throwing component more
    // than once per attempt, so compare counts before and after rather than expecting a fixed
    // number.
    const draws = vi.fn();
    const Frame = ({ u }: FrameProps) => {
      draws();
      if (failing()) throw new Error(text());
      return <div data-testid="probe">{`u=${u}`}</div>;
    };
    return { Frame, draws };
  }
  // A retry sets state from a timer; act() applies the resulting drawing before the next assertion
  // looks at the screen.
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  const warnings = () => vi.spyOn(console, 'warn').mockImplementation(() => undefined);

  it('is drawn again after 30 s, 60 s, 120 s until it works, each error logged once', async () => {
    const warn = warnings();
    let failing = true;
    const { Frame } = flaky(() => failing);
    renderWithServices(host(Frame, 'Halacha'));
    expect(screen.getByTestId('frame-failure')).toBeInTheDocument();
    await advance(30_000);
    expect(screen.getByTestId('frame-failure')).toBeInTheDocument();
    // The second wait began at 30 s and lasts 60 s, so the clock now stands at 89 s, one second
    // short of the next attempt.
    await advance(59_000);
    failing = false;
    // The frame would work by now, but nothing has asked for a new drawing: mending the cause does
    // not end the wait.
    expect(screen.queryByTestId('probe')).toBeNull();
    await advance(1000);
    expect(screen.getByTestId('probe')).toHaveTextContent('u=2');
    // The frame failed at 0 s and at 30 s with the same text, and the boundary logs a text it has
    // already seen only once.
    expect(warn.mock.calls.filter(([line]) => String(line).includes('bad settings'))).toHaveLength(
      1,
    );
  });

  type Redraw = (region: VsRegion) => void;
  it.each([
    ['the region changes', (draw: Redraw) => draw(makeRegion({ id: 'News', strings: ['fixed'] }))],
    ['the data changes', (_draw: Redraw, services: AppServices) => services.hub.notifyListeners()],
  ])('is drawn again at once when %s', (_name, change) => {
    let failing = true;
    const { Frame } = flaky(() => failing);
    const services = makeTestServices();
    const region = makeRegion({ id: 'News' });
    // The default is the same region object on each call, so a plain draw() leaves the reset keys
    // equal. Another object, whatever its content, counts as a change.
    const draw = (over = region) => (
      <ServicesContext.Provider value={services}>
        <FrameHost kind="News" frame={Frame} region={over} u={2} width={480} height={216} />
      </ServicesContext.Provider>
    );
    const view = render(draw());
    expect(screen.getByTestId('frame-failure')).toBeInTheDocument();
    failing = false;
    view.rerender(draw());
    // The control step: a parent redraw with the same region must not retry, or the change applied
    // below would prove nothing.
    expect(screen.getByTestId('frame-failure')).toBeInTheDocument();
    act(() => change((over) => view.rerender(draw(over)), services));
    expect(screen.getByTestId('probe')).toBeInTheDocument();
  });

  it('logs a new error again, and stops trying when the region goes', async () => {
    const warn = warnings();
    let text = 'error 1';
    const { Frame, draws } = flaky(
      () => true,
      () => text,
    );
    const view = renderWithServices(host(Frame));
    await advance(30_000);
    // The retry at 30 s still failed with "error 1", which was already logged. The attempt at 90 s
    // logs "error 2", and the one at 210 s repeats it silently, so three retries add one line.
    text = 'error 2';
    await advance(60_000);
    await advance(120_000);
    const logged = warn.mock.calls.map(([line]) => String(line)).filter((l) => l.includes('error'));
    expect(logged.map((line) => line.match(/error \d/)?.[0])).toEqual(['error 1', 'error 2']);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    const before = draws.mock.calls.length;
    // 600 s is the longest back-off before jitter and well past the 240 s wait that was pending at
    // unmount, so a surviving retry would have drawn the frame again.
    await advance(600_000);
    expect(draws.mock.calls.length).toBe(before);
  });
});
