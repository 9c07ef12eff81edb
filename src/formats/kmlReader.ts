import type { Coordinate, Feature, FeatureStyle, FeatureType } from "../model";
import { readCoords, readTrackCoord } from "./kmlCoords";
import { KmlStyles, idAttribute, isStyleTag, readNormalPair, readStyleBody } from "./kmlStyle";
import type { KmlStyle } from "./kmlStyle";
import { hasAt, isSpace, tagAt, trimmed } from "./scanText";
import { decodedFrom, decodedText } from "./xmlText";

export { parseKMLCoords } from "./kmlCoords";

/*
 * KML as a tolerant text scanner. Each Placemark gives one feature per geometry it holds, in
 * document order: MultiGeometry and MultiTrack are only containers, so nested ones flatten by
 * themselves. One forward walk over the "<" of each Placemark notes its name, its style and every
 * geometry with its coordinates, so the text is read once whatever the document holds.
 */

/** The geometry open in the walk. */
const NONE = 0;
const POINT = 1;
const LINE = 2;
const RING = 3;
const POLYGON = 4;
const TRACK = 5;

/**
 * What one walk over a Placemark's content found; -1 where a tag was not seen. A class rather
 * than an object literal: the engine keeps the shape of a class's objects for as long as the
 * class lives, while the shape of a literal made once per read can go with the read's objects,
 * and with it the compiled code of every function that took them (read after read).
 */
class PlacemarkScan {
  end = -1;
  nameOpen = -1;
  nameClose = -1;
  urlOpen = -1;
  urlClose = -1;
  styleOpen = -1;
  styleClose = -1;
  /**
   * The geometries found: the first `count` entries of the lists below, which are kept from
   * placemark to placemark so that the walk allocates nothing. Coordinates are noted as where
   * their text runs and read when the placemark is kept, which keeps the walk's loop small
   * enough for the engine to compile its tag tests into it.
   */
  count = 0;
  readonly kinds: number[] = [];
  readonly starts: number[] = [];
  readonly ends: number[] = [];
  /** A geometry's holes are the entries from `holesFrom` up to `holesTo` of the hole lists. */
  readonly holesFrom: number[] = [];
  readonly holesTo: number[] = [];
  holeCount = 0;
  readonly holeStarts: number[] = [];
  readonly holeEnds: number[] = [];
  /** A track's positions, read in the walk: its coord elements are many and short. */
  readonly tracks: (Coordinate[] | null)[] = [];
  /** The open geometry: its kind, its coordinates so far, and where a coordinates text starts. */
  kind = NONE;
  coordOpen = -1;
  inner = false;
  outerStart = -1;
  outerEnd = -1;
  holeFrom = 0;
  track: Coordinate[] | null = null;
  /** Set once a CDATA section had no end in the text in hand: no later one can have one either. */
  noCdataEnd = false;
  /**
   * The first ":" at or after `colonFrom` (the text's length when there is none), so that a tag
   * with no ":" within reach is known to have no prefix at one comparison.
   */
  colonFrom = 0;
  colon = -1;
  /** Whether the name's text holds no "<": the walk went from its start tag straight to its end tag. */
  namePlain = false;
  /** The first "&" at or after `ampFrom` (the text's length when there is none), as `colon` is. */
  ampFrom = 0;
  amp = -1;
}

/** Ends the open geometry, noting it when it has a coordinates text or a track position. */
function endGeometry(s: PlacemarkScan): void {
  const { kind } = s;
  if (kind !== NONE && (kind === TRACK ? s.track!.length > 0 : s.outerStart >= 0)) {
    const n = s.count++;
    s.kinds[n] = kind;
    s.starts[n] = s.outerStart;
    s.ends[n] = s.outerEnd;
    s.holesFrom[n] = s.holeFrom;
    s.holesTo[n] = s.holeCount;
    s.tracks[n] = s.track;
  }
  s.kind = NONE;
  s.coordOpen = -1;
  s.inner = false;
  s.track = null;
}

