// The parts of the pairing record's form that the record's reader and the sealing share.

export const SEAL_PREFIX = 'v2:';
export const CODE_HASH_PREFIX = 'sha256:';

/** A pairing record that cannot be used: never carries the record's content. */
export class PairingRecordError extends Error {}

/** The one-time login token a sealed record carries. */
export interface LoginToken {
  userId: string;
  secret: string;
}
