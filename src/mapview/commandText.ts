import { bytesToBase64 } from "../formats";
import {
  coordinateJSON,
  drawnLineJSON,
  drawnPointJSON,
  drawnPolygonJSON,
  featureJSON,
  fixJSON,
  layerJSON,
  type Coordinate,
  type Feature,
  type Fix,
  type Layer,
} from "../model";
import type { LatLng, LayerPieces, MapCommand, PdfPlacement, PdfRasterPage } from "./commands";

/*
 * A command is written as the JSON of a plain object whose members stand in the command's table
 * order (type first), with records in their own JSON form. Records never change after they are
 * made, so the text of each record is kept, per kind, beside it: a syncTrack of 50,000 samples
 * then joins kept texts instead of writing every sample again at each fix.
 */

/** JSON text with U+2028 and U+2029 escaped, which a script line would take as line ends. */
const escapeSeparators = (json: string): string => json.replace(/[\u2028\u2029]/g, escapeOne);
const escapeOne = (ch: string): string => (ch === "\u2028" ? "\\u2028" : "\\u2029");

const stringify = (v: unknown): string => escapeSeparators(JSON.stringify(v));

const latLngJSON = (p: LatLng | null) => (p === null ? null : { lat: p.lat, lng: p.lng });

/** The command as a plain object in its table order, the form every command text must equal. */
export function commandJSON(cmd: MapCommand): object {
  switch (cmd.type) {
    case "gps":
      return { type: cmd.type, lat: cmd.lat, lng: cmd.lng, acc: cmd.acc };
    case "panTo":
      return cmd.zoom === undefined
        ? { type: cmd.type, lat: cmd.lat, lng: cmd.lng }
        : { type: cmd.type, lat: cmd.lat, lng: cmd.lng, zoom: cmd.zoom };
    case "mapType":
      return { type: cmd.type, val: cmd.val };
    case "syncDraw":
      return {
        type: cmd.type,
        points: cmd.points.map(drawnPointJSON),
        lines: cmd.lines.map(drawnLineJSON),
        polygons: cmd.polygons.map(drawnPolygonJSON),
      };
    case "syncLayers":
      return { type: cmd.type, layers: cmd.layers.map(layerJSON) };
    case "addLayer":
      return cmd.pieces === undefined
        ? { type: cmd.type, layer: layerJSON(cmd.layer) }
        : { type: cmd.type, layer: layerJSON(cmd.layer), pieces: piecesJSON(cmd.pieces) };
    case "layerPart":
      return {
        type: cmd.type,
        id: cmd.id,
        job: cmd.job,
        at: cmd.at,
        features: cmd.features.map(featureJSON),
      };
    case "removeLayer":
      return { type: cmd.type, id: cmd.id };
    case "appendTrack":
      return { type: cmd.type, points: cmd.points.map(fixJSON) };
    case "syncTrack": {
      const o: Record<string, unknown> = { type: cmd.type, points: cmd.points.map(fixJSON) };
      if (cmd.color !== undefined) o.color = cmd.color;
      if (cmd.showEnd !== undefined) o.showEnd = cmd.showEnd;
      return o;
    }
    case "preview":
      return { type: cmd.type, coords: cmd.coords.map(coordinateJSON) };
    case "setNavTarget":
      return { type: cmd.type, lat: cmd.lat, lng: cmd.lng };
    case "navLine":
      return { type: cmd.type, from: latLngJSON(cmd.from), to: latLngJSON(cmd.to) };
    case "fitBounds": {
      const o: Record<string, unknown> = { type: cmd.type, s: cmd.s, w: cmd.w, n: cmd.n, e: cmd.e };
      if (cmd.fill !== undefined) o.fill = cmd.fill;
      return o;
    }
    case "setROIMask": {
      const o: Record<string, unknown> = { type: cmd.type };
      if (cmd.bounds !== undefined) o.bounds = boxJSON(cmd.bounds);
      if (cmd.frame !== undefined) o.frame = cmd.frame.map(latLngJSON);
      return o;
    }
    case "setPDFOverlay": {
      const o: Record<string, unknown> = { type: cmd.type };
      if (cmd.dataB64 !== undefined) o.dataB64 = cmd.dataB64;
      if (cmd.bounds !== undefined) o.bounds = boxJSON(cmd.bounds);
      if (cmd.placement !== undefined) o.placement = placementJSON(cmd.placement);
      return o;
    }
    case "pdfBegin": {
      const o: Record<string, unknown> = {
        type: cmd.type,
        job: cmd.job,
        size: cmd.size,
        bounds: boxJSON(cmd.bounds),
      };
      if (cmd.placement !== undefined) o.placement = placementJSON(cmd.placement);
      if (cmd.raster !== undefined) o.raster = rasterJSON(cmd.raster);
      return o;
    }
    case "pdfChunk":
      return { type: cmd.type, job: cmd.job, offset: cmd.offset, dataB64: bytesToBase64(cmd.bytes) };
    case "clearAll":
      return { type: cmd.type };
    case "scaleUnits":
      return { type: cmd.type, imperial: cmd.imperial };
    case "mapInsets":
      return { type: cmd.type, bottom: cmd.bottom, right: cmd.right };
  }
}

const boxJSON = (b: { s: number; w: number; n: number; e: number }) => ({ s: b.s, w: b.w, n: b.n, e: b.e });

const piecesJSON = (p: LayerPieces) => ({ job: p.job, features: p.features, points: p.points });

