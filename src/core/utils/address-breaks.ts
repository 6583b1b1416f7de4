// Where a long e-mail or web address may break across lines: after its "@" and its slashes,
// and before its dots and query marks, never at a hyphen inside a name, where a reader would
// take the break for a hyphenation.

/** True for a word that is an e-mail or web address. */
export function isAddress(word: string): boolean {
  return /\S@\S/.test(word) || /^(https?:\/\/|www\.)\S/i.test(word);
}

/**
 * The pieces of a word between which a line may break; a word that is not an address is one
 * piece. The pieces joined give the word back.
 */
export function addressPieces(word: string): string[] {
  if (!isAddress(word)) return [word];
  const pieces: string[] = [];
  let piece = '';
  for (let i = 0; i < word.length; i += 1) {
    const ch = word[i]!;
    // Before a dot, "?", "&" or "#" (not at the start of a piece, not between two dots).
    if (/[.?&#]/.test(ch) && piece !== '' && !/[.?&#/]$/.test(piece)) {
      pieces.push(piece);
      piece = '';
    }
    piece += ch;
    // After "@" and after a run of slashes.
    if (ch === '@' || (ch === '/' && word[i + 1] !== '/')) {
      pieces.push(piece);
      piece = '';
    }
  }
  if (piece !== '') pieces.push(piece);
  return pieces;
}
