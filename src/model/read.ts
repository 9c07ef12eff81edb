import type {
  Bounds,
  Coordinate,
  Feature,
  FeatureStyle,
  FeatureType,
  Fix,
  Layer,
  LayerFormat,
  MapEntry,
  Track,
} from "./records";
import { styleKeys } from "./json";

/*
 * Reading stored and transmitted JSON back into records. Members are looked up by name, in any
 * order; unknown members are ignored. A number member may be null (the written form of a
 * non-finite number) and then reads as NaN. A record whose required member is missing or of the
 * wrong type cannot be read: its reader returns undefined, and a list reader leaves it out and
 * says so, so that the caller can keep the stored text before it is overwritten.
 */

type Obj = Record<string, unknown>;

const isObj = (v: unknown): v is Obj => typeof v === "object" && v !== null && !Array.isArray(v);

/** A required number: a JSON number, or null for a non-finite one. */
function num(o: Obj, k: string): number | undefined {
  const v = o[k];
  if (typeof v === "number") return v;
  if (v === null) return NaN;
  return undefined;
}

function optNum(o: Obj, k: string): number | undefined | false {
  if (!(k in o)) return undefined;
  const v = num(o, k);
  return v === undefined ? false : v;
}

const str = (o: Obj, k: string): string | undefined =>
  typeof o[k] === "string" ? (o[k] as string) : undefined;

export function readCoordinate(v: unknown): Coordinate | undefined {
  if (!isObj(v)) return undefined;
  const latitude = num(v, "latitude");
  const longitude = num(v, "longitude");
  if (latitude === undefined || longitude === undefined) return undefined;
  return { latitude, longitude };
}

export function readFix(v: unknown): Fix | undefined {
  if (!isObj(v)) return undefined;
  const latitude = num(v, "latitude");
  const longitude = num(v, "longitude");
  const accuracy = num(v, "accuracy");
  const timestamp = num(v, "timestamp");
  const altitude = optNum(v, "altitude");
  const speed = optNum(v, "speed");
  if (latitude === undefined || longitude === undefined || accuracy === undefined || timestamp === undefined)
    return undefined;
  if (altitude === false || speed === false) return undefined;
  const fix: { -readonly [K in keyof Fix]: Fix[K] } = { latitude, longitude, accuracy, timestamp };
  if (altitude !== undefined) fix.altitude = altitude;
  if (speed !== undefined) fix.speed = speed;
  return fix;
}

export function readBounds(v: unknown): Bounds | undefined {
  if (!isObj(v)) return undefined;
  const minLat = num(v, "minLat");
  const maxLat = num(v, "maxLat");
  const minLon = num(v, "minLon");
  const maxLon = num(v, "maxLon");
  if (minLat === undefined || maxLat === undefined || minLon === undefined || maxLon === undefined)
    return undefined;
  return { minLat, maxLat, minLon, maxLon };
}

/** Every element read by `read`, or undefined when one cannot be. */
function all<T>(v: unknown, read: (e: unknown) => T | undefined): T[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const out: T[] = [];
  for (const e of v) {
    const r = read(e);
    if (r === undefined) return undefined;
    out.push(r);
  }
  return out;
}

export function readTrack(v: unknown): Track | undefined {
  if (!isObj(v)) return undefined;
  const id = str(v, "id");
  const name = str(v, "name");
  const points = all(v.points, readFix);
  const distanceMeters = num(v, "distanceMeters");
  const durationSeconds = num(v, "durationSeconds");
  const createdAt = str(v, "createdAt");
  if (
    id === undefined ||
    name === undefined ||
    points === undefined ||
    distanceMeters === undefined ||
    durationSeconds === undefined ||
    createdAt === undefined
  )
    return undefined;
  return { id, name, points, distanceMeters, durationSeconds, createdAt };
}

