// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { lazy } from 'react';
import type { ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { RegionName } from '../../core/enums';
import { makeRegion, renderWithServices } from '../../../tests/support/ui/render-frame';
import type { FrameProps } from './frame-props';
import { FrameHost } from './frame-registry';

function Probe({ u }: FrameProps) {
  return <div data-testid="probe">{`u=${u}`}</div>;
}

function Thrower(): never {
  throw new Error('bad settings');
}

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
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    renderWithServices(host(Thrower, 'Halacha'));
    const failure = screen.getByTestId('frame-failure');
    expect(failure).toHaveAttribute('data-kind', 'Halacha');
    expect(failure).toHaveTextContent('bad settings');
    expect(screen.getByTestId('sibling')).toBeInTheDocument();
  });

  it('shows progress while a fetched frame loads, then the frame', async () => {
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
    const failure = await screen.findByTestId('frame-failure');
    expect(failure).toHaveAttribute('data-kind', 'LineChart');
    expect(failure).toHaveTextContent('chunk failed');
  });
});
