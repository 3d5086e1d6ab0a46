// The known name a mistyped one was most likely meant to be: the same name in another case, or
// one a slip or two away (a letter added, dropped, changed or two swapped). Nothing when every
// name is further off, since a far guess misleads more than the list of names does.

/** Edits from one text to the other, a swap of neighbours counting as one. */
function editDistance(from: string, to: string): number {
  const rows = Array.from({ length: from.length + 1 }, (_row, index) => [index]);
  for (let column = 1; column <= to.length; column++) rows[0]![column] = column;
  for (let i = 1; i <= from.length; i++)
    for (let j = 1; j <= to.length; j++) {
      const row = rows[i]!;
      const previous = rows[i - 1]!;
      const change = from[i - 1] === to[j - 1] ? 0 : 1;
      let best = Math.min(previous[j]! + 1, row[j - 1]! + 1, previous[j - 1]! + change);
      if (i > 1 && j > 1 && from[i - 1] === to[j - 2] && from[i - 2] === to[j - 1])
        best = Math.min(best, rows[i - 2]![j - 2]! + 1);
      row[j] = best;
    }
  return rows[from.length]![to.length]!;
}

export function nearestName(word: string, names: readonly string[]): string | undefined {
  const lower = word.toLowerCase();
  const sameLetters = names.find((name) => name.toLowerCase() === lower);
  if (sameLetters !== undefined) return sameLetters;
  // One slip in a short name, one more for every four letters.
  const allowed = Math.max(1, Math.floor(word.length / 4));
  let nearest: { name: string; distance: number } | undefined;
  for (const name of names) {
    const distance = editDistance(lower, name.toLowerCase());
    if (distance <= allowed && (!nearest || distance < nearest.distance)) nearest = { name, distance };
  }
  return nearest?.name;
}
