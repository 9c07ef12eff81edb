/*
 * Character tests shared by the text readers. Tags are matched by comparing code units in place
 * rather than by lower-casing the text: only ASCII letters fold, and the text is never copied.
 */

/**
 * Whether a UTF-16 code unit is white space for trimming and splitting: tab, LF, VT, FF, CR,
 * space, U+00A0, U+1680, U+2000–U+200A, U+2028, U+2029, U+202F, U+205F, U+3000 and U+FEFF.
 */
export function isSpace(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** Whether `text` holds `lower` at `at`, ASCII letters compared without case; `lower` is lower case. */
export function hasAt(text: string, at: number, lower: string): boolean {
  const n = lower.length;
  if (at < 0 || at + n > text.length) return false;
  for (let k = 0; k < n; k++) {
    let c = text.charCodeAt(at + k);
    if (c >= 65 && c <= 90) c |= 32; // A–Z to a–z; nothing else folds
    if (c !== lower.charCodeAt(k)) return false;
  }
  return true;
}

/**
 * Whether `text` holds the tag `exact` at `at` in any ASCII letter case; `lower` is `exact` in
 * lower case. The first `from` code units are taken as matched: the caller has tested them.
 * Each code unit is compared with the form files write first, so a tag in that form costs one
 * comparison per code unit; the comparison runs in the caller's loop, where a call of the
 * engine's own string search would cost more than the whole test.
 */
export function tagAt(text: string, at: number, exact: string, lower: string, from: number): boolean {
  // A code unit past the end of the text reads as NaN, which matches nothing.
  for (let k = from, n = exact.length; k < n; k++) {
    let c = text.charCodeAt(at + k);
    if (c === exact.charCodeAt(k)) continue;
    if (c >= 65 && c <= 90) c |= 32; // A–Z to a–z; nothing else folds
    if (c !== lower.charCodeAt(k)) return false;
  }
  return true;
}

/**
 * The text between `start` and `end` without white space at either end, as a string of its own.
 * V8 makes a substring of 13 or more characters a view that keeps the whole text alive; a name
 * kept in a layer must not hold on to the file it came from, so such a substring is copied (a
 * concatenation is flattened into a new string when it is sliced).
 */
export function trimmed(text: string, start: number, end: number): string {
  while (start < end && isSpace(text.charCodeAt(start))) start++;
  while (end > start && isSpace(text.charCodeAt(end - 1))) end--;
  return end - start < 13 ? text.slice(start, end) : (" " + text.slice(start, end)).slice(1);
}
