import JSZip from "jszip";
import type { Feature } from "../model";
import { parseKML } from "./kmlReader";

/** Ends in ".kml"; without the u flag, /i folds ASCII letters only (not the Kelvin sign, say). */
const KML_NAME = /\.kml$/i;

/** The first file entry, in the archive's own order, whose path ends in ".kml". */
function firstKmlEntry(zip: JSZip): JSZip.JSZipObject | undefined {
  // Keys keep the order of the central directory, apart from integer-like names, which the
  // engine lists first; such a name never ends in ".kml", so the order among candidates holds.
  return Object.values(zip.files).find((f) => !f.dir && KML_NAME.test(f.name));
}

/**
 * Reads a KMZ archive given as base64 text: the first KML file inside, whatever its name or
 * folder. Fails when there is none; the archive library's own failures are passed on unchanged.
 */
export async function parseKMZ(base64: string): Promise<Feature[]> {
  const zip = await JSZip.loadAsync(base64, { base64: true });
  const entry = firstKmlEntry(zip);
  if (entry === undefined) throw new Error("No KML inside KMZ.");
  return parseKML(await entry.async("string"));
}
