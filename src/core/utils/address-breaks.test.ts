/*
 * Checks which words count as addresses, where such a word is cut, and that the pieces joined give
 * the word back.
 */
import { addressPieces, isAddress } from './address-breaks';

describe('address breaks', () => {
  it.each([
    ['rabbi@ohel-moshe.example', ['rabbi@', 'ohel-moshe', '.example']],
    ['first.last@mail.co.il', ['first', '.last@', 'mail', '.co', '.il']],
    [
      'https://ohel-moshe.example/about?lang=he',
      ['https://', 'ohel-moshe', '.example/', 'about', '?lang=he'],
    ],
    ['www.example.org', ['www', '.example', '.org']],
    ['a@b..c', ['a@', 'b', '..c']],
    // Not addresses: one piece, hyphens and dots left to the usual rules.
    ['ohel-moshe', ['ohel-moshe']],
    ['e.g.', ['e.g.']],
    ['@', ['@']],
    ['', ['']],
  ])('%s breaks as %j', (word, pieces) => {
    // In `a@b..c` the first dot starts a new piece and the second stays with it, because a piece
    // ending in a dot is not cut again.
    expect(addressPieces(word)).toEqual(pieces);
    expect(addressPieces(word).join('')).toBe(word);
  });

  it.each([
    ['rabbi@ohel-moshe.example', true],
    ['HTTP://x.example', true],
    ['www.x.example', true],
    ['050-1234567', false],
    ['@home', false],
  ])('%s is an address: %s', (word, address) => {
    expect(isAddress(word)).toBe(address);
  });
});
