import {
  ARCHIVE_CAP,
  checkSize,
  parseCSV,
  parseGPX,
  parseKMZ,
  parseSHPZip,
  readShapefile,
  SHP_CAP,
  TEXT_CAP,
} from "../formats";
import type { Feature, LayerFormat } from "../model";
import type { DiagnosticsPort, FilePort, PickedFile } from "../platform/ports";
import { decodeTextInSlices, parseKMLInSlices, readBytesInSlices, type Pause } from "./importSlices";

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
  /** Reads the bytes, pausing between pieces of the work where it reads them in pieces. */
  read(bytes: Uint8Array, picked: PickedFile, pause: Pause): Promise<ImportedPart[]>;
}

/** A row whose file is one layer, named and sized as the picker reports it. */
const single =
  (read: (bytes: Uint8Array, pause: Pause) => Feature[] | Promise<Feature[]>) =>
  async (bytes: Uint8Array, picked: PickedFile, pause: Pause) => [
    { name: picked.name, sizeBytes: picked.size ?? 0, features: await read(bytes, pause) },
  ];

/**
 * Text files are decoded from their bytes here, the same way on every platform: the first half
 * of the pauses is the decoding's, the second the parse's.
 */
const text = (parse: (text: string, pause: Pause) => Feature[] | Promise<Feature[]>) =>
  single(async (bytes, pause) => {
    const decoded = await decodeTextInSlices(bytes, (done) => pause(done / 2));
    return parse(decoded, (done) => pause(0.5 + done / 2));
  });

const csvRow: ImportRow = { format: "CSV", cap: TEXT_CAP, read: text(parseCSV) };

/** The dispatch by extension; a Map, so that names such as "constructor" find no row. */
export const importRows = new Map<string, ImportRow>([
  ["kml", { format: "KML", cap: TEXT_CAP, read: text(parseKMLInSlices) }],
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
 * row's cap, then read as bytes, a range at a time, and parsed. The picker's copy is deleted once
 * it has been read. The first fifth of the pauses is the reading's, the rest the row's.
 */
export async function readPicked(
  files: FilePort,
  diagnostics: DiagnosticsPort,
  picked: PickedFile,
  row: ImportRow,
  pause: Pause = () => Promise.resolve(),
): Promise<ImportedPart[]> {
  let bytes: Uint8Array;
  try {
    const size = await files.size(picked.path);
    checkSize(size, row.cap);
    bytes = await readBytesInSlices(files, picked.path, size, (done) => pause(done / 5));
  } finally {
    // Nothing is lost if the copy stays (the cache is the system's to clear): no alert for it.
    files.delete(picked.path).catch((e) => diagnostics.report("importFile", e));
  }
  return row.read(bytes, picked, (done) => pause(0.2 + 0.8 * done));
}
