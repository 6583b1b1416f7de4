import { useEffect, useState } from 'react';

/**
 * The current time, refreshed at every multiple of `periodMs` of the wall clock (every
 * minute by default), so a view follows the clock (midnight, a meal changing) even when
 * nothing else redraws it. The timer is released when the view leaves the screen.
 */
export function useNow(periodMs = 60_000): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      const delay = periodMs - (Date.now() % periodMs) + 5;
      timer = setTimeout(() => {
        setNow(new Date());
        schedule();
      }, delay);
    };
    schedule();
    return () => clearTimeout(timer);
  }, [periodMs]);
  return now;
}
