/**
 * The shortest decimal text that reads back as the same double: positional notation from one
 * millionth up (also past 1e21, where the language's own number text switches to e-notation),
 * e-notation below one millionth, 0 for either zero and NaN for not-a-number.
 */
export function kmlNumber(n: number): string {
  // The language's number text is already the shortest round-trip digit string, positional
  // from 1e-6 up to 1e21 and "1e-7"-style below, and writes -0 as "0".
  const s = String(n);
  if (!(Math.abs(n) >= 1e21)) return s; // the common case, NaN included, skips the pattern
  const big = /^(-?)(\d)(?:\.(\d+))?e\+(\d+)$/.exec(s);
  if (!big) return s;
  const [, sign = "", first = "", rest = "", power = "0"] = big;
  // d.ddd e+p: the digits then zeros up to p + 1 integer digits (p ≥ 21 exceeds rest's length).
  return sign + first + rest + "0".repeat(Number(power) - rest.length);
}