/** Opens a geometry; one still open ends first (no geometry holds another but a ring). */
function begin(s: PlacemarkScan, kind: number): void {
  if (s.kind !== NONE) endGeometry(s);
  s.kind = kind;
  s.outerStart = s.outerEnd = -1;
  s.holeFrom = s.holeCount;
  if (kind === TRACK) s.track = [];
}

/** The coordinates element whose end tag is at `i`: the open geometry's first list, or a hole. */
function endCoordinates(s: PlacemarkScan, i: number): void {
  if (!s.inner) {
    s.outerStart = s.coordOpen;
    s.outerEnd = i;
  } else {
    s.holeStarts[s.holeCount] = s.coordOpen;
    s.holeEnds[s.holeCount++] = i;
  }
  s.coordOpen = -1;
}

/** Whether a coordinates element starting now is read: the first of each geometry, and every hole. */
function wantsCoordinates(s: PlacemarkScan): boolean {
  if (s.kind === NONE || s.kind === TRACK || s.coordOpen >= 0) return false;
  return s.outerStart < 0 || s.inner;
}

/**
 * Where the local name of the tag whose name starts at `at` begins, when the name has a
 * namespace prefix ("gx:Track"), or -1.
 */
function localName(text: string, at: number, s: PlacemarkScan): number {
  if (at < s.colonFrom || at > s.colon) {
    // Each search starts past the last ":" found, so the searches read the text once in all.
    const colon = text.indexOf(":", at);
    s.colonFrom = at;
    s.colon = colon < 0 ? text.length : colon;
  }
  if (s.colon >= at + 32) return -1;
  for (let j = at, n = Math.min(at + 32, text.length); j < n; j++) {
    const c = text.charCodeAt(j);
    if (c > 62) continue; // the letters, and every other code unit past ">", go on
    if (c === 58) return j + 1; // ":"
    if (c === 62 || c === 47 || c <= 32) return -1; // ">", "/", a blank or a control end the name
  }
  return -1;
}

/**
 * Whether the tag whose name starts at `at` may have a namespace prefix: false when the next ":"
 * noted by `localName` is out of its reach, which is one comparison for most tags.
 */
function mayBePrefixed(at: number, s: PlacemarkScan): boolean {
  return at < s.colonFrom || s.colon < at + 32;
}

/** A start tag at `i` with a namespace prefix: a track, or a track's coord element. */
function prefixedStart(text: string, i: number, s: PlacemarkScan): void {
  const local = localName(text, i + 1, s);
  if (local < 0) return;
  if (hasAt(text, local, "track>")) begin(s, TRACK);
  else if (s.kind === TRACK && s.coordOpen < 0 && hasAt(text, local, "coord>")) s.coordOpen = local + 6;
}

/** An end tag at `i` inside a track: its coord element's, or the track's own. */
function trackEnd(text: string, i: number, s: PlacemarkScan): void {
  let local = i + 2;
  if (!hasAt(text, local, "coord>") && !hasAt(text, local, "track>")) {
    local = localName(text, i + 2, s);
    if (local < 0) return;
  }
  if (hasAt(text, local, "track>")) endGeometry(s);
  else if (s.coordOpen >= 0 && hasAt(text, local, "coord>")) {
    const c = readTrackCoord(text, s.coordOpen, i);
    if (c !== null) s.track!.push(c);
    s.coordOpen = -1;
  }
}

/** The index of the first `tag` at or after `from`, or -1 when a `stop` tag or the end comes first. */
function findTag(text: string, from: number, tag: string, stop: string): number {
  for (let i = text.indexOf("<", from); i !== -1; i = text.indexOf("<", i + 1)) {
    if (hasAt(text, i, tag)) return i;
    if (hasAt(text, i, stop)) return -1;
  }
  return -1;
}

/** A placemark's own Style at `i`: notes its content (the first one only); returns where to go on. */
function inlineStyle(text: string, i: number, s: PlacemarkScan): number {
  const gt = text.indexOf(">", i);
  if (gt < 0 || text.charCodeAt(gt - 1) === 47) return i; // never ends, or "<Style/>"
  const close = findTag(text, gt + 1, "</style>", "</placemark>");
  if (close < 0) return i;
  if (s.styleClose < 0) [s.styleOpen, s.styleClose] = [gt + 1, close];
  return close;
}

