/*
 * Builds the app's shared objects for component tests and renders a view below the context that
 * carries them. The place is put into its holder first, and the hub is built over that same holder
 * and client, so both speak of one place. The same set of services goes to the provider and back
 * to the test, which can therefore change the state that the rendered view reads.
 */
import { render } from '@testing-library/react';
import type { RenderResult } from '@testing-library/react';
import { Client } from 'appwrite';
import type { ReactElement } from 'react';
import { AuthStateProvider } from '../../../src/core/domain/auth-state-provider';
import { DataListenerProvider } from '../../../src/core/domain/data-listener-provider';
import { PlaceProvider } from '../../../src/core/domain/place-provider';
import { SpProvider } from '../../../src/core/domain/sp-provider';
import { emptyPlace, emptyVsClientRegion } from '../../../src/core/models';
import { servicesOf } from '../../../src/core/services/backend';
import type { VsPlace, VsRegion } from '../../../src/core/models';
import { ServicesContext } from '../../../src/ui/services-context';
import type { AppServices } from '../../../src/ui/services-context';

export interface FrameHarness extends RenderResult {
  services: AppServices;
}

/** A hub and place holder that talk to no backend, for component tests. */
export function makeTestServices(place: Partial<VsPlace> = {}): AppServices {
  const placeProvider = new PlaceProvider();
  // Later spreads win, field by field. Overriding only `$id` with 'p2' leaves `screenKey` at
  // 'place-1-main', so a test that moves to another place passes both.
  placeProvider.setPlace({ ...emptyPlace, $id: 'place-1', screenKey: 'place-1-main', ...place });
  // A loopback address keeps a request that a view does trigger on this machine.
  const client = new Client().setEndpoint('http://127.0.0.1:9/v1').setProject('test');
  const auth = new AuthStateProvider(servicesOf(client));
  const hub = new DataListenerProvider(client, placeProvider);
  return { spProvider: new SpProvider(), auth, placeProvider, hub };
}

/** Renders a view inside the shared state objects. */
export function renderWithServices(ui: ReactElement, services = makeTestServices()): FrameHarness {
  const result = render(<ServicesContext.Provider value={services}>{ui}</ServicesContext.Provider>);
  // `rerender` replaces the whole tree, provider included, so its caller wraps the new view again.
  return { ...result, services };
}

/** A region of the given kind with settings, 50 × 40 percent of the screen. */
export function makeRegion(overrides: Partial<VsRegion> = {}): VsRegion {
  return {
    ...emptyVsClientRegion,
    $id: 'region-1',
    place: 'place-1-main',
    width: 50,
    height: 40,
    markets: [],
    strings: [],
    ints: [],
    doubles: [],
    bools: [],
    ...overrides,
  };
}
