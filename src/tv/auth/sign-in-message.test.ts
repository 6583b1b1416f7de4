/*
 * Runs one failed sign-in error per row through signInMessage and compares the returned
 * translation key, mixing SDK exceptions with plain errors that never came from the backend.
 */
import { AppwriteException } from 'appwrite';
import { signInMessage } from './sign-in-message';

describe('signInMessage', () => {
  // The first matching check wins. The second row's type is not one of the named ones, so its
  // status 401 decides; status 0 matches no earlier check and reaches the one for requests without
  // an answer.
  it.each([
    [
      'a wrong password',
      new AppwriteException('Invalid credentials.', 401, 'user_invalid_credentials'),
      'signInWrongPassword',
    ],
    [
      'a 401 of another type',
      new AppwriteException('Unauthorized', 401, 'general_unauthorized_scope'),
      'signInWrongPassword',
    ],
    [
      'too many attempts',
      new AppwriteException('Rate limit', 429, 'general_rate_limit_exceeded'),
      'signInRateLimit',
    ],
    ['an unknown user', new AppwriteException('No user', 404, 'user_not_found'), 'signInNotFound'],
    [
      'a missing pairing record',
      new AppwriteException('No doc', 404, 'document_not_found'),
      'signInNotFound',
    ],
    [
      'a request without an answer',
      new AppwriteException('Failed to fetch', 0, ''),
      'signInNoConnection',
    ],
    ['a fetch that could not start', new TypeError('Failed to fetch'), 'signInNoConnection'],
    [
      'a server fault',
      new AppwriteException('Server error', 500, 'general_unknown'),
      'signInFailed',
    ],
    ['any other failure', new Error('broken'), 'signInFailed'],
  ])('reads %s', (_, error, key) => {
    expect(signInMessage(error)).toBe(key);
  });
});