/** A CDATA section at `i` is text: returns the index of its "]]>", or `i` when it has none. */
function skipCdata(text: string, i: number, s: PlacemarkScan): number {
  if (s.noCdataEnd || !text.startsWith("<![CDATA[", i)) return i;
  const close = text.indexOf("]]>", i + 9);
  if (close < 0) s.noCdataEnd = true;
  return close < 0 ? i : close;
}

/** The start tag of each kind of geometry but a track (whose tags may carry any prefix), as written. */
const GEOMETRY_START = ["", "<Point>", "<LineString>", "<LinearRing>", "<Polygon>", ""];
/** The end tag of each kind of geometry but a track, as written and lower-cased. */
const GEOMETRY_END = ["", "</Point>", "</LineString>", "</LinearRing>", "</Polygon>", ""];
const GEOMETRY_END_LOWER = GEOMETRY_END.map((t) => t.toLowerCase());
/** The first letter of each of those end tags, lower-cased; -1 where there is none. */
const GEOMETRY_END_LETTER = GEOMETRY_END_LOWER.map((t) => (t === "" ? -1 : t.charCodeAt(2)));

/**
 * The start tags that `otherStart` acts on, as written and lower-cased; a tag's first letters
 * leave at most one of them to compare.
 */
const OTHER_STARTS = ["<coord>", "<when>", "<outerBoundaryIs>", "<innerBoundaryIs>", "<Track>"];
const OTHER_STARTS_LOWER = OTHER_STARTS.map((t) => t.toLowerCase());
const START_COORD = 0;
const START_WHEN = 1;
const START_OUTER = 2;
const START_INNER = 3;
const START_TRACK = 4;

/**
 * Any start tag but those the placemark's walk tests; returns the index to go on from. The tag
 * is compared at one place, so that the engine compiles that comparison into this function.
 */
function otherStart(text: string, i: number, s: PlacemarkScan): number {
  let tag = -1;
  switch (text.charCodeAt(i + 1) | 32) {
    case 99: // "c"
      if (s.kind === TRACK) tag = START_COORD;
      break;
    case 119: // "w": a track's "when", its most frequent tag
      tag = START_WHEN;
      break;
    case 111: // "o"
      tag = START_OUTER;
      break;
    case 105: // "i"
      tag = START_INNER;
      break;
    case 116: // "t", whose most frequent tag is a line's "<tessellate>"
      if ((text.charCodeAt(i + 2) | 32) === 114) tag = START_TRACK;
      break;
    case 115: // "s"
      if (isStyleTag(text, i)) return inlineStyle(text, i, s);
      break;
    case 33: // "!"
      return skipCdata(text, i, s);
  }
  if (tag < 0 || !tagAt(text, i, OTHER_STARTS[tag]!, OTHER_STARTS_LOWER[tag]!, 2)) prefixedStart(text, i, s);
  else if (tag === START_COORD) {
    if (s.coordOpen < 0) s.coordOpen = i + 7;
  } else if (tag === START_OUTER) s.inner = false;
  else if (tag === START_INNER) {
    if (s.kind === POLYGON) s.inner = true;
  } else if (tag !== START_WHEN) begin(s, TRACK);
  return i;
}

/** An end tag at `i` while a geometry is open: the geometry's own, a boundary's, a track's. */
function otherEnd(text: string, i: number, s: PlacemarkScan): void {
  if (s.kind === TRACK) return trackEnd(text, i, s);
  const e = text.charCodeAt(i + 2) | 32;
  if (e === 105) {
    if (s.inner && tagAt(text, i, "</innerBoundaryIs>", "</innerboundaryis>", 1)) s.inner = false;
    return;
  }
  const end = GEOMETRY_END_LOWER[s.kind]!;
  // The first letter first: most end tags inside a geometry are not its own.
  if (e === end.charCodeAt(2) && tagAt(text, i, GEOMETRY_END[s.kind]!, end, 1)) endGeometry(s);
}

