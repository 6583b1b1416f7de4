// Engines before Chromium 67 have no BigInt, and the appwrite web SDK builds BigInt constants
// when it loads (its JSON reviver compares integers against the safe and 64-bit ranges). Only
// the legacy bundle loads this file: on such engines BigInt becomes a function that checks its
// argument the way BigInt does and returns a Number. Every integer within ±(2^53 − 1) keeps
// its exact value, so the SDK hands out the same numbers as on a newer engine; a larger
// integer comes back as the nearest Number (the SDK would give a bigint there), which no
// document of ours carries. Engines with a native BigInt are left alone.

/** Installs the stand-in on `scope` when it has no BigInt; true when it did. */
export function installBigIntShim(scope: { BigInt?: unknown }): boolean {
  if (typeof scope.BigInt === 'function') return false;
  // A plain function, not an arrow: core-js reads BigInt.prototype.valueOf when it finds one.
  function BigInt(value: unknown): number {
    if (value === undefined || value === null || typeof value === 'symbol') {
      throw new TypeError(`Cannot convert ${String(value)} to a BigInt`);
    }
    const text = typeof value === 'string' ? value.trim() : undefined;
    if (text !== undefined && !/^([-+]?\d*|0x[\da-f]+|0o[0-7]+|0b[01]+)$/i.test(text)) {
      throw new SyntaxError(`Cannot convert ${text} to a BigInt`);
    }
    const n = text === undefined ? Number(value) : text === '' ? 0 : Number(text);
    if (!Number.isInteger(n)) {
      throw new RangeError(`The number ${n} cannot be converted to a BigInt`);
    }
    return n;
  }
  scope.BigInt = BigInt;
  return true;
}

if (typeof self !== 'undefined') installBigIntShim(self);
