// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { localisation } from '../../../core/i18n';
import type { VsAnnouncement, VsEvent, VsMemorial } from '../../../core/models';
import {
  makeRegion,
  makeTestServices,
  renderWithServices,
} from '../../../../tests/support/ui/render-frame';
import { AnnouncementsFrame } from './announcements-frame';
import { EventsFrame } from './events-frame';
import { MemorialsFrame } from './memorials-frame';
import { SynEventsFrame, synDateLine } from './syn-events-frame';
import { ON_A_TICK } from '../../../../tests/support/ui/clock';

/**
 * The number goes into each text, so a match tells which record is shown. The body can be replaced
 * to try another writing direction.
 */
const ann = (n: number, data = `Body ${n}`): VsAnnouncement => ({
  $id: `a${n}`,
  title: `Title ${n}`,
  data,
  user: `User ${n}`,
  place: 'place-1-main',
});
/**
 * `extra` is spread last and so overrides any default, the missing Hebrew date included. The date
 * pattern has a fixed leading zero and suits numbers 1 to 9.
 */
const event = (n: number, extra: Partial<VsEvent> = {}): VsEvent => ({
  $id: `e${n}`,
  hebDate: undefined,
  gregDate: `0${n}/05/2026`,
  title: `Event ${n}`,
  data: `About ${n}`,
  user: `Host ${n}`,
  place: 'place-1-main',
  isSyn: false,
  ...extra,
});
const memorial = (n: number): VsMemorial => ({
  $id: `m${n}`,
  hebName: `שם ${n}`,
  hebDate: 'י״ח באייר',
  lanName: `Name ${n}`,
  lanDate: '5 May',
  details: 'Details',
  user: '',
  place: 'place-1-main',
});

/**
 * Everything a frame needs except `u`, which each test sets for itself.
 */
const box = { region: makeRegion(), width: 400, height: 300 };
/**
 * The index counts from 0 and comes as a string, while the counter on screen counts from 1: index
 * `0` goes with `1/2`.
 */
const shownIndex = (view: { getByTestId: (id: string) => HTMLElement }) =>
  view.getByTestId('carousel-item').getAttribute('data-index');

beforeAll(() => localisation.setLocale('en-US'));
// Each test starts from the same faked moment, so the step times checked below do not depend on
// when the run happens.
beforeEach(() => vi.useFakeTimers({ now: ON_A_TICK }));
afterEach(() => vi.useRealTimers());

