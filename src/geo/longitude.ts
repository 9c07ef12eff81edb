/**
 * The same meridian as `lonDeg`, brought into −180 (included) to 180 (excluded); a longitude
 * already in range is returned untouched, bit for bit. The map reports longitudes beyond ±180
 * after a drag across the antimeridian, and every notation writes the real place instead.
 */
export function normalizeLongitude(lonDeg: number): number {
  if (lonDeg >= -180 && lonDeg < 180) return lonDeg;
  let r = (lonDeg + 180) % 360;
  if (r < 0) r += 360;
  const lon = r - 180;
  // r + 360 can round up to 360 itself for a remainder a hair below zero.
  return lon >= 180 ? -180 : lon;
}
