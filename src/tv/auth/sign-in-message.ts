import type { TranslationKey } from '../../core/i18n';
import { isBackendError } from '../../core/services/appwrite-error';

/**
 * The message a user reads for a failed sign-in: a wrong e-mail or password, too many
 * attempts, no connection (the request never got an answer), an unknown account or pairing,
 * or a general failure. The technical text goes to the log, never to the screen.
 */
export function signInMessage(error: unknown): TranslationKey {
  // A fetch that could not reach the server fails with a TypeError.
  if (!isBackendError(error))
    return error instanceof TypeError ? 'signInNoConnection' : 'signInFailed';
  const type = error.type ?? '';
  const code = error.code;
  if (type === 'user_invalid_credentials' || type === 'user_password_mismatch' || code === 401) {
    return 'signInWrongPassword';
  }
  if (type === 'general_rate_limit_exceeded' || code === 429) return 'signInRateLimit';
  if (type.endsWith('_not_found') || code === 404) return 'signInNotFound';
  // The SDK reports a request that got no answer as an error without a status.
  if (!code) return 'signInNoConnection';
  return 'signInFailed';
}
