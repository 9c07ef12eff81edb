import {
  ARCHIVE_CAP,
  checkSize,
  decodeText,
  parseCSV,
  parseGPX,
  parseKML,
  parseKMZ,
  parseSHPZip,
  readShapefile,
  SHP_CAP,
  TEXT_CAP,
} from "../formats";
import type { Feature, LayerFormat } from "../model";
import type { DiagnosticsPort, FilePort, PickedFile } from "../platform/ports";

/** What one picked file gives: one part per layer, each named, sized and with its features. */
export interface ImportedPart {
  readonly name: string;
  readonly sizeBytes: number;
  readonly features: readonly Feature[];
}

/** How one extension's files are read: the layer format, the largest file taken, and the reader. */
export interface ImportRow {
  readonly format: LayerFormat;
  readonly cap: number;
  read(bytes: Uint8Array, picked: PickedFile): Promise<ImportedPart[]>;
}

/** A row whose file is one layer, named and sized as the picker reports it. */
const single =
  (read: (bytes: Uint8Array) => Feature[] | Promise<Feature[]>) =>
  async (bytes: Uint8Array, picked: PickedFile) => [
    { name: picked.name, sizeBytes: picked.size ?? 0, features: await read(bytes) },
  ];

/** Text files are decoded from their bytes here, the same way on every platform. */
const text = (parse: (text: string) => Feature[]) => single((bytes) => parse(decodeText(bytes)));

const csvRow: ImportRow = { format: "CSV", cap: TEXT_CAP, read: text(parseCSV) };

/** The dispatch by extension; a Map, so that names such as "constructor" find no row. */
export const importRows = new Map<string, ImportRow>([
  ["kml", { format: "KML", cap: TEXT_CAP, read: text(parseKML) }],
  ["kmz", { format: "KMZ", cap: ARCHIVE_CAP, read: single((bytes) => parseKMZ(bytes)) }],
  ["gpx", { format: "GPX", cap: TEXT_CAP, read: text(parseGPX) }],
  ["csv", csvRow],
  ["txt", csvRow],
  // A main file alone has no attribute table and no .prj beside it: no names, and degrees only.
  ["shp", { format: "SHP", cap: SHP_CAP, read: single((bytes) => readShapefile(bytes, NO_PARTS)) }],
  ["zip", { format: "SHP", cap: ARCHIVE_CAP, read: (bytes) => parseSHPZip(bytes) }],
]);

const NO_PARTS = { dbf: null, prj: null, cpg: null } as const;

/**
 * Reads a picked file by its row: refused before it is read when the copy is larger than the
 * row's cap, then read as bytes and parsed. The picker's copy is deleted once it has been read.
 */
export async function readPicked(
  files: FilePort,
  diagnostics: DiagnosticsPort,
  picked: PickedFile,
  row: ImportRow,
): Promise<ImportedPart[]> {
  let bytes: Uint8Array;
  try {
    const size = await files.size(picked.path);
    checkSize(size, row.cap);
    bytes = await files.readBytes(picked.path, 0, size);
  } finally {
    // Nothing is lost if the copy stays (the cache is the system's to clear): no alert for it.
    files.delete(picked.path).catch((e) => diagnostics.report("importFile", e));
  }
  return row.read(bytes, picked);
}
