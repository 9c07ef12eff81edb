/*
 * The fixed-decimal text behind every number the app writes with a set count of decimals:
 * nearest on the exact binary value of the double, exact ties away from zero, and the minus sign
 * kept when a negative value rounds to zero. Number.prototype.toFixed follows the same rule only
 * below 1e21 (it switches to exponent form above), so the digits are worked out here instead.
 */

/** 2^53: from here on every double is a whole number. */
const TWO_53 = 9007199254740992;
/** Exact powers of ten 10^0 … 10^15 as literals (the ** operator is not exact in every engine). */
const POW10: readonly number[] = Array.from({ length: 16 }, (_, k) => Number(`1e${k}`));
/** Veltkamp's splitter 2^27 + 1: cuts a double into two halves of at most 26 significant bits. */
const SPLITTER = 134217729;

/** The low part of a × b, so that a × b (rounded) plus it equals the exact product (Dekker). */
function productError(a: number, b: number, p: number): number {
  const ca = SPLITTER * a;
  const ah = ca - (ca - a);
  const al = a - ah;
  const cb = SPLITTER * b;
  const bh = cb - (cb - b);
  const bl = b - bh;
  return ah * bh - p + ah * bl + al * bh + al * bl;
}

/** The nearest whole number to f × scale for 0 ≤ f < 1, exact ties upwards, from the exact product. */
function roundScaledFraction(f: number, scale: number): number {
  const hi = f * scale;
  // Below 1/4 the exact product stays below 1/2 whatever the rounding of hi; this also keeps
  // the error term clear of underflow for very small fractions.
  if (hi < 0.25) return 0;
  const lo = productError(f, scale, hi);
  const whole = Math.floor(hi);
  // With hi below 2^52 the exact product is whole + (hi − whole) + lo with |lo| ≤ 1/4, and
  // hi − whole − 0.5 is exact, so this one comparison decides the rounding without error.
  return hi - whole - 0.5 >= -lo ? whole + 1 : whole;
}

/** Digits of a non-negative whole number below 2^53, padded with zeros to `width`. */
function padded(n: number, width: number): string {
  const s = String(n);
  return s.length >= width ? s : "0".repeat(width - s.length) + s;
}

/**
 * `x` written with exactly `decimals` digits after the point (0 to 15; the app uses 0 to 6, and
 * counts outside are taken as the nearest end): the whole number nearest to
 * x × 10^decimals on the exact value of x, exact ties away from zero, no exponent form; NaN gives
 * "NaN" and infinities "Infinity" or "-Infinity". Example: 1.25 with 1 gives "1.3", 1.005 with 2
 * gives "1.00", −0.0001 with 3 gives "-0.000".
 */
export function fmtFixed(x: number, decimals: number): string {
  if (Number.isNaN(x)) return "NaN";
  // −0 is not below zero, so it gets no sign.
  const sign = x < 0 ? "-" : "";
  const a = Math.abs(x);
  if (a === Infinity) return sign + "Infinity";
  const d = Math.max(0, Math.min(15, Math.trunc(decimals) || 0));
  if (a >= TWO_53) {
    // A whole number: its exact digits, then zero decimals. BigInt gives the digits of large
    // doubles exactly, where String() would switch to exponent form from 1e21 on.
    return sign + BigInt(a).toString() + (d > 0 ? "." + "0".repeat(d) : "");
  }
  const scale = POW10[d]!;
  let whole = Math.floor(a);
  // a − floor(a) is exact: both are multiples of the last bit of a.
  let frac = roundScaledFraction(a - whole, scale);
  if (frac === scale) {
    whole += 1;
    frac = 0;
  }
  if (d === 0) return sign + String(whole);
  return sign + String(whole) + "." + padded(frac, d);
}
