import { describe, expect, it } from 'vitest';
import { installBigIntShim } from './bigint-shim';

const shimmed = () => {
  const scope: { BigInt?: unknown } = {};
  expect(installBigIntShim(scope)).toBe(true);
  return scope.BigInt as (value: unknown) => number;
};

describe('the BigInt stand-in of the legacy bundle', () => {
  // Each argument as the SDK's JSON reviver and its constants pass it, and a few it never does.
  const values: unknown[] = [
    '9007199254740991',
    '-9007199254740991',
    '9223372036854775807',
    '-9223372036854775808',
    Number.MAX_SAFE_INTEGER,
    Number.MIN_SAFE_INTEGER,
    '42',
    ' 42 ',
    '+7',
    '',
    '0x1f',
    '0b101',
    '0o17',
    0,
    true,
    '1.5',
    '1e3',
    '-0x10',
    'abc',
    1.5,
    Number.NaN,
    Number.POSITIVE_INFINITY,
    undefined,
    null,
  ];

  it.each(values.map((value) => [JSON.stringify(value) ?? String(value), value]))(
    'gives the number BigInt(%s) stands for, or throws its error',
    (_name, value) => {
      // The expected result is worked out at run time, not listed: '0x1f' gives 31 on both sides,
      // while '1.5' makes both throw a SyntaxError.
      const stand = shimmed();
      let native: number | Error;
      try {
        native = Number(BigInt(value as string));
      } catch (error) {
        native = error as Error;
      }
      if (native instanceof Error) {
        expect(() => stand(value)).toThrow(native.constructor);
      } else {
        expect(stand(value)).toBe(native);
      }
    },
  );

  it('keeps every integer in the safe range exact, and leaves a native BigInt alone', () => {
    const stand = shimmed();
    expect(stand(String(Number.MAX_SAFE_INTEGER))).toBe(Number.MAX_SAFE_INTEGER);
    expect(stand(String(Number.MIN_SAFE_INTEGER))).toBe(Number.MIN_SAFE_INTEGER);
    const scope = { BigInt };
    expect(installBigIntShim(scope)).toBe(false);
    expect(scope.BigInt).toBe(BigInt);
  });
});
