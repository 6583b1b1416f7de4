import type { ComponentType } from 'react';
import { retryingImport } from './retrying-import';

let homeScreenModule: Promise<{ default: ComponentType }> | undefined;

/**
 * Starts the download of the home screen's code (its own bundle, apart from the splash and
 * sign-in, so the splash shows sooner). The entry asks for it as soon as the backend's first
 * requests are out: the home screen is opened under the splash once the place is known, and
 * the page paints its splash itself meanwhile. Later calls share the first download, which is
 * tried again until it arrives (the screen stays empty meanwhile, it never fails).
 */
export function loadHomeScreen(): Promise<{ default: ComponentType }> {
  homeScreenModule ??= retryingImport(
    () => import('../home/home-screen').then((module) => ({ default: module.HomeScreen })),
    'Home screen',
  );
  return homeScreenModule;
}
