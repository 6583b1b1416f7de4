// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { standInsForEachTest } from '../../../../tools/stand-ins/in-process';
import { localisation } from '../../../core/i18n';
import { setLogToConsole } from '../../../core/log';
import { makeRegion, renderWithServices } from '../../../../tests/support/ui/render-frame';
import { ParashaFrame } from './parasha-frame';

const standIns = standInsForEachTest();
setLogToConsole(false);
// The expected no-data text and the default label are English, so the interface language is fixed
// for the whole group.
beforeAll(() => localisation.setLocale('en-US'));

/**
 * Lets the answer to a request arrive and be drawn, without getting near the eight-minute period.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(10));

describe('ParashaFrame', () => {
  const draw = (strings: string[], ints = [281184]) => (
    <ParashaFrame
      region={makeRegion({ id: 'Parasha', strings, ints })}
      u={1}
      width={400}
      height={300}
    />
  );

  it('fetches when shown and then only once in the night window', async () => {
    // Months count from zero, so this is 13 March at 10:00 local time.
    vi.setSystemTime(new Date(2024, 2, 13, 10, 0));
    renderWithServices(draw(['Jerusalem', 'heb']));
    await settle();
    expect(standIns().requests('/shabbat/')).toHaveLength(1);
    // 13 h 59 min later it is 23:59. The ticks since the first fetch asked for nothing, because
    // titles are held and the night window has not opened.
    await act(() => vi.advanceTimersByTimeAsync(13 * 60 * 60 * 1000 + 59 * 60 * 1000));
    expect(standIns().requests('/shabbat/')).toHaveLength(1);
    // Nine more minutes lead to 00:08, past the whole window of eight minutes, in which exactly
    // one tick falls.
    await act(() => vi.advanceTimersByTimeAsync(9 * 60 * 1000));
    expect(standIns().requests('/shabbat/')).toHaveLength(2);
    // This stops at 23:08, before the next window, so the count must stay at two.
    await act(() => vi.advanceTimersByTimeAsync(23 * 60 * 60 * 1000));
    expect(standIns().requests('/shabbat/')).toHaveLength(2);
  });

  it.each([
    ['heb', 'he', 'פרשת השבוע', 'left', 'right'],
    ['eng', 'en', 'Shabbat Times', 'right', 'left'],
    ['rus', 'ru', 'Shabbat Times', 'left', 'left'],
  ])(
    'language %s: lg=%s, heading "%s", label at the %s, titles to the %s',
    async (language, lg, heading, labelSide, align) => {
      vi.setSystemTime(new Date(2024, 3, 3, 10, 0));
      renderWithServices(draw(['Jerusalem', language]));
      await settle();
      // The region keeps three-letter codes while the request carries two-letter ones.
      expect(standIns().requests('/shabbat/')[0]?.searchParams.get('lg')).toBe(lg);
      expect(screen.getByText(heading)).toBeInTheDocument();
      expect(screen.getByTestId('parasha-label')).toHaveStyle({ [labelSide]: '10px' });
      const titles = screen.getAllByTestId('parasha-title');
      // Several titles prove that the answer was drawn, not the no-data text.
      expect(titles.length).toBeGreaterThan(2);
      expect(titles[0]?.firstElementChild).toHaveStyle({ textAlign: align });
    },
  );

  // The region's language is "heb" in every case, so the label can only follow the screen's
  // locale. The last case shows a label left as written.
  it.each([
    ['he-IL', 'Jerusalem', 'ירושלים'],
    ['ru-RU', 'Jerusalem', 'Иерусалим'],
    ['en-US', 'ירושלים', 'Jerusalem'],
    ['ru-RU', 'Kfar Saba', 'Kfar Saba'],
  ] as const)('on a %s screen the label %s reads %s', async (locale, label, shown) => {
    await localisation.setLocale(locale);
    try {
      renderWithServices(draw([label, 'heb']));
      await settle();
      expect(screen.getByTestId('parasha-label')).toHaveTextContent(shown);
    } finally {
      // The group sets its locale only once, so it is restored even when an expectation fails.
      await localisation.setLocale('en-US');
    }
  });

  // One letter is below the minimum of two. The loader then returns an empty list without
  // throwing, so the no-data text stays and no request goes out.
  it('keeps to the no-data text when the language is too short to ask', async () => {
    renderWithServices(draw(['Jerusalem', 'h']));
    await settle();
    expect(standIns().requests('/shabbat/')).toHaveLength(0);
    expect(screen.getByText('The weekly portion is not available right now')).toBeInTheDocument();
  });

  it('releases its timer when removed', async () => {
    // The frame is removed before its first answer can arrive; settling afterwards shows that a
    // late answer starts no new timer.
    renderWithServices(draw(['Jerusalem', 'eng'])).unmount();
    await settle();
    expect(vi.getTimerCount()).toBe(0);
  });
});
