import JSZip from "jszip";
import type { Feature } from "../model";
import { parseKML } from "./kmlReader";
import { TEXT_CAP } from "./sizeCap";
import { decodeText } from "./textDecode";
import { fileEntries, readEntry } from "./zipEntry";

/** Ends in ".kml"; without the u flag, /i folds ASCII letters only (not the Kelvin sign, say). */
const KML_NAME = /\.kml$/i;

/** The first file entry, in the archive's own order, whose path ends in ".kml". */
function firstKmlEntry(zip: JSZip): JSZip.JSZipObject | undefined {
  return fileEntries(zip).find((f) => KML_NAME.test(f.name));
}

/** Opens an archive from base64 text or from its bytes. */
export function openZip(data: string | Uint8Array): Promise<JSZip> {
  return typeof data === "string" ? JSZip.loadAsync(data, { base64: true }) : JSZip.loadAsync(data);
}

/**
 * Reads a KMZ archive given as base64 text or bytes: the first KML file inside, whatever its
 * name or folder, inflated up to `cap` bytes and decoded as every text file is. Fails when there
 * is none, or when it is larger; the archive library's own failures are passed on unchanged.
 */
export async function parseKMZ(data: string | Uint8Array, cap = TEXT_CAP): Promise<Feature[]> {
  const entry = firstKmlEntry(await openZip(data));
  if (entry === undefined) throw new Error("No KML inside KMZ.");
  return parseKML(decodeText(await readEntry(entry, cap)));
}
