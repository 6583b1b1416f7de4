import { retryingImport } from '../on-demand';
import type * as SignInRoutes from './sign-in-routes';

type SignInCode = typeof SignInRoutes;

let signInModule: Promise<SignInCode> | undefined;
let arrivedCode: SignInCode | undefined;

/**
 * Starts the download of the sign-in and sign-up screens' code (a bundle of their own: a
 * paired screen starts without them). Asked for as soon as the start-up knows it may go to
 * sign-in, and a while after the start otherwise, so that a later return to sign-in finds it
 * in place. Later calls share the first download, tried again until it arrives.
 */
export function loadSignIn(): Promise<SignInCode> {
  signInModule ??= retryingImport(() => import('./sign-in-routes'), 'Sign-in').then((code) => {
    arrivedCode = code;
    return code;
  });
  return signInModule;
}

/** The sign-in screens' code once it has arrived (the screens are then drawn at once). */
export function signInArrived(): SignInCode | undefined {
  return arrivedCode;
}
