/**
 * The pairing record's two forms, as the screen reads them and the pairing side writes them.
 *
 * Legacy form (today's administration app): "code" is the text of the screen's QR code,
 * "email" and "password" the account's credentials in clear.
 *
 * Sealed form: "code" is `sha256:<hex>` of the QR text, "email" the account's e-mail address,
 * and "password" a one-time login token (Appwrite's custom-token login) sealed with a key that
 * only a party that saw the QR code can derive:
 *
 *   password = "v2:" + b64url(salt) + "." + b64url(nonce) + "." + b64url(ciphertext ‖ tag)
 *   key      = HKDF-SHA-256(ikm = UTF-8 of the QR text, salt (16 random bytes),
 *                           info = "vistrel-tv pairing v2", 32 bytes)
 *   sealed   = AES-256-GCM(key, nonce (12 random bytes), no associated data,
 *                          plaintext = UTF-8 JSON {"userId": "...", "secret": "..."})
 *
 * The QR text is 12 characters from 72, so the key needs no stretching: nobody can search that
 * space within the token's life of minutes. The pure-JS primitives run on every engine we ship
 * to, also on a plain-http LAN origin where `crypto.subtle` does not exist.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { CODE_HASH_PREFIX, PairingRecordError } from './pairing-format';
import type { LoginToken } from './pairing-format';

export { CODE_HASH_PREFIX, PairingRecordError, SEAL_PREFIX } from './pairing-format';
export type { LoginToken } from './pairing-format';

/** What a pairing record lets the screen sign in with. */
export type PairingCredentials =
  ({ form: 'sealed' } & LoginToken) | { form: 'legacy'; email: string; password: string };

/** The "code" of a sealed record for this QR text. */
export function codeHash(code: string): string {
  return CODE_HASH_PREFIX + bytesToHex(sha256(utf8ToBytes(code)));
}

/**
 * Which form a record's "code" names for the QR text on screen: the text itself (legacy), its
 * hash (sealed), or neither (a record for another screen).
 */
export function codeMatch(
  recordCode: string,
  code: string,
): PairingCredentials['form'] | undefined {
  if (code === '' || recordCode === '') return undefined;
  if (recordCode === code) return 'legacy';
  return recordCode === codeHash(code) ? 'sealed' : undefined;
}

/** The values a screen looks a waiting record up by: its QR text and that text's hash. */
export function recordCodesOf(code: string): string[] {
  return [code, codeHash(code)];
}

/**
 * What a pairing record for the QR text on screen signs in with. Fails with a
 * `PairingRecordError` for a record of another code or one whose sealed token does not open.
 * The cipher is loaded only when a sealed record comes: a paired screen never needs it.
 */
export async function pairingCredentials(
  record: { code: string; email: string; password: string },
  code: string,
): Promise<PairingCredentials> {
  const form = codeMatch(record.code, code);
  if (form === undefined) throw new PairingRecordError('the record is for another code');
  if (form === 'legacy') return { form, email: record.email, password: record.password };
  const { openLoginToken } = await import('./pairing-seal');
  return { form, ...openLoginToken(code, record.password) };
}