const placementJSON = (p: PdfPlacement) => ({
  mesh: { cols: p.mesh.cols, rows: p.mesh.rows, lats: p.mesh.lats, lngs: p.mesh.lngs },
});

const rasterJSON = (r: PdfRasterPage) => ({
  view: [...r.view],
  images: r.images.map((i) => ({
    offset: i.offset,
    length: i.length,
    width: i.width,
    height: i.height,
    colors: i.colors,
    filter: i.filter,
    predictor: i.predictor,
    rect: [...i.rect],
  })),
});

/** A kept-text table for one kind of record; kinds are apart since a Fix may also serve as a Coordinate. */
function keptText<T extends object>(
  toJSON: (r: T) => object,
  text: (r: T) => string = (r) => stringify(toJSON(r)),
) {
  const kept = new WeakMap<T, string>();
  return (r: T): string => {
    let t = kept.get(r);
    if (t === undefined) {
      t = text(r);
      kept.set(r, t);
    }
    return t;
  };
}

/**
 * An object's JSON with some members given as ready-made text, in the object's own member order;
 * like JSON.stringify, it leaves out members whose value is undefined.
 */
function withRawMembers(o: object, raw: Readonly<Record<string, string>>): string {
  const members: string[] = [];
  for (const [k, v] of Object.entries(o)) {
    const text = raw[k] ?? (v === undefined ? undefined : stringify(v));
    if (text !== undefined) members.push(JSON.stringify(k) + ":" + text);
  }
  return "{" + members.join(",") + "}";
}

const list = <T>(items: readonly T[], text: (r: T) => string): string =>
  "[" + items.map(text).join(",") + "]";

/** Whether `items` begins with every record of `head`, the same records in the same places. */
function extendsList<T>(items: readonly T[], head: readonly T[]): boolean {
  if (head.length === 0 || items.length < head.length) return false;
  for (let i = 0; i < head.length; i++) if (items[i] !== head[i]) return false;
  return true;
}

/**
 * A list writer that keeps the text of the last list it wrote: a recording's list grows by one
 * fix at a time, so the next list's text is the last one's with the new fixes added, and
 * joining tens of thousands of kept texts again at every fix is saved.
 */
function growingList<T>(text: (r: T) => string) {
  let last: readonly T[] = [];
  let lastInner = "";
  return (items: readonly T[]): string => {
    let inner: string;
    if (items === last) inner = lastInner;
    else if (extendsList(items, last)) {
      const added = items.slice(last.length).map(text).join(",");
      inner = added === "" ? lastInner : lastInner + "," + added;
    } else inner = items.map(text).join(",");
    last = items;
    lastInner = inner;
    return "[" + inner + "]";
  };
}

const fixText = keptText<Fix>(fixJSON);
const trackList = growingList(fixText);
const coordText = keptText<Coordinate>(coordinateJSON);
const pointText = keptText(drawnPointJSON);
const lineText = keptText(drawnLineJSON);
const polygonText = keptText(drawnPolygonJSON);
const featureText = keptText<Feature>(featureJSON);
const layerText = keptText<Layer>(layerJSON, (l) =>
  withRawMembers(layerJSON({ ...l, features: [] }), { features: list(l.features, featureText) }),
);

/** Writes and keeps the texts of these features now, so that a later command carrying them only joins them. */
export function warmCommandText(features: readonly Feature[]): void {
  for (const f of features) featureText(f);
}

/** The command's JSON text, reusing the kept texts of the records it carries. */
export function commandText(cmd: MapCommand): string {
  switch (cmd.type) {
    case "syncDraw":
      return withRawMembers(commandJSON({ ...cmd, points: [], lines: [], polygons: [] }), {
        points: list(cmd.points, pointText),
        lines: list(cmd.lines, lineText),
        polygons: list(cmd.polygons, polygonText),
      });
    case "syncLayers":
      return withRawMembers(commandJSON({ ...cmd, layers: [] }), { layers: list(cmd.layers, layerText) });
    case "addLayer":
      return withRawMembers(commandJSON({ ...cmd, layer: { ...cmd.layer, features: [] } }), {
        layer: layerText(cmd.layer),
      });
    case "layerPart":
      return withRawMembers(commandJSON({ ...cmd, features: [] }), {
        features: list(cmd.features, featureText),
      });
    case "syncTrack":
      return withRawMembers(commandJSON({ ...cmd, points: [] }), { points: trackList(cmd.points) });
    case "appendTrack":
      return withRawMembers(commandJSON({ ...cmd, points: [] }), { points: list(cmd.points, fixText) });
    case "preview":
      return withRawMembers(commandJSON({ ...cmd, coords: [] }), { coords: list(cmd.coords, coordText) });
    default:
      return stringify(commandJSON(cmd));
  }
}

const LINE_HEAD = "window.rnCmd(";
const LINE_TAIL = "); true;";

/** The one line of page script that hands the command to the page's `rnCmd`. */
export const commandLine = (cmd: MapCommand): string => LINE_HEAD + commandText(cmd) + LINE_TAIL;

/** The command text inside a line made by `commandLine`, or null for any other text. */
export function lineCommandText(line: string): string | null {
  if (!line.startsWith(LINE_HEAD) || !line.endsWith(LINE_TAIL)) return null;
  return line.slice(LINE_HEAD.length, line.length - LINE_TAIL.length);
}
