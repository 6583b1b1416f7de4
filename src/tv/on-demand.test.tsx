// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import type { ComponentType } from 'react';
import { onDemand } from './on-demand';

afterEach(cleanup);

const Home: ComponentType = () => <p>home</p>;

/** Renders the screen in a boundary whose fallback says when it was used. */
function renderInBoundary(Screen: ComponentType) {
  return render(
    <Suspense fallback={<p>held back</p>}>
      <Screen />
    </Suspense>,
  );
}

describe('onDemand', () => {
  it('draws nothing until the code arrives, then the screen, never suspending on the way', async () => {
    let arrive = (_module: { default: ComponentType }) => undefined as void;
    const load = vi.fn(
      () => new Promise<{ default: ComponentType }>((resolve) => (arrive = resolve)),
    );
    const Screen = onDemand(load);
    renderInBoundary(Screen);
    expect(screen.queryByText('home')).toBeNull();
    expect(screen.queryByText('held back')).toBeNull();
    // The arrival sets state in a promise callback; act lets that callback and the render after it
    // finish before the checks.
    await act(() => {
      arrive({ default: Home });
      return Promise.resolve();
    });
    expect(screen.getByText('home')).toBeInTheDocument();
    expect(screen.queryByText('held back')).toBeNull();
  });

  it('draws the screen in its first render when its code was fetched ahead', () => {
    // This download never settles, so the screen can come only from the second argument. With a
    // screen in its first state the effect returns before it reaches load.
    const load = vi.fn(() => new Promise<{ default: ComponentType }>(() => undefined));
    const Screen = onDemand(load, () => Home);
    renderInBoundary(Screen);
    expect(screen.getByText('home')).toBeInTheDocument();
    expect(load).not.toHaveBeenCalled();
  });

  it('draws the screen without suspending when its code has arrived already, and at once when opened again', async () => {
    const code = Promise.resolve({ default: Home });
    await code;
    // Even a settled promise runs its callbacks in a later microtask, so the first render still
    // draws nothing and the screen follows inside act below.
    const Screen = onDemand(() => code);
    const first = renderInBoundary(Screen);
    // A boundary's fallback would make React hold the screen back for a while once it came.
    expect(screen.queryByText('held back')).toBeNull();
    await act(() => Promise.resolve());
    expect(screen.getByText('home')).toBeInTheDocument();
    first.unmount();

    // The first mount left the code in the variable this onDemand call closes over. The new mount
    // starts from it, which is why no act is needed before the check.
    renderInBoundary(Screen);
    expect(screen.getByText('home')).toBeInTheDocument();
  });
});
