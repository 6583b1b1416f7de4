/** The characters of a pairing code. */
export const CODE_ALPHABET =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789!@#$%^&*()';
export const CODE_LENGTH = 12;
export const CODE_PREFIX = 'VistrelTv://';
/** What the QR code shows once a matching pairing record was seen. */
export const PROCESSED = 'Processed';

type RandomSource = (bytes: Uint8Array<ArrayBuffer>) => void;

const secureRandom: RandomSource = (bytes) => {
  crypto.getRandomValues(bytes);
};

const KEPT_BYTES = 256 - (256 % CODE_ALPHABET.length);

/** The character a random byte stands for, or undefined for a byte that is drawn again. */
export function charOfByte(byte: number): string | undefined {
  return byte < KEPT_BYTES ? CODE_ALPHABET[byte % CODE_ALPHABET.length] : undefined;
}

/**
 * The one-time pairing text: "VistrelTv://" and 12 characters, each drawn uniformly from the
 * 72 of the alphabet by a secure random source. A byte taken modulo 72 would favour the first
 * 40 characters (256 = 3 × 72 + 40), so bytes of 216 and above are drawn again.
 */
export function generateOneTimeCode(random: RandomSource = secureRandom): string {
  let code = '';
  const bytes = new Uint8Array(CODE_LENGTH * 2);
  while (code.length < CODE_LENGTH) {
    random(bytes);
    for (let i = 0; i < bytes.length && code.length < CODE_LENGTH; i += 1) {
      code += charOfByte(bytes[i]!) ?? '';
    }
  }
  return CODE_PREFIX + code;
}
