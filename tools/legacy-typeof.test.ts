/*
 * Checks the rewrite of typeof comparisons with "bigint" in two ways: the exact text it produces,
 * and whether the old and new expressions give the same answer when run. A second table holds code
 * that must come through untouched.
 */
import { describe, expect, it } from 'vitest';
import { rewriteBigIntTypeof } from './legacy-typeof';

describe('the legacy bundle compares typeof with "bigint" by an expression', () => {
  // Forms the minifiers write; `x` is the value tested.
  const rewritten: [string, string][] = [
    ['typeof x==`bigint`', 'typeof x=="big"+"int"'],
    ['typeof x=="bigint"', 'typeof x=="big"+"int"'],
    ["typeof x!=='bigint'", 'typeof x!=="big"+"int"'],
    ['typeof x.y === "bigint"', 'typeof x.y==="big"+"int"'],
    ['typeof(x)=="bigint"', 'typeof (x)=="big"+"int"'],
    ['"bigint"==typeof x', '"big"+"int"==typeof x'],
    ["'bigint'!==typeof x", '"big"+"int"!==typeof x'],
  ];

  it.each(rewritten)('%s becomes %s and tests the same', (code, expected) => {
    expect(rewriteBigIntTypeof(code)).toBe(expected);
    // The string 'bigint' has the type "string", so it must not pass for a bigint. The two objects
    // serve the x.y form, one for each outcome.
    for (const x of [1n, 1, 'bigint', { y: 2n }, { y: 'a' }]) {
      // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the code under test, run as written
      const before = new Function('x', `return ${code};`) as (x: unknown) => boolean;
      // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the same for its rewrite
      const after = new Function('x', `return ${expected};`) as (x: unknown) => boolean;
      expect(after(x)).toBe(before(x));
    }
  });

  // Near misses: no typeof beside the literal, a switch case, or another string.
  it.each([
    'r===`bigint`',
    'switch(typeof x){case`bigint`:break}',
    'typeof x=="string"',
    'typeof x=="bigints"',
    '"bigint"',
  ])('leaves %s as it is', (code) => {
    expect(rewriteBigIntTypeof(code)).toBe(code);
  });
});
