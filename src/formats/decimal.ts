/*
 * One scanner for the decimal numbers of the text readers. It reads a number in place, by index,
 * so that no substring is made for the common case: an integer of up to 15 digits and a power of
 * ten up to 22 are both exact doubles, and one IEEE division or multiplication of two exact values
 * is correctly rounded, so the result is the double nearest to the decimal text (Clinger's fast
 * path). Longer numbers fall back to the engine's own correctly rounded conversion.
 */

/** Exact powers of ten as doubles: 10^22 is the largest one a double holds exactly. */
const POW10: readonly number[] = Array.from({ length: 23 }, (_, k) => Number(`1e${k}`));

/** Where the last `scanDecimal` stopped: the index after the number, or its start when none. */
let scanEnd = 0;

/** The index after the number last read by `scanDecimal`. */
export function lastDecimalEnd(): number {
  return scanEnd;
}

/** The value of digits `m` times ten to `power`, or of the text when that would not be exact. */
function valueOf(text: string, start: number, end: number, m: number, digits: number, power: number): number {
  // Up to 15 digits (leading zeros counted, to keep the test cheap) the mantissa is exact.
  if (digits > 15 || power > 22 || power < -22) return Number(text.slice(start, end));
  const v = power <= 0 ? m / POW10[-power]! : m * POW10[power]!;
  return text.charCodeAt(start) === 45 ? -v : v;
}

/** Reads an e-notation part at `i`, if one is there, after the digits read so far. */
function withExponent(
  text: string,
  start: number,
  i: number,
  end: number,
  m: number,
  digits: number,
  scale: number,
) {
  let j = i + 1;
  const s = j < end ? text.charCodeAt(j) : 0;
  if (s === 45 || s === 43) j++;
  const first = j;
  let e = 0;
  for (; j < end; j++) {
    const d = text.charCodeAt(j) - 48;
    if (d < 0 || d > 9) break;
    if (e < 100000) e = e * 10 + d; // beyond this any mantissa over- or underflows anyway
  }
  if (j === first) j = i; // "e" without digits is not part of the number
  scanEnd = j;
  return valueOf(text, start, j, m, digits, (j === i ? 0 : s === 45 ? -e : e) - scale);
}

/**
 * Reads the longest number at `start` (before `end`): an optional "-" (or "+" when `plus`),
 * digits with at most one decimal point and at least one digit, and, when `exp`, an optional
 * e-notation part. Returns NaN when there is none; `lastDecimalEnd` tells where it stopped.
 * Kept small so that the engine inlines it into the readers' loops.
 */
export function scanDecimal(text: string, start: number, end: number, plus: boolean, exp: boolean): number {
  let i = start;
  const c = i < end ? text.charCodeAt(i) : 0;
  if (c === 45 || (plus && c === 43)) i++; // "-", "+"
  let m = 0;
  const intStart = i;
  for (; i < end; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) break;
    m = m * 10 + d;
  }
  let scale = 0;
  let point = 0;
  if (i < end && text.charCodeAt(i) === 46) {
    point = 1;
    const fracStart = ++i;
    for (; i < end; i++) {
      const d = text.charCodeAt(i) - 48;
      if (d < 0 || d > 9) break;
      m = m * 10 + d;
    }
    scale = i - fracStart;
  }
  const digits = i - intStart - point;
  if (digits === 0) {
    scanEnd = start;
    return NaN;
  }
  if (exp && i < end && (text.charCodeAt(i) | 32) === 101)
    return withExponent(text, start, i, end, m, digits, scale);
  scanEnd = i;
  return valueOf(text, start, i, m, digits, -scale);
}
