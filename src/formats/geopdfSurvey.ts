import type { Bounds } from "../model";
import { geoPDFBoundsFromWindows, parseGeoPDFBounds } from "./geopdf";
import { readPageGeoref, type PageGeoref } from "./geopdfGeoref";
import { factsOf, geoPdfObjects, type GeoPdfFacts } from "./geopdfPlacement";
import type { FileWindow, ReadBytes } from "./pdfStreams";

/** The box of the frame's corners on the ground, when it lies on the globe. */
function frameBounds(g: PageGeoref): Bounds | null {
  const corners = g.frame.map(g.toGround);
  const lats = corners.map((c) => c.lat);
  const lons = corners.map((c) => c.lon);
  const b = {
    minLat: Math.min(...lats),
    maxLat: Math.max(...lats),
    minLon: Math.min(...lons),
    maxLon: Math.max(...lons),
  };
  const ok = b.minLat >= -90 && b.maxLat <= 90 && b.minLon >= -180 && b.maxLon <= 180;
  return ok && b.maxLat > b.minLat && b.maxLon > b.minLon ? b : null;
}

/** What adding a map learns of its file: the bounds, and what its card says. */
export interface GeoPdfSurvey {
  readonly bounds: Bounds | null;
  readonly facts: GeoPdfFacts;
}

/**
 * Surveys a GeoPDF from its head and tail windows: the bounds of the plain-byte search, or,
 * when that finds none, of the same search over the inflated object streams that begin in the
 * windows, or else of the first page's georeference read from its objects (its frame's box);
 * with the scale and system name of that georeference.
 */
export async function surveyGeoPDF(
  head: FileWindow,
  tail: FileWindow,
  size: number,
  read: ReadBytes,
  now: () => number,
): Promise<GeoPdfSurvey> {
  const plain = geoPDFBoundsFromWindows(head.bytes, tail.bytes, size);
  try {
    const { objects, streams } = await geoPdfObjects([head, tail], read, now);
    const inStreams = streams.length > 0 ? parseGeoPDFBounds(streams.map((s) => s.data).join("\n")) : null;
    const g = readPageGeoref(objects);
    // last, the frame of a georeference the patterns cannot read (a CTM in metres)
    const bounds = plain ?? inStreams ?? (g ? frameBounds(g) : null);
    return { bounds, facts: bounds && g ? factsOf(g) : {} };
  } catch {
    // what the plain search found stands whatever the structure reading meets
    return { bounds: plain, facts: {} };
  }
}
