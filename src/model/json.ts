import type {
  Bounds,
  Coordinate,
  DrawnLine,
  DrawnPoint,
  DrawnPolygon,
  Feature,
  FeatureStyle,
  Fix,
  Layer,
  MapEntry,
  Track,
} from "./records";

/*
 * The JSON form of the records. Each `xxxJSON` builds a plain object whose members stand in
 * the record's field order with optional members left out, so `JSON.stringify` of it is the
 * stored and transmitted form: JSON.stringify already writes the shortest round-trip number
 * text, whole values below 1e21 without a point, non-finite numbers as null, and no white space.
 */

export const coordinateJSON = (c: Coordinate) => ({ latitude: c.latitude, longitude: c.longitude });

export function fixJSON(f: Fix): object {
  const o: Record<string, number> = { latitude: f.latitude, longitude: f.longitude, accuracy: f.accuracy };
  if (f.altitude !== undefined) o.altitude = f.altitude;
  if (f.speed !== undefined) o.speed = f.speed;
  o.timestamp = f.timestamp;
  return o;
}

export const boundsJSON = (b: Bounds) => ({
  minLat: b.minLat,
  maxLat: b.maxLat,
  minLon: b.minLon,
  maxLon: b.maxLon,
});

export const trackJSON = (t: Track) => ({
  id: t.id,
  name: t.name,
  points: t.points.map(fixJSON),
  distanceMeters: t.distanceMeters,
  durationSeconds: t.durationSeconds,
  createdAt: t.createdAt,
});

export const drawnPointJSON = (p: DrawnPoint) => ({ id: p.id, coordinate: coordinateJSON(p.coordinate) });

export const drawnLineJSON = (l: DrawnLine) => ({
  id: l.id,
  coordinates: l.coordinates.map(coordinateJSON),
  lengthM: l.lengthM,
});

export const drawnPolygonJSON = (p: DrawnPolygon) => ({
  id: p.id,
  coordinates: p.coordinates.map(coordinateJSON),
  areaM2: p.areaM2,
  perimeterM: p.perimeterM,
});

export function featureJSON(f: Feature): object {
  const o: Record<string, unknown> = {
    id: f.id,
    type: f.type,
    coordinates: f.coordinates.map(coordinateJSON),
  };
  if (f.holes !== undefined) o.holes = f.holes.map((ring) => ring.map(coordinateJSON));
  if (f.name !== undefined) o.name = f.name;
  if (f.style !== undefined) o.style = featureStyleJSON(f.style);
  return o;
}

/** A style's members in field order, those without a value left out. */
export function featureStyleJSON(s: FeatureStyle): object {
  const o: Record<string, unknown> = {};
  for (const k of styleKeys) if (s[k] !== undefined) o[k] = s[k];
  return o;
}

/** The members of `FeatureStyle` in their field order. */
export const styleKeys = ["color", "opacity", "width", "fillColor", "fillOpacity", "fill"] as const;

export const layerJSON = (l: Layer) => ({
  id: l.id,
  name: l.name,
  format: l.format,
  sizeBytes: l.sizeBytes,
  features: l.features.map(featureJSON),
  importedAt: l.importedAt,
  visible: l.visible,
  bounds: l.bounds ? boundsJSON(l.bounds) : null,
  pointCount: l.pointCount,
  lineCount: l.lineCount,
  polygonCount: l.polygonCount,
});

export const mapEntryJSON = (m: MapEntry) => ({
  id: m.id,
  name: m.name,
  filePath: m.filePath,
  bounds: boundsJSON(m.bounds),
  importedAt: m.importedAt,
  ...(m.scale !== undefined ? { scale: m.scale } : {}),
  ...(m.crsName !== undefined ? { crsName: m.crsName } : {}),
});

export const writeTracks = (tracks: readonly Track[]): string => JSON.stringify(tracks.map(trackJSON));
export const writeMaps = (maps: readonly MapEntry[]): string => JSON.stringify(maps.map(mapEntryJSON));
