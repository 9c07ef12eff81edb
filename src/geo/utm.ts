/*
 * Universal Transverse Mercator on the WGS84 ellipsoid: Snyder's forward series for the
 * ellipsoidal Transverse Mercator ("Map Projections: A Working Manual", 1987, eq. 8-9 to 8-10)
 * with the equator as latitude of origin. The constants are written out as the numbers below,
 * not derived at run time, so that every digit of the texts is reproducible.
 */
import { fmtFixed } from "./fixed";
import { normalizeLongitude } from "./longitude";

/** WGS84 semi-major axis in metres. */
const A = 6378137;
/** First eccentricity squared. */
const E2 = 0.00669437999014;
/** Second eccentricity squared, e² / (1 − e²). */
const EP2 = 0.0067394967422751;
/** Scale factor on the central meridian. */
const K0 = 0.9996;
const FALSE_EASTING = 500000;
const FALSE_NORTHING_SOUTH = 10000000;
/**
 * Meridian arc coefficients, written out for e² above: 1 − e²/4 − 3e⁴/64 − 5e⁶/256,
 * 3e²/8 + 3e⁴/32 + 45e⁶/1024, 15e⁴/256 + 45e⁶/1024 and 35e⁶/3072.
 */
const M1 = 0.9983242984527956;
const M2 = 0.0025146070605182097;
const M3 = 0.0000026390465943365807;
const M4 = 3.4180460865937707e-9;
/** 58 · e′² and 330 · e′². */
const EP2_58 = 0.3908908110519558;
const EP2_330 = 2.224033924950783;
/** Latitude bands of 8 degrees from 80°S; "X" stands twice, so 72°N to 84°N (and beyond) is one band. */
const BANDS = "CDEFGHJKLMNPQRSTUVWXX";

/** What stands in place of the band letter south of 80°S, where UTM gives way to the polar grid. */
export const OUTSIDE_UTM = " (outside UTM)";

/** The UTM zone 1 to 60 of a longitude in degrees, after bringing it into −180 … 180. */
export function utmZone(lonDeg: number): number {
  const z = Math.floor((normalizeLongitude(lonDeg) + 180) / 6) + 1;
  // A longitude a hair below 180 can round (λ + 180) / 6 up to 60 itself.
  return Math.min(z, 60);
}

/** The band letter of a latitude in degrees, or `OUTSIDE_UTM` below 80°S (and for NaN). */
export function utmBand(latDeg: number): string {
  if (!(latDeg >= -80)) return OUTSIDE_UTM;
  return BANDS[Math.min(Math.floor((latDeg + 80) / 8), 20)]!;
}

/** Easting and northing in metres of a position in the given zone, by Snyder's series. */
export function utmEastNorth(
  latDeg: number,
  lonDeg: number,
  zone: number,
): { easting: number; northing: number } {
  const lon0 = (((zone - 1) * 6 - 180 + 3) * Math.PI) / 180;
  const phi = (latDeg * Math.PI) / 180;
  const lam = (lonDeg * Math.PI) / 180;
  const sinPhi = Math.sin(phi);
  const cosPhi = Math.cos(phi);
  const tanPhi = Math.tan(phi);
  const n = A / Math.sqrt(1 - E2 * sinPhi * sinPhi);
  const t = tanPhi * tanPhi;
  const c = EP2 * cosPhi * cosPhi;
  const a = cosPhi * (lam - lon0);
  const m = A * (M1 * phi - M2 * Math.sin(2 * phi) + M3 * Math.sin(4 * phi) - M4 * Math.sin(6 * phi));
  // Powers by multiplication, so every engine rounds them alike.
  const a2 = a * a;
  const a3 = a2 * a;
  const a4 = a2 * a2;
  const easting =
    K0 * n * (a + ((1 - t + c) * a3) / 6 + ((5 - 18 * t + t * t + 72 * c - EP2_58) * a4 * a) / 120) +
    FALSE_EASTING;
  const northing =
    K0 *
    (m +
      n *
        tanPhi *
        (a2 / 2 +
          ((5 - t + 9 * c + 4 * c * c) * a4) / 24 +
          ((61 - 58 * t + t * t + 600 * c - EP2_330) * a4 * a2) / 720));
  return { easting, northing: latDeg < 0 ? northing + FALSE_NORTHING_SOUTH : northing };
}

/**
 * The UTM text of a position in degrees, such as "10S  E 551131  N 4180999": zone from the
 * longitude alone (brought into −180 … 180 first), band letter, easting and northing in whole metres.
 * South of 80°S the band letter is replaced by " (outside UTM)".
 */
export function coordToUTM(latDeg: number, lonDeg: number): string {
  const lon = normalizeLongitude(lonDeg);
  const zone = utmZone(lon);
  const { easting, northing } = utmEastNorth(latDeg, lon, zone);
  return `${zone}${utmBand(latDeg)}  E ${fmtFixed(easting, 0)}  N ${fmtFixed(northing, 0)}`;
}
