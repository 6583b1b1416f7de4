/*
 * Checks the shape of the pairing code and that its characters are drawn without bias, by feeding
 * the generator chosen bytes and by mapping the whole byte range.
 */
import { CODE_ALPHABET, CODE_PREFIX, charOfByte, generateOneTimeCode } from './one-time-code';

describe('generateOneTimeCode', () => {
  it('is the prefix and 12 characters of the alphabet', () => {
    const code = generateOneTimeCode();
    // The prefix is 12 characters long too, hence 24.
    expect(code).toHaveLength(24);
    expect(code.startsWith(CODE_PREFIX)).toBe(true);
    for (const char of code.slice(CODE_PREFIX.length)) expect(CODE_ALPHABET).toContain(char);
  });

  it('draws bytes of 216 and above again instead of folding them onto the first characters', () => {
    // 216 → rejected; 0 → 'A'; 255 → rejected; 71 → ')'; 143 → ')'; 72 → 'A'.
    const queue = [216, 0, 255, 71, 143, 72];
    // Once the queue is used up each byte is 1, which maps to 'B': four kept bytes from the queue
    // leave eight places to fill.
    const random = (bytes: Uint8Array) => {
      for (let i = 0; i < bytes.length; i += 1) bytes[i] = queue.shift() ?? 1;
    };
    expect(generateOneTimeCode(random)).toBe(`${CODE_PREFIX}A))A${'B'.repeat(8)}`);
  });

  it('maps the byte values it keeps onto each character exactly three times', () => {
    const counts = new Map<string, number>();
    for (let byte = 0; byte < 256; byte += 1) {
      const char = charOfByte(byte);
      if (byte >= 216) expect(char).toBeUndefined();
      else counts.set(char!, (counts.get(char!) ?? 0) + 1);
    }
    // 216 kept bytes over 72 characters make three each.
    expect(counts.size).toBe(72);
    expect(new Set(counts.values())).toEqual(new Set([3]));
  });
});