/**
 * The tags that the placemark's walk tests itself, as written and lower-cased, and how many of
 * their code units the walk has matched before it compares them: the end tags of a placemark,
 * a name, coordinates and a styleUrl, their start tags, then the end and the start tag of each
 * kind of geometry by its kind (no track, whose tags may carry any prefix).
 */
const WALK_TAGS = [
  "</Placemark>",
  "</name>",
  "</coordinates>",
  "</styleUrl>",
  "<name>",
  "<coordinates>",
  "<styleUrl>",
  ...GEOMETRY_END,
  ...GEOMETRY_START,
];
const WALK_TAGS_LOWER = WALK_TAGS.map((t) => t.toLowerCase());
const WALK_MATCHED = [4, 3, 3, 3, 2, 2, 2, ...GEOMETRY_END.map(() => 3), ...GEOMETRY_START.map(() => 2)];
const PLACEMARK_END = 0;
const NAME_END = 1;
const COORDINATES_END = 2;
const URL_END = 3;
const NAME = 4;
const COORDINATES = 5;
const URL = 6;
/** The walk tag of the end tag of a geometry of kind k is OWN_END + k, of its start tag OWN_START + k. */
const OWN_END = 7;
const OWN_START = OWN_END + GEOMETRY_END.length;
/** The first letters of the start tags that `otherStart` tests: bit c - 96 for lower-cased code unit c. */
const OTHER_LETTERS = [..."ciostw"].reduce((bits, l) => bits | (1 << (l.charCodeAt(0) - 96)), 0);

/**
 * Walks the tags from `start` up to the first "</placemark>". The first letters of a tag leave
 * at most one of the tags that every placemark holds, which is then compared at one place in
 * the loop, so that the engine compiles the comparison into it; all other tags go to the helpers.
 */
function scanPlacemark(text: string, start: number, s: PlacemarkScan): void {
  s.end = s.nameOpen = s.nameClose = s.urlOpen = s.urlClose = s.styleOpen = s.styleClose = -1;
  s.count = s.holeCount = 0;
  s.kind = NONE;
  s.coordOpen = -1;
  s.inner = false;
  s.track = null;
  for (let i = text.indexOf("<", start), last = -1; i !== -1; last = i, i = text.indexOf("<", i + 1)) {
    const c = text.charCodeAt(i + 1) | 32;
    let tag: number;
    if (c === 47) {
      // "/", then the end tag's first letter. The tags below take the "/" as matched; a code
      // unit that only folds to it starts no end tag of theirs.
      const e = text.charCodeAt(i + 2) | 32;
      if (text.charCodeAt(i + 1) !== 47) tag = -1;
      else if (e === 112 && (text.charCodeAt(i + 3) | 32) === 108) tag = PLACEMARK_END;
      else if (e === 110 && s.nameOpen >= 0 && s.nameClose < 0) tag = NAME_END;
      else if (e === 99 && s.coordOpen >= 0 && s.kind !== TRACK) tag = COORDINATES_END;
      else if (e === 115 && s.urlOpen >= 0 && s.urlClose < 0) tag = URL_END;
      else if (s.kind === TRACK || e === 105) tag = -1;
      // The open geometry's own end tag, its first letter first
      else if (e === GEOMETRY_END_LETTER[s.kind]) tag = OWN_END + s.kind;
      else continue;
    } else if (c === 110) tag = NAME;
    else if (c === 99) tag = COORDINATES;
    else if (c === 115) tag = URL;
    // A point or a polygon, told apart by their third letter; a line or a ring, by their sixth
    else if (c === 112) tag = OWN_START + ((text.charCodeAt(i + 3) | 32) === 105 ? POINT : POLYGON);
    else if (c === 108) tag = OWN_START + ((text.charCodeAt(i + 5) | 32) === 115 ? LINE : RING);
    else if (c >= 96 && c < 128 && ((OTHER_LETTERS >> (c - 96)) & 1) === 0) {
      // No tag of this letter is tested but a prefixed one.
      if (mayBePrefixed(i + 1, s)) prefixedStart(text, i, s);
      continue;
    } else {
      i = otherStart(text, i, s);
      continue;
    }
    if (tag < 0 || !tagAt(text, i, WALK_TAGS[tag]!, WALK_TAGS_LOWER[tag]!, WALK_MATCHED[tag]!)) {
      if (c !== 47) i = otherStart(text, i, s);
      else if (s.kind !== NONE) otherEnd(text, i, s);
      continue;
    }
    switch (tag) {
      case PLACEMARK_END:
        endGeometry(s);
        s.end = i;
        return;
      case NAME_END:
        s.nameClose = i;
        s.namePlain = last === s.nameOpen;
        break;
      case COORDINATES_END:
        endCoordinates(s, i);
        break;
      case URL_END:
        s.urlClose = i;
        break;
      case NAME:
        if (s.nameOpen < 0) s.nameOpen = i;
        break;
      case COORDINATES:
        if (wantsCoordinates(s)) s.coordOpen = i + 13;
        break;
      case URL:
        if (s.urlOpen < 0) s.urlOpen = i;
        break;
      default:
        if (tag < OWN_START) endGeometry(s);
        // In a polygon, a ring is one of its boundaries.
        else if (tag !== OWN_START + RING || s.kind !== POLYGON) begin(s, tag - OWN_START);
    }
  }
}

