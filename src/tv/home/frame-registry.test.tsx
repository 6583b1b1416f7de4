// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { regionNames } from '../../core/enums';
import { makeRegion, renderWithServices } from '../../../tests/support/ui/render-frame';
import type { FrameProps } from './frame-props';
import {
  FrameHost,
  frameExport,
  frameFiles,
  frameSource,
  lazyFrame,
  makeLazyFrame,
} from './frame-registry';
import type { FrameSource } from './frame-registry';

const framesDir = join(process.cwd(), 'src/tv/home/frames');
const hasFile = (file: string) => existsSync(join(framesDir, `${file}.tsx`));

function Probe({ u }: FrameProps) {
  return <div data-testid="probe">{`u=${u}`}</div>;
}

function Thrower(): never {
  throw new Error('bad settings');
}

const host = (source: FrameSource | undefined, kind: (typeof regionNames)[number] = 'News') => (
  <div>
    <FrameHost
      kind={kind}
      region={makeRegion({ id: kind })}
      u={2}
      width={480}
      height={216}
      {...(source ? { source } : {})}
    />
    <span data-testid="sibling">still here</span>
  </div>
);

describe('frame registry', () => {
  it.each(regionNames)('%s comes from its own file when it exists', (kind) => {
    const source = frameSource(kind);
    const { file } = frameFiles[kind];
    if (!hasFile(file)) {
      expect(source.type).toBe('missing');
    } else if (kind === 'BarChart' || kind === 'LineChart') {
      expect(source.type).toBe('lazy');
    } else {
      expect(source.type).toBe('eager');
    }
  });

  it('keeps one lazy component per kind across rebuilds', () => {
    const load = () => Promise.resolve({ TehilimFrame: Probe });
    const first = lazyFrame('Tehilim', load);
    expect(lazyFrame('Tehilim', load)).toBe(first);
    expect(lazyFrame('Trivia', load)).not.toBe(first);
  });

  it.each([
    ['named export', { NewsFrame: Probe }, Probe],
    ['default export', { default: Probe }, Probe],
    ['named wins over default', { NewsFrame: Probe, default: Thrower }, Probe],
    ['no component', { other: Probe }, undefined],
    ['not a function', { NewsFrame: 'x' }, undefined],
  ])('finds the frame in a module: %s', (_name, module, expected) => {
    expect(frameExport(module, 'NewsFrame')).toBe(expected);
  });

  it('shows a placeholder naming the kind when the build has no such frame', () => {
    renderWithServices(host({ type: 'missing' }, 'Parasha'));
    const placeholder = screen.getByTestId('placeholder-frame');
    expect(placeholder).toHaveAttribute('data-kind', 'Parasha');
    expect(placeholder.textContent).toContain('Parasha');
    expect(placeholder.textContent?.trim()).not.toBe('');
  });

  it('hands the frame its inputs', () => {
    renderWithServices(host({ type: 'eager', component: Probe }));
    expect(screen.getByTestId('probe')).toHaveTextContent('u=2');
  });

  it('keeps a failing frame inside its region, naming the kind and the error', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    renderWithServices(host({ type: 'eager', component: Thrower }, 'Halacha'));
    const failure = screen.getByTestId('frame-failure');
    expect(failure).toHaveAttribute('data-kind', 'Halacha');
    expect(failure).toHaveTextContent('bad settings');
    expect(screen.getByTestId('sibling')).toBeInTheDocument();
  });

  it('loads a lazy frame when first drawn', async () => {
    const load = vi.fn(() => Promise.resolve({ BarChartFrame: Probe }));
    const component = makeLazyFrame('BarChart', load);
    renderWithServices(host({ type: 'lazy', component }, 'BarChart'));
    expect(screen.getByTestId('frame-loading')).toBeInTheDocument();
    expect(await screen.findByTestId('probe')).toHaveTextContent('u=2');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the download fails', () => Promise.reject(new Error('chunk failed'))],
    ['the module lacks the frame', () => Promise.resolve({ Other: Probe })],
  ])('shows the failure when %s', async (_name, load) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const component = makeLazyFrame('LineChart', load);
    renderWithServices(host({ type: 'lazy', component }, 'LineChart'));
    await act(async () => {
      await Promise.resolve();
    });
    const failure = await screen.findByTestId('frame-failure');
    expect(failure).toHaveAttribute('data-kind', 'LineChart');
    expect(failure.textContent).toMatch(/chunk failed|exports no LineChartFrame/);
  });
});
