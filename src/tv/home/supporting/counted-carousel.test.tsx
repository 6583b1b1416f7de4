// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { CountedCarousel } from './counted-carousel';
import { ON_A_TICK } from '../../../../tests/support/ui/clock';

function draw(items: string[]) {
  return (
    <CountedCarousel
      items={items}
      holdMs={5000}
      color="rgb(10, 20, 30)"
      card={(text, index) => <span data-testid="card">{`${text}@${index}`}</span>}
    >
      <span data-testid="overlay">group</span>
    </CountedCarousel>
  );
}

const counter = () => screen.getByTestId('items-counter');
/**
 * Runs the timers inside act and awaits them, so promise callbacks between timers run and React's
 * updates are applied before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('CountedCarousel', () => {
  beforeEach(() => {
    // Must come before the render in each test: timers the carousel starts earlier would be real
    // ones, which advance could not move.
    vi.useFakeTimers({ now: ON_A_TICK });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts the card shown among all records and turns with it', async () => {
    const { rerender } = render(draw(['a', 'b', 'c']));
    expect(screen.getByTestId('card')).toHaveTextContent('a@0');
    expect(counter()).toHaveTextContent('1/3');
    // The counter fades with its card, the overlay stays out of the fade.
    const faded = screen.getByTestId('carousel-item');
    expect(faded).toContainElement(counter());
    expect(faded).not.toContainElement(screen.getByTestId('overlay'));
    // 1 s in, 5 s held, 1 s out, 1 s blank.
    await advance(8000);
    // The card prints text@index, so b@1 shows that both the record and the index handed to it
    // moved on.
    expect(screen.getByTestId('card')).toHaveTextContent('b@1');
    expect(counter()).toHaveTextContent('2/3');
    // A record added meanwhile counts at once, without restarting the turn.
    rerender(draw(['a', 'b', 'c', 'd']));
    // The index stays 1 while the total is read from the new list: 1 + 1 of 4 gives 2/4.
    expect(counter()).toHaveTextContent('2/4');
  });

  it('shows the empty text and no counter without records, the overlay still', () => {
    render(draw([]));
    expect(screen.getByTestId('carousel-empty')).toHaveTextContent('noItemsHere');
    expect(screen.queryByTestId('items-counter')).toBeNull();
    expect(screen.getByTestId('overlay')).toBeInTheDocument();
  });

  it('leaves no timer behind when it leaves the screen', async () => {
    const { unmount } = render(draw(['a', 'b']));
    // 6.5 s lies inside the fade-out, which runs from 6 s to 7 s, so the carousel is removed in
    // the middle of a transition.
    await advance(6500);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
