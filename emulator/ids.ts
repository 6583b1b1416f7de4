import { randomBytes } from 'node:crypto';

/** An id shaped like the SDKs' `ID.unique()`: hex seconds, hex milliseconds, 7 random hex digits. */
export function uniqueId(now = Date.now()): string {
  const seconds = Math.floor(now / 1000).toString(16);
  const millis = (now % 1000).toString(16).padStart(5, '0');
  return seconds + millis + randomBytes(4).toString('hex').slice(0, 7);
}

/** Appwrite's date form: ISO 8601 with milliseconds and a numeric offset. */
export function isoDate(ms: number): string {
  return new Date(ms).toISOString().replace('Z', '+00:00');
}
