// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { localisation } from '../../../core/i18n';
import type { VsFaq, VsRegion } from '../../../core/models';
import { ServicesContext } from '../../../ui/services-context';
import {
  makeRegion,
  makeTestServices,
  renderWithServices,
} from '../../../../tests/support/ui/render-frame';
import { FaqFrame, initialFaqHold, nextFaqHold } from './faq-frame';
import { ON_A_TICK } from '../../../../tests/support/ui/clock';

const faq = (question: string, answer = 'Short answer'): VsFaq => ({
  $id: question,
  placeId: 'place-1',
  group: '',
  question,
  answer,
});
/**
 * 38 characters four times over make 152, above the threshold of 80, so this answer scrolls while
 * the default one stands still.
 */
const longAnswer = 'This answer is long enough to scroll. '.repeat(4);

beforeAll(() => localisation.setLocale('en-US'));
beforeEach(() => vi.useFakeTimers({ now: ON_A_TICK }));
afterEach(() => vi.useRealTimers());

function drawFaq(region: VsRegion, faqs = [faq('First?', longAnswer), faq('Second?')]) {
  const services = makeTestServices();
  services.hub.faqs = faqs;
  const frame = (r: VsRegion) => <FaqFrame region={r} u={1} width={400} height={300} />;
  const view = renderWithServices(frame(region), services);
  // Rerendering under the same services keeps the frame mounted, so it sees a changed region and
  // goes through nextFaqHold, not initialFaqHold.
  const redraw = (r: VsRegion) =>
    view.rerender(<ServicesContext.Provider value={services}>{frame(r)}</ServicesContext.Provider>);
  const shown = () => view.getByTestId('carousel-item').getAttribute('data-index');
  return { view, services, redraw, shown };
}

describe('FaqFrame', () => {
  it.each([
    [[], 20],
    [[45], 45],
  ])('with ints %j it holds each question %d s', async (ints, seconds) => {
    const { view, shown } = drawFaq(makeRegion({ id: 'Faqs', ints }));
    expect(view.getByText('Questions & answers')).toBeInTheDocument();
    // A question stays for its hold plus 3 s. The checks sit 100 ms either side of that: with a
    // hold of 20 s, index 0 at 22.9 s and index 1 at 23.1 s.
    await act(() => vi.advanceTimersByTimeAsync((seconds + 3) * 1000 - 100));
    expect(shown()).toBe('0');
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(shown()).toBe('1');
    view.unmount();
    // A timer that outlived the frame would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives a long answer the hold less one second, less the scrolling text adjustment', async () => {
    const { view } = drawFaq(makeRegion({ ints: [45] }));
    await act(() => vi.advanceTimersByTimeAsync(2000));
    const box = view.getByTestId('marquee-box');
    // 44 s nominal: the scrolling text takes 6 s off times above 10 s.
    expect((box.firstElementChild as HTMLElement).style.transition).toBe(
      'transform 38000ms linear',
    );
    expect(view.getByText('Q: First?')).toBeInTheDocument();
  });

  it('lays a Hebrew question out right to left', () => {
    // The direction comes from the letters of the question, not from the locale, which is en-US
    // here.
    const { view } = drawFaq(makeRegion(), [faq('מה השעה?', 'שמונה')]);
    expect(view.getByTestId('faq-item')).toHaveAttribute('dir', 'rtl');
  });

  it('takes a new hold time when the region changes', async () => {
    const { redraw, shown, view } = drawFaq(makeRegion({ strings: ['a'], ints: [45] }));
    // Only the hold differs between the two regions. The new 10 s applies at once, so the next
    // question is due by 13 s, not 48 s.
    redraw(makeRegion({ strings: ['a'], ints: [10] }));
    expect(view.getByTestId('faq-frame')).toHaveAttribute('data-hold', '10');
    await act(() => vi.advanceTimersByTimeAsync(13_100));
    expect(shown()).toBe('1');
  });

  it('shows the no-questions text while the list is empty', () => {
    const { view } = drawFaq(makeRegion(), []);
    // An empty list returns early with this text alone, without the heading or the carousel.
    expect(view.getByText('No questions yet')).toHaveStyle({ fontSize: '16px' });
  });
});

describe('FAQ hold time', () => {
  const r = (strings: string[], ints: number[]) => ({ strings, ints });
  // A hold below 1 s counts as missing, so 0 and -5 give the default of 20 s just as an empty list
  // does.
  it.each([
    ['no ints', [], 20],
    ['ints 0', [30], 30],
    ['zero', [0], 20],
    ['negative', [-5], 20],
  ])('first shown with %s', (_, ints, hold) => {
    expect(initialFaqHold({ ints })).toBe(hold);
  });

  // The running hold of 30 differs from both 45 and 12 and from the default of 20, so the result
  // shows where it came from. A changed first string rereads an unchanged 45, while emptied ints
  // keep 30 and do not fall back to 20.
  it.each([
    ['nothing changed', r(['a'], [45]), r(['a'], [45]), 30],
    ['ints 0 changed', r(['a'], [45]), r(['a'], [12]), 12],
    ['strings 0 changed', r(['a'], [45]), r(['b'], [45]), 45],
    ['strings changed, ints emptied', r(['a'], [45]), r(['b'], []), 30],
    ['ints 0 removed', r([], [45]), r([], []), 30],
  ])('after a change (%s)', (_, before, after, hold) => {
    expect(nextFaqHold(30, before, after)).toBe(hold);
  });
});
