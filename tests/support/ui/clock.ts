import { act } from '@testing-library/react';
import { vi } from 'vitest';

/** Lets answers already due arrive and React draw them. */
export const settle = () => act(() => vi.advanceTimersByTimeAsync(10));

/** Minute by minute: React draws (and runs the effects of) each minute's redraw. */
export async function minutes(n: number): Promise<void> {
  for (let i = 0; i < n; i += 1) await act(() => vi.advanceTimersByTimeAsync(60_000));
}
