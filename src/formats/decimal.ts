/*
 * One scanner for the decimal numbers of the text readers. It reads a number in place, by index,
 * so that no substring is made for the common case: up to 15 significant digits and a power of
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

/**
 * Reads the longest number at `start` (before `end`): an optional "-" (or "+" when `plus`),
 * digits with at most one decimal point and at least one digit, and, when `exp`, an optional
 * e-notation part. Returns NaN when there is none; `lastDecimalEnd` tells where it stopped.
 */
export function scanDecimal(text: string, start: number, end: number, plus: boolean, exp: boolean): number {
  let i = start;
  let c = i < end ? text.charCodeAt(i) : 0;
  const neg = c === 45; // "-"
  if (neg || (plus && c === 43)) i++; // "+"
  let m = 0;
  let significant = 0;
  let digits = 0;
  let scale = 0;
  let point = false;
  for (; i < end; i++) {
    c = text.charCodeAt(i);
    const d = c - 48;
    if (d >= 0 && d <= 9) {
      digits++;
      if (m !== 0 || d !== 0) significant++;
      m = m * 10 + d;
      if (point) scale++;
    } else if (c === 46 && !point) {
      point = true;
    } else break;
  }
  if (digits === 0) {
    scanEnd = start;
    return NaN;
  }
  let power = 0;
  if (exp && i < end && (text.charCodeAt(i) | 32) === 101) {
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
    if (j > first) {
      power = s === 45 ? -e : e;
      i = j;
    }
  }
  scanEnd = i;
  const k = scale - power;
  if (significant > 15 || k > 22 || k < -22) return Number(text.slice(start, i));
  const v = k >= 0 ? m / POW10[k]! : m * POW10[-k]!;
  return neg ? -v : v;
}
