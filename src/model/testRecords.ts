import type { DrawnLine, DrawnPoint, DrawnPolygon, Feature, Fix, Layer, MapEntry, Track } from "./records";

/*
 * The records the tests and benchmarks build: plain builders that fill every field a test does
 * not care about, and small records with the awkward values that the map's JSON must carry:
 * names with quotes, markup and line separators, a non-finite coordinate, a layer without
 * bounds, fixes with and without altitude and speed.
 */

const JAN_1 = "2024-01-01T00:00:00.000Z";

/** A track of the given samples, zero long and zero seconds unless `extra` says otherwise. */
export const trackOf = (id: string, points: readonly Fix[] = [], extra: Partial<Track> = {}): Track => ({
  id,
  name: `Track ${id}`,
  points,
  distanceMeters: 0,
  durationSeconds: 0,
  createdAt: JAN_1,
  ...extra,
});

/** A visible KML layer of the given features, counted by their types, without bounds. */
export function layerOf(id: string, features: readonly Feature[], extra: Partial<Layer> = {}): Layer {
  const count = (t: Feature["type"]) => features.filter((f) => f.type === t).length;
  return {
    id,
    name: `${id}.kml`,
    format: "KML",
    sizeBytes: 1,
    features,
    importedAt: JAN_1,
    visible: true,
    bounds: null,
    pointCount: count("point"),
    lineCount: count("line"),
    polygonCount: count("polygon"),
    ...extra,
  };
}

/** A library map whose file lies in the in-memory documents folder, over 45° to 46° N, 7° to 8° E. */
export const mapEntryOf = (id: string, extra: Partial<MapEntry> = {}): MapEntry => ({
  id,
  name: `map${id}.pdf`,
  filePath: `mem://documents/map_${id}.pdf`,
  bounds: { minLat: 45, maxLat: 46, minLon: 7, maxLon: 8 },
  importedAt: JAN_1,
  ...extra,
});

export const fixAt = (i: number, extra: Partial<Fix> = {}): Fix => ({
  latitude: 59.9 + i * 1e-5,
  longitude: 10.7 + i * 1e-5,
  accuracy: 4.5,
  timestamp: 1704067200000 + i * 1000,
  ...extra,
});

export const drawnPoint: DrawnPoint = {
  id: "1704067200001",
  coordinate: { latitude: 59.91, longitude: 10.75 },
};

export const drawnLine: DrawnLine = {
  id: "1704067200002",
  coordinates: [
    { latitude: 59.91, longitude: 10.75 },
    { latitude: 59.92, longitude: 10.76 },
  ],
  lengthM: 1234.5,
};

export const drawnPolygon: DrawnPolygon = {
  id: "1704067200003",
  coordinates: [
    { latitude: 59.9, longitude: 10.7 },
    { latitude: 59.9, longitude: 10.8 },
    { latitude: 60, longitude: 10.8 },
  ],
  areaM2: 20,
  perimeterM: 30.25,
};

const features: readonly Feature[] = [
  {
    id: "1",
    type: "point",
    coordinates: [{ latitude: 59.95, longitude: 10.72 }],
    name: '<img src=x onerror="x()">',
  },
  {
    id: "2",
    type: "line",
    coordinates: [
      { latitude: 59.95, longitude: 10.72 },
      { latitude: 59.96, longitude: 10.73 },
    ],
  },
  {
    id: "3",
    type: "polygon",
    coordinates: [
      { latitude: 59.97, longitude: 10.7 },
      { latitude: 59.97, longitude: 10.71 },
      { latitude: 59.98, longitude: 10.71 },
      { latitude: 59.97, longitude: 10.7 },
    ],
    name: 'line\u2028break\u2029para "quoted" back\\slash',
  },
  { id: "4", type: "point", coordinates: [{ latitude: Number.NaN, longitude: 10 }], name: "" },
];

export const layer: Layer = {
  id: "1704067200004",
  name: "Plots </script>.kml",
  format: "KML",
  sizeBytes: 2048,
  features,
  importedAt: "2024-01-01T00:00:00.000Z",
  visible: true,
  bounds: { minLat: 59.95, maxLat: 59.98, minLon: 10.7, maxLon: 10.73 },
  pointCount: 2,
  lineCount: 1,
  polygonCount: 1,
};

export const emptyLayer: Layer = {
  ...layer,
  id: "1704067200005",
  format: "SHP",
  features: [{ id: "1", type: "polygon", coordinates: [] }],
  visible: false,
  bounds: null,
  pointCount: 0,
  lineCount: 0,
  polygonCount: 1,
};

export const track: Track = {
  id: "1704067200006",
  name: "Track 1/1/2024 00:00:00",
  points: [fixAt(0), fixAt(1, { altitude: 0, speed: 0 }), fixAt(2, { altitude: 12.5 })],
  distanceMeters: 2.6,
  durationSeconds: 3,
  createdAt: "2024-01-01T00:00:03.000Z",
};

export const mapEntry: MapEntry = {
  id: "1704067200007",
  name: "Plan.PDF",
  filePath: "documents/map_1704067200007.pdf",
  bounds: { minLat: 59.9, maxLat: 60, minLon: 10.6, maxLon: 10.9 },
  importedAt: "2024-01-01T00:00:00.000Z",
};
