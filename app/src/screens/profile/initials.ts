/**
 * The letters on the profile disc: the first character of each space-separated piece of the
 * name, in capitals, at most two; "U" when there is no name.
 */
export function initialsOf(name: unknown): string {
  if (typeof name !== 'string' || name === '') return 'U';
  // By code point, so a name written in an astral script never yields half a character.
  const letters = name
    .split(' ')
    .map((piece) => Array.from(piece)[0] ?? '')
    .join('')
    .toUpperCase();
  return Array.from(letters).slice(0, 2).join('');
}
