/*
 * Checks scanDecimal in two ways: against Number() on 20000 seeded texts, and against hand-written
 * rows that fix where a number begins and stops. lastDecimalEnd reads module state left by the
 * latest scan, so it has to be called after the scan it belongs to and before another one.
 */
import { describe, expect, it } from "vitest";
import { lastDecimalEnd, scanDecimal } from "./decimal";

/** A small seeded generator (mulberry32), so a failure names a case that can be run again. */
function random(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A decimal text of up to `n` digits on each side of the point, with a random exponent. */
function decimalText(next: () => number, n: number): string {
  const digits = (k: number) => Array.from({ length: k }, () => Math.floor(next() * 10)).join("");
  const int = digits(Math.floor(next() * n));
  const frac = digits(Math.floor(next() * n));
  // A bare point is no number, so two empty sides become "7". One empty side stays, which gives
  // forms such as "5." and ".5".
  const body = int === "" && frac === "" ? "7" : `${int}.${frac}`;
  const exp = next() < 0.3 ? `e${Math.floor(next() * 60) - 30}` : "";
  return (next() < 0.5 ? "-" : "") + body + exp;
}

describe("scanDecimal", () => {
  it("gives the engine's correctly rounded value for seeded decimal texts", () => {
    const next = random(20240101);
    for (let k = 0; k < 20000; k++) {
      // A bound of 9 gives at most 8 + 8 digits, which exercises the direct path for up to 15; a
      // bound of 24 gives up to 46 and so reaches the Number() fallback.
      const text = decimalText(next, k % 2 === 0 ? 9 : 24);
      const v = scanDecimal(text, 0, text.length, true, true);
      // Object.is tells -0 from 0, so a sign lost on a text such as "-0.0" fails here, where ===
      // would let it pass.
      if (!Object.is(v, Number(text))) expect.fail(`${text}: ${v} instead of ${Number(text)}`);
      expect(lastDecimalEnd()).toBe(text.length);
    }
  });

  it.each([
    ["12.5.3", false, false, 12.5, 4],
    ["1-2", false, false, 1, 1],
    [".5", false, false, 0.5, 2],
    ["-", false, false, NaN, 0],
    [".", false, false, NaN, 0],
    ["+5", false, false, NaN, 0],
    ["+5", true, false, 5, 2],
    ["1e3", false, false, 1, 1],
    ["1e3", true, true, 1000, 3],
    ["1e+", true, true, 1, 1],
    ["2E-2x", true, true, 0.02, 4],
    ["-0", true, true, -0, 2],
    ["0e999999", true, true, 0, 8],
    ["1e999", true, true, Infinity, 5],
  ])("reads the beginning of %j (plus %s, e-notation %s)", (text, plus, exp, value, end) => {
    expect(scanDecimal(text, 0, text.length, plus, exp)).toBe(value);
    expect(lastDecimalEnd()).toBe(end);
  });

  it("stops at the given end", () => {
    expect(scanDecimal("123456", 1, 3, false, false)).toBe(23);
  });
});