/** A shared Style or StyleMap at `i`, noted by its id; returns where to go on, or -1 if none is here. */
function sharedStyle(text: string, i: number, styles: KmlStyles): number {
  const isMap = hasAt(text, i, "<stylemap");
  if (!isMap && !isStyleTag(text, i)) return -1;
  const gt = text.indexOf(">", i);
  if (gt < 0) return -1;
  const id = idAttribute(text, i, gt);
  if (text.charCodeAt(gt - 1) === 47) {
    if (id !== null) styles.addStyle(id, {}); // "<Style id="x"/>": a style of nothing
    return gt;
  }
  const endName = isMap ? "</stylemap>" : "</style>";
  const close = findTag(text, gt + 1, endName, "<placemark");
  if (close < 0) return -1;
  if (id !== null) {
    if (isMap) styles.addMap(id, readNormalPair(text, gt + 1, close) ?? {});
    else styles.addStyle(id, readStyleBody(text, gt + 1, close));
  }
  return close;
}

/** Features whose shared style is defined further on, given it at the end. */
interface Pending {
  readonly from: number;
  readonly to: number;
  readonly url: string;
  readonly inline: KmlStyle | undefined;
}

/** One feature of a part, its members in the record's field order. */
function feature(
  id: string,
  type: FeatureType,
  coordinates: Coordinate[],
  holes: Coordinate[][] | null,
  name: string | undefined,
  style: FeatureStyle | undefined,
): Feature {
  // The common shapes as literals, which the engine builds fastest.
  if (holes === null && style === undefined)
    return name === undefined ? { id, type, coordinates } : { id, type, coordinates, name };
  if (holes === null && name !== undefined) return { id, type, coordinates, name, style };
  const f: { -readonly [K in keyof Feature]: Feature[K] } = { id, type, coordinates };
  if (holes !== null) f.holes = holes;
  if (name !== undefined) f.name = name;
  if (style !== undefined) f.style = style;
  return f;
}

/** What the read of one document gathers (a class, as `PlacemarkScan` is). */
class Gathered {
  features: Feature[] = [];
  styles = new KmlStyles();
  pending: Pending[] = [];
  /** The last shared style link read, so that the next placemark with the same one costs nothing. */
  lastUrl: string | null = null;
  /**
   * The last link found to lead to a style, and the styles it gives a point, a line and a
   * polygon (null until asked for): a document's placemarks mostly share a style, which is then
   * made once.
   */
  knownUrl: string | null = null;
  sharedByType: (FeatureStyle | undefined | null)[] = [null, null, null];
  /** The link and the own style of the placemark in hand. */
  url: string | null = null;
  inline: KmlStyle | undefined = undefined;

  /** Forgets all that was gathered, as before a read. */
  clear(): void {
    this.features = [];
    this.styles = new KmlStyles();
    this.pending = [];
    this.lastUrl = this.knownUrl = this.url = null;
    this.sharedByType = [null, null, null];
    this.inline = undefined;
  }
}

