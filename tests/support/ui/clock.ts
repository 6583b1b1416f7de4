import { act } from '@testing-library/react';
import { vi } from 'vitest';

/** Lets answers already due arrive and React draw them. */
export const settle = () => act(() => vi.advanceTimersByTimeAsync(10));

/** Minute by minute: React draws (and runs the effects of) each minute's redraw. */
export async function minutes(n: number): Promise<void> {
  for (let i = 0; i < n; i += 1) await act(() => vi.advanceTimersByTimeAsync(60_000));
}

/**
 * Just after a whole second, when the shared second's tick comes (`onTick`): carousels and
 * countdowns drawn at this moment take their steps at the very moments the tests count from.
 */
export const ON_A_TICK = new Date(2026, 0, 1, 12, 0, 0, 5);
