import { AppwriteException } from 'appwrite';

/** The fields of a backend error that its text is built from. */
export interface BackendErrorFields {
  message?: string | null;
  type?: string | null;
  code?: number | null;
}

/**
 * Whether a failure came from the backend (an answer with an error status), as opposed to a
 * network failure, a programming fault or a document that cannot be converted. The name test
 * also recognises the exception of another copy of the SDK (the server SDK in tools and tests).
 */
export function isBackendError(error: unknown): error is AppwriteException {
  return (
    error instanceof AppwriteException ||
    (error instanceof Error && error.name === 'AppwriteException')
  );
}

/**
 * "AppwriteException: <type>, <message> (<code>)"; just "AppwriteException" when the message
 * is empty or absent. A missing type reads as empty, a missing code as 0.
 */
export function backendErrorText(error: BackendErrorFields): string {
  const message = error.message ?? '';
  if (message === '') return 'AppwriteException';
  const type = error.type ?? '';
  const code = typeof error.code === 'number' && Number.isFinite(error.code) ? error.code : 0;
  return `AppwriteException: ${type}, ${message} (${code})`;
}

/** The text of any failure, as the debug log shows it. */
export function errorText(error: unknown): string {
  if (isBackendError(error)) return backendErrorText(error);
  if (error instanceof Error) return String(error);
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** The message alone (a backend error's message, else the failure's text). */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return errorText(error);
}
