import type { Coordinate, Feature } from "../model";
import { lastDecimalEnd, scanDecimal } from "./decimal";
import { hasAt, isSpace } from "./scanText";
import { decodedText } from "./xmlText";

/*
 * GPX as a tolerant text scanner: waypoints, then track segments, then routes. The three kinds
 * are independent searches over the whole text, and they are run here side by side in one walk
 * over its "<": each search keeps its own state (inside a segment or route or not, and where its
 * last point tag ended), so the result is that of three separate passes at the cost of one.
 * A track's and a route's own name (not a segment's or a point's) goes on every feature it gives.
 */

/** The state of the segment or route search. */
interface GroupSearch {
  open: boolean;
  /** Point tags starting before this index lie inside the previous point tag and are not read. */
  skip: number;
  /** Where the last point read ends, to drop it if its ">" lies past the closing tag. */
  lastGt: number;
  /** Whether the walk is inside a point element, whose name is the point's own (read for routes). */
  inPoint: boolean;
  points: Coordinate[];
  readonly found: Coordinate[][];
  /** For each group found, the track or route whose name it takes (an index into `names`), or -1. */
  readonly owners: number[];
}

/** The state of the search for the names of tracks or routes. */
interface NameSearch {
  /** The index of the open track or route in `names`, or -1. */
  open: number;
  /** Where the content of its first name element starts, or -1. */
  nameOpen: number;
  readonly names: (string | undefined)[];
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
      return i + 7 <= limit ? decodedText(text, open + 6, i) : undefined;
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
  g.inPoint = text.charCodeAt(gt - 1) !== 47; // not "/>"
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
  g.inPoint = false;
  g.points = [];
}

/** Closes the open segment or route at its end tag `at`, keeping only points wholly inside. */
function closeGroup(g: GroupSearch, at: number, owner: number): void {
  if (g.lastGt >= at) g.points.pop();
  g.found.push(g.points);
  g.owners.push(owner);
  g.open = false;
}

/** Opens a track or route of its own name; an open one is given up. */
function openNamed(n: NameSearch): void {
  n.open = n.names.length;
  n.nameOpen = -1;
  n.names.push(undefined);
}

/** The end tag of a name element at `at`: the open track's or route's name, when its first. */
function closeName(text: string, n: NameSearch, at: number): void {
  if (n.open < 0 || n.nameOpen < 0 || n.names[n.open] !== undefined) return;
  n.names[n.open] = decodedText(text, n.nameOpen, at);
}

/** A feature of a segment's or route's points: a line, or a point for one alone; null for none. */
function groupFeature(id: string, coordinates: Coordinate[], name: string | undefined): Feature | null {
  if (coordinates.length === 0) return null;
  const type = coordinates.length === 1 ? "point" : "line";
  return name === undefined ? { id, type, coordinates } : { id, type, coordinates, name };
}

/** Reads GPX text into its waypoints, track segments and routes; never fails. */
export function parseGPX(text: string): Feature[] {
  const features: Feature[] = [];
  const newGroup = (): GroupSearch => ({
    open: false,
    skip: 0,
    lastGt: -1,
    inPoint: false,
    points: [],
    found: [],
    owners: [],
  });
  const seg = newGroup();
  const rte = newGroup();
  const trkNames: NameSearch = { open: -1, nameOpen: -1, names: [] };
  const rteNames: NameSearch = { open: -1, nameOpen: -1, names: [] };
  let wptSkip = 0;
  for (let i = text.indexOf("<"); i !== -1; i = text.indexOf("<", i + 1)) {
    switch (text.charCodeAt(i + 1) | 32) {
      case 47: // "/"
        switch (text.charCodeAt(i + 2) | 32) {
          case 116: // "t": "</trkseg>" or "</trk>"; a track point's end tag, the most frequent, is neither
            if (seg.open) {
              if (hasAt(text, i, "</trkseg>")) closeGroup(seg, i, trkNames.open);
            } else if (hasAt(text, i, "</trk>")) trkNames.open = -1;
            break;
          case 114: // "r"
            if (rte.open && hasAt(text, i, "</rte>")) {
              closeGroup(rte, i, rteNames.open);
              rteNames.open = -1;
            } else if (rte.inPoint && hasAt(text, i, "</rtept>")) rte.inPoint = false;
            break;
          case 110: // "n"
            if (hasAt(text, i, "</name>")) {
              closeName(text, trkNames, i);
              closeName(text, rteNames, i);
            }
            break;
        }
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
      case 110: // "n": the first name of a track outside its segments, or of a route outside its points
        if (!hasAt(text, i, "<name>")) break;
        if (trkNames.open >= 0 && !seg.open && trkNames.nameOpen < 0) trkNames.nameOpen = i + 6;
        if (rte.open && !rte.inPoint && rteNames.nameOpen < 0) rteNames.nameOpen = i + 6;
        break;
      case 116: // "t"
        if (!seg.open) {
          if (hasAt(text, i, "<trkseg>")) openGroup(seg, i + 8);
          else if (hasAt(text, i, "<trk>")) openNamed(trkNames);
        } else if (i >= seg.skip && isPointTag(text, i, "<trkpt")) readGroupPoint(text, seg, i, 6);
        break;
      case 114: // "r"
        if (!rte.open) {
          if (hasAt(text, i, "<rte>")) {
            openGroup(rte, i + 5);
            openNamed(rteNames);
          }
        } else if (i >= rte.skip && isPointTag(text, i, "<rtept")) readGroupPoint(text, rte, i, 6);
        break;
    }
  }
  const add = (coordinates: Coordinate[], name: string | undefined) => {
    const f = groupFeature(String(features.length + 1), coordinates, name);
    if (f !== null) features.push(f);
  };
  seg.found.forEach((coordinates, k) => add(coordinates, trkNames.names[seg.owners[k]!]));
  rte.found.forEach((coordinates, k) => add(coordinates, rteNames.names[rte.owners[k]!]));
  return features;
}
