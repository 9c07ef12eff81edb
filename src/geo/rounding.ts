/** The whole number nearest to `x`, halves going up (towards +∞): 359.5 gives 360, −2.5 gives −2. */
export function roundHalfUp(x: number): number {
  const f = Math.floor(x);
  // x − floor(x) is exact for every double, so the half test sees the true fraction;
  // Math.floor(x + 0.5) would round 0.49999999999999994 up to 1.
  return x - f >= 0.5 ? f + 1 : f;
}
