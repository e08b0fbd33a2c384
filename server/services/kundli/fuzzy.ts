/**
 * Spelling-tolerant comparison of place names. The skeleton folds the variations of romanised
 * Indian names (doubled letters, long vowels, w/v, ph/f, a silent h after a consonant) so that
 * the edit distance counts only real slips.
 */
export function skeleton(text: string): string {
  return text
    .replace(/[^a-z0-9]/g, "")
    .replace(/ph/g, "f")
    .replace(/w/g, "v")
    .replace(/ee/g, "i")
    .replace(/oo/g, "u")
    .replace(/([bcdgjkpt])h/g, "$1")
    .replace(/(.)\1+/g, "$1");
}

const MAX_COMPARED = 64;
// Rows reused across calls: a search compares thousands of names.
let rowBefore = new Int32Array(MAX_COMPARED + 1);
let rowPrevious = new Int32Array(MAX_COMPARED + 1);
let rowCurrent = new Int32Array(MAX_COMPARED + 1);

/** Damerau–Levenshtein (optimal string alignment) distance, or limit + 1 once it exceeds limit. */
export function editDistance(left: string, right: string, limit: number): number {
  const a = left.slice(0, MAX_COMPARED);
  const b = right.slice(0, MAX_COMPARED);
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  let before = rowBefore;
  let previous = rowPrevious;
  let current = rowCurrent;
  for (let j = 0; j <= b.length; j += 1) previous[j] = j;
  for (let i = 1; i <= a.length; i += 1) {
    current[0] = i;
    let rowBest = i;
    for (let j = 1; j <= b.length; j += 1) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let value = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        value = Math.min(value, before[j - 2] + 1);
      }
      current[j] = value;
      if (value < rowBest) rowBest = value;
    }
    [before, previous, current] = [previous, current, before];
    if (rowBest > limit) break;
  }
  [rowBefore, rowPrevious, rowCurrent] = [before, previous, current];
  return previous[b.length] > limit ? limit + 1 : previous[b.length];
}

/** Slips allowed for a typed name of this many letters. */
export function allowedSlips(length: number): number {
  if (length < 4) return 0;
  if (length < 8) return 1;
  return 2;
}