export function readMapEntry(v: unknown): MapEntry | undefined {
  if (!isObj(v)) return undefined;
  const id = str(v, "id");
  const name = str(v, "name");
  const filePath = str(v, "filePath");
  const bounds = readBounds(v.bounds);
  const importedAt = str(v, "importedAt");
  if (
    id === undefined ||
    name === undefined ||
    filePath === undefined ||
    bounds === undefined ||
    importedAt === undefined
  )
    return undefined;
  // what the card says of the map came later: entries stored before it, or with a damaged value, go without
  const scale = typeof v.scale === "number" && Number.isFinite(v.scale) && v.scale > 0 ? v.scale : undefined;
  const crsName = str(v, "crsName");
  return {
    id,
    name,
    filePath,
    bounds,
    importedAt,
    ...(scale !== undefined ? { scale } : {}),
    ...(crsName !== undefined ? { crsName } : {}),
  };
}

const featureTypes: readonly string[] = ["point", "line", "polygon"];
const layerFormats: readonly string[] = ["KML", "KMZ", "GPX", "CSV", "SHP"];

export function readFeature(v: unknown): Feature | undefined {
  if (!isObj(v)) return undefined;
  const id = str(v, "id");
  const type = str(v, "type");
  const coordinates = all(v.coordinates, readCoordinate);
  if (id === undefined || type === undefined || !featureTypes.includes(type) || coordinates === undefined)
    return undefined;
  if ("name" in v && typeof v.name !== "string") return undefined;
  const holes = "holes" in v ? all(v.holes, (ring) => all(ring, readCoordinate)) : undefined;
  const style = "style" in v ? readFeatureStyle(v.style) : undefined;
  if ((holes === undefined && "holes" in v) || (style === undefined && "style" in v)) return undefined;
  const f: { -readonly [K in keyof Feature]: Feature[K] } = { id, type: type as FeatureType, coordinates };
  if (holes !== undefined) f.holes = holes;
  if (typeof v.name === "string") f.name = v.name;
  if (style !== undefined) f.style = style;
  return f;
}

/** A style object; every member it has must be of its field's type. */
export function readFeatureStyle(v: unknown): FeatureStyle | undefined {
  if (!isObj(v)) return undefined;
  const s: { -readonly [K in keyof FeatureStyle]: FeatureStyle[K] } = {};
  for (const k of styleKeys) {
    if (!(k in v)) continue;
    const x = v[k];
    if (k === "fill") {
      if (typeof x !== "boolean") return undefined;
      s.fill = x;
    } else if (k === "color" || k === "fillColor") {
      if (typeof x !== "string") return undefined;
      s[k] = x;
    } else {
      const n = num(v, k);
      if (n === undefined) return undefined;
      s[k] = n;
    }
  }
  return s;
}

export function readLayer(v: unknown): Layer | undefined {
  if (!isObj(v)) return undefined;
  const id = str(v, "id");
  const name = str(v, "name");
  const format = str(v, "format");
  const sizeBytes = num(v, "sizeBytes");
  const features = all(v.features, readFeature);
  const importedAt = str(v, "importedAt");
  const visible = typeof v.visible === "boolean" ? v.visible : undefined;
  const bounds = v.bounds === null ? null : readBounds(v.bounds);
  const pointCount = num(v, "pointCount");
  const lineCount = num(v, "lineCount");
  const polygonCount = num(v, "polygonCount");
  if (
    id === undefined ||
    name === undefined ||
    format === undefined ||
    !layerFormats.includes(format) ||
    sizeBytes === undefined ||
    features === undefined ||
    importedAt === undefined ||
    visible === undefined ||
    bounds === undefined ||
    pointCount === undefined ||
    lineCount === undefined ||
    polygonCount === undefined
  )
    return undefined;
  return {
    id,
    name,
    format: format as LayerFormat,
    sizeBytes,
    features,
    importedAt,
    visible,
    bounds,
    pointCount,
    lineCount,
    polygonCount,
  };
}

/** The outcome of reading a stored list: the records read, and whether any text was left unread. */
export interface ListRead<T> {
  readonly items: T[];
  readonly intact: boolean;
}

/** Reads a JSON array of records; invalid JSON or a non-array gives no records and `intact` false. */
export function readList<T>(text: string, read: (v: unknown) => T | undefined): ListRead<T> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { items: [], intact: false };
  }
  if (!Array.isArray(parsed)) return { items: [], intact: false };
  const items: T[] = [];
  for (const e of parsed) {
    const r = read(e);
    if (r !== undefined) items.push(r);
  }
  return { items, intact: items.length === parsed.length };
}
