import type { Coordinate, Feature } from "../model";
import { lastDecimalEnd, scanDecimal } from "./decimal";
import { hasAt, isSpace, trimmed } from "./scanText";

/*
 * GPX as a tolerant text scanner: waypoints, then track segments, then routes. The three kinds
 * are independent searches over the whole text, and they are run here side by side in one walk
 * over its "<": each search keeps its own state (inside a segment or route or not, and where its
 * last point tag ended), so the result is that of three separate passes at the cost of one.
 */

/** The state of the segment or route search. */
interface GroupSearch {
  open: boolean;
  /** Point tags starting before this index lie inside the previous point tag and are not read. */
  skip: number;
  /** Where the last point read ends, to drop it if its ">" lies past the closing tag. */
  lastGt: number;
  points: Coordinate[];
  readonly found: Coordinate[][];
}

const NAME_WINDOW = 300;

/** Whether a code unit may appear in a lat or lon value: "-", "." and the digits. */
function isValueChar(c: number): boolean {
  return c === 45 || c === 46 || (c >= 48 && c <= 57);
}

/** Whether `text` holds the start of a point tag (`tag` like "<trkpt") and one white space at `at`. */
function isPointTag(text: string, at: number, tag: string): boolean {
  return hasAt(text, at, tag) && isSpace(text.charCodeAt(at + tag.length));
}

/** The coordinate of a point tag's attribute part [start, gt), or null without both lat and lon. */
function readPointTag(text: string, start: number, gt: number): Coordinate | null {
  let latitude = NaN;
  let longitude = NaN;
  let haveLat = false;
  let haveLon = false;
  // Each `="` after "lat" or "lon" is a candidate; the first good one of each counts.
  for (let j = text.indexOf("=", start); j !== -1 && j < gt; j = text.indexOf("=", j + 1)) {
    if (text.charCodeAt(j + 1) !== 34 || j - 3 < start) continue;
    const isLat = !haveLat && hasAt(text, j - 3, "lat");
    if (!isLat && (haveLon || !hasAt(text, j - 3, "lon"))) continue;
    // The value is read while its extent is found: its longest decimal beginning, then the rest.
    const v = j + 2;
    const value = scanDecimal(text, v, gt, false, false);
    let w = lastDecimalEnd();
    while (w < gt && isValueChar(text.charCodeAt(w))) w++;
    if (w === v || w >= gt || text.charCodeAt(w) !== 34) continue;
    if (isLat) {
      haveLat = true;
      latitude = value;
    } else {
      haveLon = true;
      longitude = value;
    }
    if (haveLat && haveLon) return { latitude, longitude };
  }
  return null;
}

/**
 * The name of the waypoint whose start tag runs from `lt` to `gt`: the first name element that
 * ends within 300 code units of `lt` and before the waypoint's own end, so that a waypoint without
 * a name never takes that of the element after it. A self-closed waypoint has no name.
 */
function waypointName(text: string, lt: number, gt: number): string | undefined {
  if (text.charCodeAt(gt - 1) === 47) return undefined; // "/>"
  const limit = Math.min(lt + NAME_WINDOW, text.length);
  let open = -1;
  for (let i = text.indexOf("<", lt + 1); i !== -1 && i < limit; i = text.indexOf("<", i + 1)) {
    if (i > gt && (hasAt(text, i, "</wpt>") || isPointTag(text, i, "<wpt"))) return undefined;
    if (open < 0) {
      if (hasAt(text, i, "<name>")) open = i;
    } else if (hasAt(text, i, "</name>")) {
      return i + 7 <= limit ? trimmed(text, open + 6, i) : undefined;
    }
  }
  return undefined;
}

/** Reads the point tag at `lt` (tag name of `len` characters) into an open segment or route. */
function readGroupPoint(text: string, g: GroupSearch, lt: number, len: number): void {
  const gt = text.indexOf(">", lt + len + 1);
  if (gt < 0) {
    g.skip = text.length; // no tag can end any more
    return;
  }
  g.skip = gt + 1;
  const c = readPointTag(text, lt + len, gt);
  if (c === null) return;
  g.points.push(c);
  g.lastGt = gt;
}

/** Opens a segment or route whose content starts at `start`. */
function openGroup(g: GroupSearch, start: number): void {
  g.open = true;
  g.skip = start;
  g.lastGt = -1;
  g.points = [];
}

/** Closes the open segment or route at its end tag `at`, keeping only points wholly inside. */
function closeGroup(g: GroupSearch, at: number): void {
  if (g.lastGt >= at) g.points.pop();
  g.found.push(g.points);
  g.open = false;
}

/** Reads GPX text into its waypoints, track segments and routes; never fails. */
export function parseGPX(text: string): Feature[] {
  const features: Feature[] = [];
  const seg: GroupSearch = { open: false, skip: 0, lastGt: -1, points: [], found: [] };
  const rte: GroupSearch = { open: false, skip: 0, lastGt: -1, points: [], found: [] };
  let wptSkip = 0;
  for (let i = text.indexOf("<"); i !== -1; i = text.indexOf("<", i + 1)) {
    switch (text.charCodeAt(i + 1) | 32) {
      case 47: // "/"
        if (seg.open && hasAt(text, i, "</trkseg>")) closeGroup(seg, i);
        if (rte.open && hasAt(text, i, "</rte>")) closeGroup(rte, i);
        break;
      case 119: {
        // "w"
        if (i < wptSkip || !isPointTag(text, i, "<wpt")) break;
        const gt = text.indexOf(">", i + 5);
        wptSkip = gt < 0 ? text.length : gt + 1;
        const c = gt < 0 ? null : readPointTag(text, i + 4, gt);
        if (c === null) break;
        const id = String(features.length + 1);
        const name = waypointName(text, i, gt);
        features.push(
          name === undefined
            ? { id, type: "point", coordinates: [c] }
            : { id, type: "point", coordinates: [c], name },
        );
        break;
      }
      case 116: // "t"
        if (!seg.open) {
          if (hasAt(text, i, "<trkseg>")) openGroup(seg, i + 8);
        } else if (i >= seg.skip && isPointTag(text, i, "<trkpt")) readGroupPoint(text, seg, i, 6);
        break;
      case 114: // "r"
        if (!rte.open) {
          if (hasAt(text, i, "<rte>")) openGroup(rte, i + 5);
        } else if (i >= rte.skip && isPointTag(text, i, "<rtept")) readGroupPoint(text, rte, i, 6);
        break;
    }
  }
  for (const coordinates of seg.found) {
    if (coordinates.length >= 2)
      features.push({ id: String(features.length + 1), type: "line", coordinates });
  }
  for (const coordinates of rte.found) {
    if (coordinates.length === 0) continue;
    const type = coordinates.length === 1 ? "point" : "line";
    features.push({ id: String(features.length + 1), type, coordinates });
  }
  return features;
}
