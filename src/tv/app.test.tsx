// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Client } from 'appwrite';
import { useServices } from '../ui/services-context';
import { VistrelTv } from './app';
import type { RouteName } from './nav-service';
import { createNavKey } from './shared-state';
import { servicesOf } from '../core/services/backend';

afterEach(cleanup);

/**
 * Makes a screen that is just a named button. Its useServices call makes it read the context that
 * VistrelTv has to provide around the routes.
 */
const screenOf = (name: string): ComponentType =>
  function Screen() {
    useServices();
    return <button type="button">{name}</button>;
  };

/**
 * Built once for all tests: a component type created anew on each render would make React remount
 * the screen and lose its state.
 */
const routes: Record<RouteName, ComponentType> = {
  '/splash': screenOf('splash'),
  '/sign_in_screen': screenOf('sign-in'),
  '/sign_up_screen': screenOf('sign-up'),
  '/home_screen': screenOf('home'),
};

/**
 * Each test gets its own navigator and state objects, so a route pushed in one does not appear in
 * the next.
 */
function makeKey() {
  const client = new Client().setEndpoint('http://127.0.0.1:9/v1').setProject('test');
  return createNavKey({ backend: servicesOf(client) });
}

describe('VistrelTv', () => {
  it('opens the splash as its first and only route', () => {
    render(<VistrelTv navKey={makeKey()} routes={routes} />);
    expect(screen.getByRole('button', { name: 'splash' })).toBeInTheDocument();
    expect(document.querySelectorAll('[data-route]')).toHaveLength(1);
  });

  it('shows only the topmost route; the ones below stay mounted, hidden and out of reach', () => {
    const key = makeKey();
    render(<VistrelTv navKey={key} routes={routes} />);
    // The navigator notifies the mounted view, so the change is wrapped in act to have the redraw
    // finished before the document is queried.
    act(() => key.navigator.push('/sign_in_screen'));
    const splash = document.querySelector<HTMLElement>('[data-route="/splash"]')!;
    const signIn = document.querySelector<HTMLElement>('[data-route="/sign_in_screen"]')!;
    expect(splash).toHaveAttribute('aria-hidden', 'true');
    expect(splash.style.visibility).toBe('hidden');
    expect(signIn).not.toHaveAttribute('aria-hidden');
    expect(screen.getByRole('button', { name: 'sign-in' })).toBeVisible();
    // replace swaps only the top entry: sign-in goes, while the splash below it stays mounted.
    act(() => key.navigator.replace('/home_screen'));
    expect(
      Array.from(document.querySelectorAll('[data-route]'), (el) => el.getAttribute('data-route')),
    ).toEqual(['/splash', '/home_screen']);
  });
});

describe('createNavKey', () => {
  it('makes one hub that is handed the place object whenever the authentication or the place notifies', () => {
    const key = makeKey();
    const { hub, auth, placeProvider } = key.services;
    // The spy is set after the key is made, so only the two notifications below are counted: one
    // from setPlace and one from the authentication object.
    const handed = vi.spyOn(hub, 'updatePlaceProvider');
    placeProvider.setPlace({ ...placeProvider.place, name: 'Changed' });
    auth.notifyListeners();
    expect(handed).toHaveBeenCalledTimes(2);
    expect(handed).toHaveBeenCalledWith(placeProvider);
    expect(key.services.hub).toBe(hub);
  });
});
