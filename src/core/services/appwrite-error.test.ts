/*
 * Pins down how a failure is classified and worded for the log. Plain field objects drive the
 * formatting of backend errors, real exceptions of both SDKs drive the recognition, and other
 * thrown values take the fallback branches of the text function.
 */
import { AppwriteException } from 'appwrite';
import { AppwriteException as ServerException } from 'node-appwrite';
import { describe, expect, it } from 'vitest';
import { RecordConversionError } from '../models';
import { backendErrorText, errorMessage, errorText, isBackendError } from './appwrite-error';

describe('backend error text', () => {
  it.each([
    [
      { message: 'Denied', type: 'user_unauthorized', code: 401 },
      'AppwriteException: user_unauthorized, Denied (401)',
    ],
    [{ message: 'Denied' }, 'AppwriteException: , Denied (0)'],
    [{ message: 'Denied', type: null, code: null }, 'AppwriteException: , Denied (0)'],
    [{ message: '', type: 'x', code: 500 }, 'AppwriteException'],
    [{ message: null, code: 500 }, 'AppwriteException'],
    [{}, 'AppwriteException'],
  ])('%j reads %s', (fields, expected) => {
    expect(backendErrorText(fields)).toBe(expected);
  });

  it('recognises the exceptions of both SDKs, and nothing else, as backend errors', () => {
    const web = new AppwriteException('Gone', 404, 'document_not_found');
    // This exception class belongs to another package, so the instanceof test fails for it and the
    // name of the Error decides.
    const server = new ServerException('Gone', 404, 'document_not_found');
    expect(isBackendError(web)).toBe(true);
    expect(isBackendError(server)).toBe(true);
    expect(errorText(server)).toBe('AppwriteException: document_not_found, Gone (404)');
    expect(isBackendError(new TypeError('fetch failed'))).toBe(false);
    // The right name is not enough: the value must also be an Error instance.
    expect(isBackendError({ name: 'AppwriteException', message: 'x' })).toBe(false);
  });

  // JSON.stringify gives undefined for undefined, so that row covers the fallback to String.
  it.each([
    [new TypeError('fetch failed'), 'TypeError: fetch failed'],
    [
      new RecordConversionError('VsMeal', 'meal', 'must name a meal'),
      'RecordConversionError: VsMeal: field "meal" must name a meal',
    ],
    ['plain text', 'plain text'],
    [{ reason: 1 }, '{"reason":1}'],
    [undefined, 'undefined'],
  ])('writes other failures readably: %s', (error, expected) => {
    expect(errorText(error)).toBe(expected);
  });

  it('gives the message alone', () => {
    // Type and code are left out here, unlike in errorText.
    expect(errorMessage(new AppwriteException('Gone', 404, 'x'))).toBe('Gone');
    expect(errorMessage('text')).toBe('text');
  });
});
