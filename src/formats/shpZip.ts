import type JSZip from "jszip";
import type { Feature } from "../model";
import { readDbfNames } from "./dbfReader";
import { openZip } from "./kmz";
import { markPlaceable, placeableFeatures } from "./placeable";
import { toLonLat } from "./projection";
import { parseSHP } from "./shpReader";
import { ENTRY_CAP, SHP_CAP } from "./sizeCap";
import { decodeText } from "./textDecode";
import { fileEntries, readEntry } from "./zipEntry";

/*
 * Shapefiles as GIS offices send them: a ZIP of the parts. Each main file (.shp) inside is one
 * layer; the parts of the same name beside it give the names (.dbf, decoded by the .cpg) and
 * the coordinate system (.prj).
 */

/** The parts of one shapefile besides its main file; null where the file has none. */
export interface ShapefileParts {
  readonly dbf: Uint8Array | null;
  readonly prj: string | null;
  readonly cpg: string | null;
}

/** One layer of a zipped shapefile: named after its main file. */
export interface ShapefileLayer {
  readonly name: string;
  /** The main file's size once inflated. */
  readonly sizeBytes: number;
  readonly features: Feature[];
}

/**
 * The features of a main file with the names of its attribute table, in WGS84 degrees. Fails
 * when the coordinates are not degrees and cannot be made so (see `toLonLat`).
 */
export function readShapefile(shp: Uint8Array, parts: ShapefileParts): Feature[] {
  // Each feature's record is only needed to find its row in the table.
  const records: number[] | undefined = parts.dbf === null ? undefined : [];
  let features = parseSHP(shp, records);
  if (parts.dbf !== null) {
    const names = readDbfNames(parts.dbf, parts.cpg);
    const placeable = placeableFeatures(features).skipped === 0;
    features = features.map((f, k) => {
      const name = names[records![k]!];
      return name === undefined ? f : { ...f, name };
    });
    // The names of a table are at most 254 bytes: the new list is as placeable as the old.
    if (placeable) markPlaceable(features);
  }
  return toLonLat(features, parts.prj);
}

/** The path without its extension, lower-cased, and the extension, lower-cased. */
function split(path: string): [string, string] {
  const dot = path.lastIndexOf(".");
  const slash = path.lastIndexOf("/");
  return dot > slash
    ? [path.slice(0, dot).toLowerCase(), path.slice(dot + 1).toLowerCase()]
    : [path.toLowerCase(), ""];
}

/**
 * Reads every shapefile in a ZIP archive (base64 text or bytes), in archive order. Fails with
 * "No shapefile inside the ZIP." when there is none, and when the main files together, or any
 * other part, inflate past their caps.
 */
export async function parseSHPZip(data: string | Uint8Array): Promise<ShapefileLayer[]> {
  const entries = fileEntries(await openZip(data));
  const byPath = new Map<string, JSZip.JSZipObject>();
  for (const e of entries) {
    const [base, ext] = split(e.name);
    if (!byPath.has(`${base}.${ext}`)) byPath.set(`${base}.${ext}`, e);
  }
  const mains = entries.filter((e) => split(e.name)[1] === "shp");
  if (mains.length === 0) throw new Error("No shapefile inside the ZIP.");
  const layers: ShapefileLayer[] = [];
  let shpLeft = SHP_CAP; // the main files share one cap: their features are held together
  for (const main of mains) {
    const base = split(main.name)[0];
    const part = (ext: string) => byPath.get(`${base}.${ext}`);
    const shp = await readEntry(main, shpLeft);
    shpLeft -= shp.length;
    const text = async (e: JSZip.JSZipObject | undefined) =>
      e ? decodeText(await readEntry(e, ENTRY_CAP)) : null;
    const dbfEntry = part("dbf");
    const parts = {
      dbf: dbfEntry ? await readEntry(dbfEntry, ENTRY_CAP) : null,
      prj: await text(part("prj")),
      cpg: await text(part("cpg")),
    };
    const name = main.name.slice(main.name.lastIndexOf("/") + 1);
    layers.push({ name, sizeBytes: shp.length, features: readShapefile(shp, parts) });
  }
  return layers;
}
