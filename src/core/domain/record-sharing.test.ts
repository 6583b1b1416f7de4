/*
 * Checks how a reloaded list is merged with the one already held: first when two values count as
 * equal data, then which objects survive the merge. The second half is about identity, so it
 * relies on toBe and includes; toEqual alone could not tell a kept record from an equal fresh one.
 */
import { describe, expect, it } from 'vitest';
import { keepUnchanged, sameData } from './record-sharing';

describe('sameData', () => {
  it.each([
    ['equal nested values', { a: 1, b: [1, { c: 'x' }] }, { a: 1, b: [1, { c: 'x' }] }, true],
    ['a field left unset and one absent', { a: 1, b: undefined }, { a: 1 }, true],
    ['the fetched picture is not data', { a: 1, imageBytes: new Uint8Array([1]) }, { a: 1 }, true],
    ['a changed nested value', { a: [1, 2] }, { a: [1, 3] }, false],
    ['a longer list', { a: [1] }, { a: [1, 1] }, false],
    ['null against unset', { a: null }, { a: undefined }, false],
    ['an extra field', { a: 1 }, { a: 1, b: 0 }, false],
    ['a list against a record', { a: [] }, { a: {} }, false],
    ['NaN in both', { a: NaN }, { a: NaN }, true],
  ])('%s', (_case, a, b, same) => {
    expect(sameData(a, b)).toBe(same);
    // Equality has to hold in both directions, so an extra or unset field gives the same answer
    // whichever side has it.
    expect(sameData(b, a)).toBe(same);
  });
});

describe('keepUnchanged', () => {
  const rec = (id: string, title = id) => ({ $id: id, title });

  it('keeps the held list when every record came back equal, in the same order', () => {
    const held = [rec('a'), rec('b')];
    expect(keepUnchanged(held, [rec('a'), rec('b')])).toBe(held);
  });

  it.each([
    ['one edited', [rec('a'), rec('b', 'edited')], [true, false]],
    ['one added', [rec('a'), rec('b'), rec('c')], [true, true, false]],
    ['moved', [rec('b'), rec('a')], [true, true]],
    ['one removed', [rec('b')], [true]],
  ])('%s: a new list in the fresh order, equal records kept', (_case, fresh, kept) => {
    const held = [rec('a'), rec('b')];
    const result = keepUnchanged(held, fresh);
    expect(result).not.toBe(held);
    expect(result).toEqual(fresh);
    // includes compares objects by identity. For "one edited", a is the held object and b the
    // fresh one, which gives [true, false].
    expect(result.map((r) => held.includes(r))).toEqual(kept);
  });

  it('takes the fresh record where the held one has no picture (its download failed)', () => {
    const failed = { ...rec('a'), imageBytes: new Uint8Array(0) };
    const fetched = { ...rec('b'), imageBytes: new Uint8Array([1]) };
    // The fresh records carry no imageBytes, and that field is left out of the comparison, so b
    // still counts as equal.
    const result = keepUnchanged([failed, fetched], [rec('a'), rec('b')]);
    expect(result[0]).not.toBe(failed);
    expect(result[1]).toBe(fetched);
  });
});
