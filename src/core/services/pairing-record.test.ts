/*
 * Checks the sealed login token and the two forms of a pairing record against a second
 * implementation built on node:crypto alone, so an error shared by sealing and opening would still
 * show. `sealWithNode` and `openWithNode` repeat the format by hand: `v2:`, then salt, nonce and
 * ciphertext with its tag, in base64url and joined by dots. The later tests damage sealed texts,
 * seal payloads that are not tokens, and match records against the code on screen.
 */
import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from 'node:crypto';
import {
  PairingRecordError,
  codeHash,
  codeMatch,
  pairingCredentials,
  recordCodesOf,
} from './pairing-record';
import { openLoginToken, sealLoginToken } from './pairing-seal';

const CODE = 'VistrelTv://aB3!@#$%^&*()';
const TOKEN = { userId: 'user-7', secret: 'f00dfeed'.repeat(8) };
/**
 * Part of the key derivation, so it must equal the string the sealing uses, character for
 * character; otherwise neither side opens the other's text.
 */
const INFO = 'vistrel-tv pairing v2';

const b64url = (bytes: Buffer) => bytes.toString('base64url');

/** Seals the way an administration app would with node:crypto (or WebCrypto) alone. */
function sealWithNode(code: string, plain: string): string {
  const salt = randomBytes(16);
  const nonce = randomBytes(12);
  // A new salt gives a new key from the same code; 32 bytes is the key size of AES-256.
  const key = Buffer.from(hkdfSync('sha256', code, salt, INFO, 32));
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  // The tag exists only after `final()`, hence the order; its 16 bytes go last, where
  // `openWithNode` cuts them off.
  const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return `v2:${b64url(salt)}.${b64url(nonce)}.${b64url(sealed)}`;
}

function openWithNode(code: string, text: string): string {
  const [salt, nonce, sealed] = text
    .slice(3)
    .split('.')
    .map((part) => Buffer.from(part, 'base64url'));
  const key = Buffer.from(hkdfSync('sha256', code, salt!, INFO, 32));
  const decipher = createDecipheriv('aes-256-gcm', key, nonce!);
  // Must be set before `final()`, which throws when the tag does not fit.
  decipher.setAuthTag(sealed!.subarray(-16));
  return Buffer.concat([decipher.update(sealed!.subarray(0, -16)), decipher.final()]).toString();
}

/** Replaces one base64url character of the given part (0 salt, 1 nonce, 2 ciphertext). */
function flip(text: string, part: number, at: number): string {
  const parts = text.slice(3).split('.');
  const chars = [...parts[part]!];
  // Takes `B` where `A` stood, so the character always changes. The positions used lie inside a
  // part: the last of the salt's 22 characters holds 4 unused bits, and a change there could
  // decode to the same 16 bytes.
  chars[at] = chars[at] === 'A' ? 'B' : 'A';
  parts[part] = chars.join('');
  return `v2:${parts.join('.')}`;
}