describe('AnnouncementsFrame', () => {
  it('shows signer, title and body with the counter, and moves on after 5 s + 3 s', async () => {
    const services = makeTestServices();
    services.hub.announcements = [ann(1), ann(2, 'גוף ההודעה')];
    const view = renderWithServices(<AnnouncementsFrame {...box} u={1} />, services);
    expect(view.getByText('User 1')).toBeInTheDocument();
    expect(view.getByText('Title 1')).toBeInTheDocument();
    // The direction sits on the parent of the text and follows the body's own script: the Latin
    // body is `ltr` and the Hebrew one `rtl`, although both have a Latin title and the locale
    // stays the same.
    expect(view.getByText('Body 1').parentElement).toHaveAttribute('dir', 'ltr');
    expect(view.getByTestId('items-counter').textContent).toBe('1/2');
    // An item stays for 8 s in all. The checks stand on either side of that, at 7.9 s and 8.1 s,
    // so both an early and a late step fail.
    await act(() => vi.advanceTimersByTimeAsync(7900));
    expect(shownIndex(view)).toBe('0');
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(shownIndex(view)).toBe('1');
    expect(view.getByText('גוף ההודעה').parentElement).toHaveAttribute('dir', 'rtl');
    expect(view.getByTestId('items-counter').textContent).toBe('2/2');
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The title does not grow in step with `u` all the way: from 20 px at 1 it halves to 10 px at
  // 0.5, but at 3 it is 40 px and not 60.
  it.each([
    [1, 20],
    [3, 40],
    [0.5, 10],
  ])('at u = %d the title is %d px', (u, px) => {
    const services = makeTestServices();
    services.hub.announcements = [ann(1)];
    const view = renderWithServices(<AnnouncementsFrame {...box} u={u} />, services);
    expect(view.getByText('Title 1')).toHaveStyle({ fontSize: `${px}px` });
  });

  it('shows the carousel message while there are none', () => {
    const view = renderWithServices(<AnnouncementsFrame {...box} u={1} />);
    expect(view.getByTestId('carousel-empty')).toBeInTheDocument();
  });
});

describe('EventsFrame and SynEventsFrame', () => {
  it('shows the civil date left to right, and the carousel message once the list empties', () => {
    const services = makeTestServices();
    services.hub.events = [event(1)];
    const view = renderWithServices(<EventsFrame {...box} u={1} />, services);
    expect(view.getByText('01/05/2026').parentElement).toHaveAttribute('dir', 'ltr');
    expect(view.getByText('Host 1')).toHaveStyle({ fontSize: '14px' });
    // The list is emptied while the frame is mounted, so the carousel has to drop the item it is
    // showing and fall back to its message.
    services.hub.events = [];
    act(() => services.hub.notifyListeners());
    expect(view.getByTestId('carousel-empty')).toBeInTheDocument();
  });

  it('joins the Hebrew and civil dates, aligns a Hebrew body right, and blanks when emptied', () => {
    const services = makeTestServices();
    services.hub.synEvents = [event(1, { isSyn: true, hebDate: 'ג׳ באייר', data: 'שיעור תורה' })];
    const view = renderWithServices(<SynEventsFrame {...box} u={1} />, services);
    const line = 'ג׳ באייר   |    01/05/2026';
    // Testing Library collapses runs of spaces by default, and the separator has several on both
    // sides of the bar. The identity normalizer keeps them, so the exact spacing is compared.
    expect(view.getByText(line, { normalizer: (text) => text })).toBeInTheDocument();
    expect(view.getByText('שיעור תורה').parentElement).toHaveAttribute('dir', 'rtl');
    services.hub.synEvents = [];
    act(() => services.hub.notifyListeners());
    // Unlike `EventsFrame`, which shows the carousel's message, this frame renders nothing at all
    // for an empty list.
    expect(view.container).toBeEmptyDOMElement();
  });

  // The separator appears only when both dates have text. A Hebrew date of spaces alone counts as
  // missing, so the civil date stands by itself without a leading bar.
  it.each([
    [{ hebDate: 'א׳ בניסן', gregDate: '1/4' }, 'א׳ בניסן   |    1/4'],
    [{ hebDate: undefined, gregDate: '1/4' }, '1/4'],
    [{ hebDate: '  ', gregDate: '1/4' }, '1/4'],
    [{ hebDate: 'א׳ בניסן', gregDate: '' }, 'א׳ בניסן'],
  ])('date line of %j', (dates, line) => {
    expect(synDateLine(dates)).toBe(line);
  });
});

describe('MemorialsFrame', () => {
  it('shows the Hebrew block, details and the other-language block, counter at the bottom', () => {
    const services = makeTestServices();
    services.hub.memorials = [memorial(1), memorial(2)];
    const view = renderWithServices(<MemorialsFrame {...box} u={2} />, services);
    // Each name block sets its own direction, so the Hebrew and the other-language names read
    // correctly side by side in one item, whatever the locale.
    expect(view.getByText('שם 1').parentElement).toHaveAttribute('dir', 'rtl');
    expect(view.getByText('Name 1').parentElement).toHaveAttribute('dir', 'ltr');
    expect(view.getByText('Details')).toHaveStyle({ fontSize: '32px' });
    expect(view.getByTestId('items-counter')).toHaveStyle({ bottom: '8px' });
  });

  it('leaves the region empty without memorials', () => {
    // The default services hold no memorials. The container must be empty, without even the
    // carousel's message, as with `SynEventsFrame`.
    const view = renderWithServices(<MemorialsFrame {...box} u={1} />);
    expect(view.container).toBeEmptyDOMElement();
  });
});