/** How the features of the placemark in hand take their style: none. */
const UNSTYLED = 0;
/** The style of the link last known, with no style of its own: made once per type. */
const LINKED = 1;
/** A style of its own, over the linked one if any. */
const OWN = 2;
/** A link to a style not defined yet: given at the end. */
const LATER = 3;

/** The feature types by their index in the shared styles by type. */
const TYPES: readonly FeatureType[] = ["point", "line", "polygon"];

/** The style a feature of type index `t` takes from the link last known, made once per type. */
function linkedStyle(g: Gathered, t: number): FeatureStyle | undefined {
  let style = g.sharedByType[t];
  if (style === null) style = g.sharedByType[t] = g.styles.styleOf(TYPES[t]!, g.knownUrl, undefined);
  return style;
}

/**
 * Notes the link and the own style of the placemark just scanned and says how its features take
 * their style. Only a link known to lead somewhere is remembered as the last known one: one to a
 * style further on may yet lead somewhere.
 */
function styleMode(text: string, s: PlacemarkScan, g: Gathered): number {
  const url = styleUrl(text, s, g);
  const inline = s.styleClose < 0 ? undefined : readStyleBody(text, s.styleOpen, s.styleClose);
  g.url = url;
  g.inline = inline;
  if (url === null) return inline === undefined ? UNSTYLED : OWN;
  if (inline === undefined && url === g.knownUrl) return LINKED;
  if (!g.styles.known(url)) return LATER;
  if (inline !== undefined) return OWN;
  g.knownUrl = url;
  g.sharedByType[0] = g.sharedByType[1] = g.sharedByType[2] = null;
  return LINKED;
}

/** The link of the placemark's styleUrl, reusing the last one's text when it is the same. */
function styleUrl(text: string, s: PlacemarkScan, g: Gathered): string | null {
  if (s.urlClose < 0) return null;
  let a = s.urlOpen + 10;
  let b = s.urlClose;
  while (a < b && isSpace(text.charCodeAt(a))) a++;
  while (b > a && isSpace(text.charCodeAt(b - 1))) b--;
  const last = g.lastUrl;
  if (last !== null && last.length === b - a && sameText(text, a, last)) return last;
  return (g.lastUrl = trimmed(text, a, b));
}

/**
 * Whether `text` holds `part` at `at`, compared code unit by code unit in the caller's loop: a
 * call of the engine's own string search costs more than the comparison of a short link.
 */
function sameText(text: string, at: number, part: string): boolean {
  for (let k = 0; k < part.length; k++) if (text.charCodeAt(at + k) !== part.charCodeAt(k)) return false;
  return true;
}

/** The holes of geometry `k`, each read from its text; null when none has a position. */
function holesOf(text: string, s: PlacemarkScan, k: number): Coordinate[][] | null {
  let holes: Coordinate[][] | null = null;
  for (let h = s.holesFrom[k]!; h < s.holesTo[k]!; h++) {
    const ring = readCoords(text, s.holeStarts[h]!, s.holeEnds[h]!);
    if (ring.length > 0) (holes ??= []).push(ring);
  }
  return holes;
}

/**
 * Whether the placemark just scanned has no style of its own and a link written exactly as the
 * link last known (which is trimmed, so the text needs no trimming): most placemarks of a
 * document, which then take the styles made for that link with no string made or looked up.
 */
function sharesKnownLink(text: string, s: PlacemarkScan, g: Gathered): boolean {
  const known = g.knownUrl;
  if (known === null || s.styleClose >= 0 || s.urlClose < 0) return false;
  const at = s.urlOpen + 10;
  return s.urlClose - at === known.length && sameText(text, at, known);
}

/**
 * The decoded name of the placemark just scanned. A name with no "<" in it holds no CDATA
 * section, so its first "&" is the first code unit to decode, found by one search from where
 * the last one ended.
 */
function nameText(text: string, s: PlacemarkScan): string {
  let start = s.nameOpen + 6;
  let end = s.nameClose;
  if (!s.namePlain) return decodedText(text, start, end);
  if (start < s.ampFrom || start > s.amp) {
    const amp = text.indexOf("&", start);
    s.ampFrom = start;
    s.amp = amp < 0 ? text.length : amp;
  }
  if (s.amp >= end) return trimmed(text, start, end);
  while (isSpace(text.charCodeAt(start))) start++;
  while (isSpace(text.charCodeAt(end - 1))) end--;
  return decodedFrom(text, start, s.amp, end);
}