describe('sealed login token', () => {
  it('opens what it sealed, and both directions agree with a plain HKDF + AES-GCM peer', () => {
    const sealed = sealLoginToken(CODE, TOKEN);
    // 16 salt bytes make 22 characters without padding, 12 nonce bytes make 16.
    expect(sealed).toMatch(/^v2:[\w-]{22}\.[\w-]{16}\.[\w-]+$/);
    expect(sealed).not.toContain(TOKEN.secret);
    expect(openLoginToken(CODE, sealed)).toEqual(TOKEN);
    expect(JSON.parse(openWithNode(CODE, sealed))).toEqual(TOKEN);
    expect(openLoginToken(CODE, sealWithNode(CODE, JSON.stringify(TOKEN)))).toEqual(TOKEN);
    // A fresh salt and nonce each time: two seals of the same token differ.
    expect(sealLoginToken(CODE, TOKEN)).not.toBe(sealed);
  });

  // Each row changes a good sealed text or the code that opens it. Cutting 4 characters takes 3
  // bytes off the tag, and `+/` belongs to plain base64, not base64url.
  it.each([
    ['another code', (s: string) => s, 'VistrelTv://aB3!@#$%^&*(X'],
    ['one salt character changed', (s: string) => flip(s, 0, 3), CODE],
    ['one nonce character changed', (s: string) => flip(s, 1, 5), CODE],
    ['one ciphertext character changed', (s: string) => flip(s, 2, 2), CODE],
    ['the tag cut short', (s: string) => s.slice(0, -4), CODE],
    ['cut after the nonce', (s: string) => s.slice(0, s.lastIndexOf('.')), CODE],
    ['only the prefix', () => 'v2:', CODE],
    ['the ciphertext emptied', (s: string) => s.slice(0, s.lastIndexOf('.') + 1), CODE],
    ['not base64url', (s: string) => `${s.slice(0, -2)}+/`, CODE],
    ['another version', (s: string) => `v3:${s.slice(3)}`, CODE],
    ['a password in clear', () => 'hunter2hunter2', CODE],
  ])('refuses %s with a PairingRecordError that names the fault', (_case, change, code) => {
    const text = change(sealLoginToken(CODE, TOKEN));
    let thrown: unknown;
    try {
      openLoginToken(code, text);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(PairingRecordError);
    expect((thrown as Error).message).toMatch(/^the sealed token /);
  });

  it.each([
    ['not JSON', 'user-7:secret'],
    ['no secret', JSON.stringify({ userId: 'user-7' })],
    ['an empty user id', JSON.stringify({ userId: '', secret: 'x' })],
    ['not an object', JSON.stringify('user-7')],
  ])('refuses a well-sealed payload that is %s', (_case, plain) => {
    // Sealed with the right code, so decryption succeeds and only the check of the payload can
    // refuse.
    expect(() => openLoginToken(CODE, sealWithNode(CODE, plain))).toThrow(PairingRecordError);
  });
});

describe('pairing record forms', () => {
  const hash = `sha256:${createHash('sha256').update(CODE, 'utf8').digest('hex')}`;

  it('names the QR text by its SHA-256 in hex, and the screen asks for both forms', () => {
    expect(codeHash(CODE)).toBe(hash);
    expect(recordCodesOf(CODE)).toEqual([CODE, hash]);
  });

  // The comparison is exact, so a hash in capitals matches nothing, and neither does an empty code
  // on either side.
  it.each([
    ['the QR text itself', CODE, CODE, 'legacy'],
    ['the hash of the QR text', hash, CODE, 'sealed'],
    ['another QR text', 'VistrelTv://zzzzzzzzzzzz', CODE, undefined],
    ['the hash of another text', codeHash('VistrelTv://zzzzzzzzzzzz'), CODE, undefined],
    ['the hash in capitals', hash.toUpperCase(), CODE, undefined],
    ['an empty code on record', '', CODE, undefined],
    ['no code on screen', codeHash(''), '', undefined],
  ])('matches a record whose code is %s', (_case, recordCode, code, form) => {
    expect(codeMatch(recordCode, code)).toBe(form);
  });

  it('reads the legacy form as e-mail and password, the sealed form as the opened token', async () => {
    const legacy = { code: CODE, email: 'a@b.c', password: 'pw-1' };
    await expect(pairingCredentials(legacy, CODE)).resolves.toEqual({
      form: 'legacy',
      email: 'a@b.c',
      password: 'pw-1',
    });
    // Its e-mail does not reach the credentials: the opened token alone supplies user id and
    // secret.
    const sealed = { code: hash, email: 'a@b.c', password: sealLoginToken(CODE, TOKEN) };
    await expect(pairingCredentials(sealed, CODE)).resolves.toEqual({ form: 'sealed', ...TOKEN });
    // A hash-coded record whose password is not sealed is refused, never sent as a password.
    await expect(pairingCredentials({ ...sealed, password: 'pw-1' }, CODE)).rejects.toThrow(
      PairingRecordError,
    );
    await expect(pairingCredentials(legacy, 'VistrelTv://zzzzzzzzzzzz')).rejects.toThrow(
      /another code/,
    );
  });
});
