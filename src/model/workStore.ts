import { drawnLineJSON, drawnPointJSON, drawnPolygonJSON, featureJSON, layerJSON } from "./json";
import { readCoordinate, readLayer } from "./read";
import type { DrawnLine, DrawnPoint, DrawnPolygon, Layer } from "./records";

/*
 * Drawings and imported layers across launches. Each kind of drawing is one JSON array of its
 * records under a key of its own; each layer is one entry in the JSON form of a `Layer`, with an
 * index of ids and visibility in the layers' order, so hiding a layer rewrites the short index
 * and never the layer's features.
 */

export const drawnPointsKey = "@tolvane_drawn_points";
export const drawnLinesKey = "@tolvane_drawn_lines";
export const drawnPolygonsKey = "@tolvane_drawn_polygons";
export const layerIndexKey = "@tolvane_layer_index";
export const layerEntryKey = (id: string): string => `@tolvane_layer_${id}`;

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === "object" && v !== null && !Array.isArray(v);
const num = (o: Obj, k: string): number | undefined =>
  typeof o[k] === "number" ? (o[k] as number) : o[k] === null ? NaN : undefined;

function readCoords(v: unknown): DrawnLine["coordinates"] | undefined {
  if (!Array.isArray(v)) return undefined;
  const out = v.map(readCoordinate);
  return out.every((c) => c !== undefined) ? (out as DrawnLine["coordinates"]) : undefined;
}

export function readDrawnPoint(v: unknown): DrawnPoint | undefined {
  if (!isObj(v) || typeof v.id !== "string") return undefined;
  const coordinate = readCoordinate(v.coordinate);
  return coordinate ? { id: v.id, coordinate } : undefined;
}

export function readDrawnLine(v: unknown): DrawnLine | undefined {
  if (!isObj(v) || typeof v.id !== "string") return undefined;
  const coordinates = readCoords(v.coordinates);
  const lengthM = num(v, "lengthM");
  return coordinates && lengthM !== undefined ? { id: v.id, coordinates, lengthM } : undefined;
}

export function readDrawnPolygon(v: unknown): DrawnPolygon | undefined {
  if (!isObj(v) || typeof v.id !== "string") return undefined;
  const coordinates = readCoords(v.coordinates);
  const areaM2 = num(v, "areaM2");
  const perimeterM = num(v, "perimeterM");
  if (!coordinates || areaM2 === undefined || perimeterM === undefined) return undefined;
  return { id: v.id, coordinates, areaM2, perimeterM };
}

export const writeDrawnPoints = (l: readonly DrawnPoint[]) => JSON.stringify(l.map(drawnPointJSON));
export const writeDrawnLines = (l: readonly DrawnLine[]) => JSON.stringify(l.map(drawnLineJSON));
export const writeDrawnPolygons = (l: readonly DrawnPolygon[]) => JSON.stringify(l.map(drawnPolygonJSON));

/** One row of the layer index. */
export interface LayerIndexRow {
  readonly id: string;
  readonly visible: boolean;
}

export const writeLayerIndex = (layers: readonly LayerIndexRow[]): string =>
  JSON.stringify(layers.map((l) => ({ id: l.id, visible: l.visible })));

export function readLayerIndexRow(v: unknown): LayerIndexRow | undefined {
  if (!isObj(v) || typeof v.id !== "string" || typeof v.visible !== "boolean") return undefined;
  return { id: v.id, visible: v.visible };
}

export const writeLayerEntry = (layer: Layer): string => JSON.stringify(layerJSON(layer));

/** Features written into a layer's entry between two pauses. */
const ENTRY_FEATURES_PER_SLICE = 5000;

/**
 * The text `writeLayerEntry` writes, written a run of features at a time with `pause` after each
 * run and after the joining, so that a layer of a hundred thousand features is not one long task.
 */
export async function writeLayerEntryInSlices(
  layer: Layer,
  pause: () => Promise<void>,
  every = ENTRY_FEATURES_PER_SLICE,
): Promise<string> {
  const runs: string[] = [];
  for (let i = 0; i < layer.features.length; i += every) {
    runs.push(
      layer.features
        .slice(i, i + every)
        .map((f) => JSON.stringify(featureJSON(f)))
        .join(","),
    );
    await pause();
  }
  // the entry's members in their own order, as JSON.stringify writes them, the features as
  // written above; joined once, since each copy of tens of megabytes is a task's worth of time
  const parts: string[] = ["{"];
  for (const [k, v] of Object.entries(layerJSON({ ...layer, features: [] }))) {
    const text = k === "features" ? null : (JSON.stringify(v) as string | undefined);
    if (text === undefined) continue;
    parts.push(parts.length === 1 ? "" : ",", JSON.stringify(k), ":");
    if (text !== null) parts.push(text);
    else {
      parts.push("[");
      for (const [i, run] of runs.entries()) parts.push(i === 0 ? "" : ",", run);
      parts.push("]");
    }
  }
  parts.push("}");
  const text = parts.join("");
  // the store's copy of the text is a task's worth of its own
  await pause();
  return text;
}

/** A layer's entry, or undefined when its text is not a whole layer. */
export function readLayerEntry(text: string): Layer | undefined {
  try {
    return readLayer(JSON.parse(text));
  } catch {
    return undefined;
  }
}
