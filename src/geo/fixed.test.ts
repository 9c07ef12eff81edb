import { describe, expect, it } from "vitest";
import { fmtFixed } from "./fixed";

/*
 * An independent reference: the double's exact binary value M · 2^E read from its bits, scaled by
 * 10^d and rounded in BigInt arithmetic, with no floating-point step at all.
 */
function exactFixed(x: number, d: number): string {
  if (Number.isNaN(x)) return "NaN";
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const bits = view.getBigUint64(0);
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  // Subnormals have no hidden bit and the exponent of the smallest normal.
  const mantissa = biased === 0 ? fraction : fraction | (1n << 52n);
  const exponent = (biased === 0 ? 1 : biased) - 1075;
  const scaled = mantissa * 10n ** BigInt(d);
  let n: bigint;
  if (exponent >= 0) {
    n = scaled << BigInt(exponent);
  } else {
    const den = 1n << BigInt(-exponent);
    n = scaled / den;
    if (2n * (scaled % den) >= den) n += 1n; // exact ties go up, away from zero
  }
  const digits = n.toString().padStart(d + 1, "0");
  const text = d === 0 ? digits : `${digits.slice(0, -d)}.${digits.slice(-d)}`;
  return (x < 0 ? "-" : "") + text;
}

/** splitmix64: a small seeded generator of 64-bit patterns, so every run draws the same sample. */
function generator(seed: bigint): () => bigint {
  let state = seed;
  return () => {
    state = (state + 0x9e3779b97f4a7c15n) & 0xffffffffffffffffn;
    let z = state;
    z = ((z ^ (z >> 30n)) * 0xbf58476d1ce4e5b9n) & 0xffffffffffffffffn;
    z = ((z ^ (z >> 27n)) * 0x94d049bb133111ebn) & 0xffffffffffffffffn;
    return z ^ (z >> 31n);
  };
}

const next = generator(20240611n);
const view = new DataView(new ArrayBuffer(8));
const fromBits = (bits: bigint) => (view.setBigUint64(0, bits), view.getFloat64(0));
const toBits = (x: number) => (view.setFloat64(0, x), view.getBigUint64(0));
const below = (n: number) => Number(next() % BigInt(n));
const signed = (x: number) => (next() & 1n ? -x : x);

/** The doubles on either side of x, one unit in the last place away. */
const neighbours = (x: number) =>
  x === 0 ? [-5e-324, 5e-324] : [fromBits(toBits(x) - 1n), fromBits(toBits(x) + 1n)];

/** The exact ties for d decimals are the doubles k / 2^(d+1) with k odd: x · 10^d is then n + 1/2. */
function tie(d: number): number {
  const k = (next() >> BigInt(11 + below(53))) | 1n;
  return signed(Number(k) / 2 ** (d + 1));
}

/** Values per family; each is written with all seven counts of decimals. */
const SAMPLE = 20000;
const sample = (make: () => number, length = SAMPLE) => Array.from({ length }, make);
const perCount = Math.ceil(SAMPLE / 7);

const families: [string, number[]][] = [
  ["any bit pattern (subnormal to huge)", sample(() => fromBits(next())).filter(Number.isFinite)],
  [
    "exact ties at every count of decimals",
    Array.from({ length: 7 }, (_, d) => sample(() => tie(d), perCount)).flat(),
  ],
  [
    "neighbours of exact ties",
    Array.from({ length: 7 }, (_, d) => sample(() => tie(d), perCount).flatMap(neighbours)).flat(),
  ],
  [
    "short decimals such as 1.005 and 0.125",
    sample(() => signed(below(10 ** (1 + below(9))) / 10 ** below(9)), perCount * 2).flatMap((x) => [
      x,
      ...neighbours(x),
    ]),
  ],
  ["map-like values from 0 to 1e7", sample(() => signed(Number(next() >> 11n) / 2 ** 53) * 10 ** below(8))],
  [
    "around 2^53 and 1e21, where whole numbers and exponent forms begin",
    sample(() => signed((next() & 1n ? 2 ** 53 : 1e21) * (1 + (below(2001) - 1000) * 2 ** -52))),
  ],
];

describe("fmtFixed", () => {
  it.each([
    [1.25, 1, "1.3"],
    [2.5, 0, "3"],
    [1.005, 2, "1.00"],
    [-0.0001, 3, "-0.000"],
    [-0.0000001, 6, "-0.000000"],
    [0, 6, "0.000000"],
    [-0, 2, "0.00"],
    [-2.5, 0, "-3"],
    [0.49999999999999994, 0, "0"],
    [9.9996, 3, "10.000"],
    [59.99996, 4, "60.0000"],
    [1e21, 2, "1000000000000000000000.00"],
    [1.5e300, 0, exactFixed(1.5e300, 0)],
    [5e-324, 6, "0.000000"],
    [NaN, 2, "NaN"],
    [Infinity, 1, "Infinity"],
    [-Infinity, 0, "-Infinity"],
  ])("writes %s with %s decimals as %s", (x, d, text) => {
    expect(fmtFixed(x, d)).toBe(text);
  });

  it("agrees with the exact reference on the worked examples", () => {
    expect([exactFixed(1.25, 1), exactFixed(1.005, 2), exactFixed(-0.0001, 3), exactFixed(1e21, 0)]).toEqual([
      "1.3",
      "1.00",
      "-0.000",
      "1000000000000000000000",
    ]);
  });

  // A generous time limit for the sample size, not a speed check.
  it.each(families)(
    "matches exact BigInt rounding for %s, with 0 to 6 decimals",
    { timeout: 60_000 },
    (_, xs) => {
      const wrong: string[] = [];
      expect(xs.every(Number.isFinite)).toBe(true);
      for (const x of xs) {
        for (let d = 0; d <= 6; d++) {
          const want = exactFixed(x, d);
          const got = fmtFixed(x, d);
          if (got !== want && wrong.length < 10) wrong.push(`${x} (${d}): ${got} instead of ${want}`);
        }
      }
      expect(wrong).toEqual([]);
    },
  );
});
