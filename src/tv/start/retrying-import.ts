import { debugWarn } from '../../core/log';

/** The pause before a screen's code is asked for again after a failed download. */
export const CODE_RETRY_MS = 5_000;

/** Imports a bundle, trying again every few seconds until it arrives (it never fails). */
export function retryingImport<T>(load: () => Promise<T>, what: string): Promise<T> {
  return load().catch((error: unknown) => {
    debugWarn(`⚠️ ${what} code: ${String(error)}; trying again`);
    return new Promise<void>((resolve) => setTimeout(resolve, CODE_RETRY_MS)).then(() =>
      retryingImport(load, what),
    );
  });
}