/** Keeps the features of the placemark just scanned, with its name and style. */
function keep(text: string, s: PlacemarkScan, g: Gathered): void {
  const name = s.nameClose < 0 ? undefined : nameText(text, s);
  const mode = sharesKnownLink(text, s, g) ? LINKED : styleMode(text, s, g);
  const { features } = g;
  const from = features.length;
  for (let k = 0; k < s.count; k++) {
    const kind = s.kinds[k]!;
    const coordinates = kind === TRACK ? s.tracks[k]! : readCoords(text, s.starts[k]!, s.ends[k]!);
    if (coordinates.length === 0) continue; // a geometry with no position gives nothing
    // A track of one position is where the recording stood: a point.
    const t =
      kind === POINT || (kind === TRACK && coordinates.length === 1)
        ? 0
        : kind === LINE || kind === TRACK
          ? 1
          : 2;
    const type = TYPES[t]!;
    const holes = kind === POLYGON && s.holesTo[k]! > s.holesFrom[k]! ? holesOf(text, s, k) : null;
    const style =
      mode === LINKED
        ? linkedStyle(g, t)
        : mode === OWN
          ? g.styles.styleOf(type, g.url, g.inline)
          : undefined;
    features.push(feature(String(features.length + 1), type, coordinates, holes, name, style));
  }
  if (mode === LATER && features.length > from)
    g.pending.push({ from, to: features.length, url: g.url!, inline: g.inline });
}

/** Gives the features whose shared style was defined after them that style. */
function resolvePending(g: Gathered): void {
  const { features, styles } = g;
  for (const p of g.pending) {
    for (let k = p.from; k < p.to; k++) {
      const f = features[k]!;
      const style = styles.styleOf(f.type, p.url, p.inline);
      if (style !== undefined) features[k] = { ...f, style };
    }
  }
}

/** Reads the KML text of a whole document into its features; never fails. */
export function parseKML(text: string): Feature[] {
  const g = whole;
  g.clear();
  readRun(text, g, scan);
  resolvePending(g);
  const { features } = g;
  g.clear(); // holds on to nothing of the document
  return features;
}

/*
 * The state of the walk and of a whole-text read, one of each for all reads: a read runs to its
 * end without a pause, so no two use them at once. Objects made afresh for each read would cost
 * the engine its compiled code of the walk at every read: it drops the code that took the
 * objects of a read once they are gone, and compiles it again.
 */
const scan = new PlacemarkScan();
const whole = new Gathered();

/**
 * A KML document read a run of its text at a time, the shared styles of the runs read before
 * known to the later ones: runs cut just after placemark end tags give, at the end, the
 * features of the whole text, their ids running on across the runs.
 */
export function kmlReading(): { read(text: string): void; end(): Feature[] } {
  const g = new Gathered();
  return {
    read: (text) => readRun(text, g, scan),
    end: () => {
      resolvePending(g);
      return g.features;
    },
  };
}

function readRun(text: string, g: Gathered, s: PlacemarkScan): void {
  // The ":" and "&" found last and a CDATA section with no end lie in the text read before.
  s.colonFrom = s.ampFrom = 0;
  s.colon = s.amp = -1;
  s.noCdataEnd = false;
  for (let i = text.indexOf("<"); i !== -1; i = text.indexOf("<", i + 1)) {
    const c = text.charCodeAt(i + 1) | 32;
    if (c === 115) {
      i = Math.max(i, sharedStyle(text, i, g.styles));
      continue;
    }
    if (c !== 112 || !tagAt(text, i, "<Placemark", "<placemark", 2)) continue;
    const gt = text.indexOf(">", i + 10);
    if (gt < 0) break;
    scanPlacemark(text, gt + 1, s);
    if (s.end < 0) break; // no end tag after this one, so none after any later one either
    i = s.end + 11;
    if (s.count > 0) keep(text, s, g);
  }
}
