import { utmEastNorth } from "./utm";

/*
 * Grid coordinates of a UTM zone with a fixed hemisphere, both ways. The way back inverts the
 * forward series by Newton's method, so the two agree to well under a millimetre and share
 * every constant.
 */

/** Easting and northing in a zone, the false northing set by the zone's hemisphere, not the point's. */
export function utmGrid(
  latDeg: number,
  lonDeg: number,
  zone: number,
  south: boolean,
): { x: number; y: number } {
  const { easting, northing } = utmEastNorth(latDeg, lonDeg, zone);
  const shift = (south ? 10000000 : 0) - (latDeg < 0 ? 10000000 : 0);
  return { x: easting, y: northing + shift };
}

/** The latitude and longitude in degrees of an easting and northing in a zone. */
export function utmLatLon(x: number, y: number, zone: number, south: boolean): { lat: number; lon: number } {
  // Start from the zone's central meridian at about the right latitude (1 degree ~ 111 km).
  let lat = (y - (south ? 10000000 : 0)) / 110946;
  let lon =
    (zone - 1) * 6 - 180 + 3 + (x - 500000) / (111320 * Math.max(0.05, Math.cos((lat * Math.PI) / 180)));
  const h = 1e-6;
  for (let i = 0; i < 12; i++) {
    const p = utmGrid(lat, lon, zone, south);
    const dx = x - p.x;
    const dy = y - p.y;
    if (Math.abs(dx) < 1e-5 && Math.abs(dy) < 1e-5) break;
    const pLat = utmGrid(lat + h, lon, zone, south);
    const pLon = utmGrid(lat, lon + h, zone, south);
    const a = (pLat.x - p.x) / h;
    const c = (pLat.y - p.y) / h;
    const b = (pLon.x - p.x) / h;
    const d = (pLon.y - p.y) / h;
    const det = a * d - b * c;
    lat += (d * dx - b * dy) / det;
    lon += (a * dy - c * dx) / det;
  }
  return { lat, lon };
}
