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
import { gcm } from '@noble/ciphers/aes.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';

export const SEAL_PREFIX = 'v2:';
export const CODE_HASH_PREFIX = 'sha256:';
const SEAL_INFO = utf8ToBytes('vistrel-tv pairing v2');
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

/** A pairing record that cannot be used: never carries the record's content. */
export class PairingRecordError extends Error {}

/** The one-time login token a sealed record carries. */
export interface LoginToken {
  userId: string;
  secret: string;
}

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

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) {
    throw new PairingRecordError('the sealed token is not base64url');
  }
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (ch) => ch.charCodeAt(0));
}

const keyOf = (code: string, salt: Uint8Array) =>
  hkdf(sha256, utf8ToBytes(code), salt, SEAL_INFO, 32);

/** Seals a login token for the screen that shows this QR text. */
export function sealLoginToken(
  code: string,
  token: LoginToken,
  random: (length: number) => Uint8Array = randomBytes,
): string {
  const salt = random(SALT_BYTES);
  const nonce = random(NONCE_BYTES);
  const plain = utf8ToBytes(JSON.stringify({ userId: token.userId, secret: token.secret }));
  const sealed = gcm(keyOf(code, salt), nonce).encrypt(plain);
  return SEAL_PREFIX + [salt, nonce, sealed].map(toBase64Url).join('.');
}

/**
 * Opens a sealed token with the QR text on screen. A wrong code, a changed or cut field, or
 * anything but a token inside throws a `PairingRecordError` that says which.
 */
export function openLoginToken(code: string, sealedText: string): LoginToken {
  if (!sealedText.startsWith(SEAL_PREFIX)) {
    throw new PairingRecordError(`the sealed token does not start with "${SEAL_PREFIX}"`);
  }
  const parts = sealedText.slice(SEAL_PREFIX.length).split('.');
  if (parts.length !== 3) throw new PairingRecordError('the sealed token is truncated');
  const [salt, nonce, sealed] = parts.map(fromBase64Url) as [Uint8Array, Uint8Array, Uint8Array];
  if (salt.length !== SALT_BYTES || nonce.length !== NONCE_BYTES || sealed.length <= TAG_BYTES) {
    throw new PairingRecordError('the sealed token is truncated');
  }
  let plain: Uint8Array;
  try {
    plain = gcm(keyOf(code, salt), nonce).decrypt(sealed);
  } catch {
    throw new PairingRecordError(
      'the sealed token does not open with this code (changed or not ours)',
    );
  }
  let token: unknown;
  try {
    token = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
  } catch {
    token = undefined;
  }
  const { userId, secret } = (token ?? {}) as Record<string, unknown>;
  if (typeof userId !== 'string' || typeof secret !== 'string' || !userId || !secret) {
    throw new PairingRecordError('the sealed token holds no user id and secret');
  }
  return { userId, secret };
}

/**
 * What a pairing record for the QR text on screen signs in with. Throws a `PairingRecordError`
 * for a record of another code or one whose sealed token does not open.
 */
export function pairingCredentials(
  record: { code: string; email: string; password: string },
  code: string,
): PairingCredentials {
  const form = codeMatch(record.code, code);
  if (form === undefined) throw new PairingRecordError('the record is for another code');
  if (form === 'legacy') return { form, email: record.email, password: record.password };
  return { form, ...openLoginToken(code, record.password) };
}
