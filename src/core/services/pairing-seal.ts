/** Sealing and opening of the login token of a pairing record (the form is in pairing-record). */
import { gcm } from '@noble/ciphers/aes.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { PairingRecordError, SEAL_PREFIX } from './pairing-format';
import type { LoginToken } from './pairing-format';

const SEAL_INFO = utf8ToBytes('vistrel-tv pairing v2');
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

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
