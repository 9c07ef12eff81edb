import { geoPDFWindows, readGeoPdfPlacement, type GeoPdfPlacement } from "../formats";
import type { LatLng, PdfPlacement } from "../mapview";
import type { FilePort } from "../platform/ports";

/**
 * Reads where a library map's page lies on the ground, from the same two windows of its file
 * that bounds detection scans and the object streams that begin in them; null when the file
 * gives no georeference to place the page by. Fails when the file cannot be read.
 */
export async function readMapPlacement(
  files: Pick<FilePort, "size" | "readBytes">,
  path: string,
  now: () => number,
): Promise<GeoPdfPlacement | null> {
  const size = await files.size(path);
  const { head, tail } = geoPDFWindows(size);
  const windows = [{ offset: head.offset, bytes: await files.readBytes(path, head.offset, head.length) }];
  // a tail inside the head adds nothing new to read
  if (tail.offset >= head.length)
    windows.push({ offset: tail.offset, bytes: await files.readBytes(path, tail.offset, tail.length) });
  return readGeoPdfPlacement(windows, (o, l) => files.readBytes(path, o, l), now);
}

/** The placement as the page takes it. */
export const placementCommand = (p: GeoPdfPlacement): PdfPlacement => ({
  mesh: { cols: p.mesh.cols, rows: p.mesh.rows, lats: p.mesh.lats, lngs: p.mesh.lons },
});

/** The map frame as the mask's ring. */
export const frameRing = (p: GeoPdfPlacement): LatLng[] => p.frame.map((g) => ({ lat: g.lat, lng: g.lon }));
