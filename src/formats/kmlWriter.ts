import type { Coordinate, DrawnLine, DrawnPoint, DrawnPolygon, Feature, FeatureStyle, Track } from "../model";
import { kmlNumber } from "./kmlNumber";
import { kmlColorText } from "./kmlStyle";

/*
 * The KML 2.2 writers: one entry line per style and per Placemark, joined by single line feeds,
 * no indentation. Labels are passed in already escaped, so the fixed labels stay as written.
 */

const KML_NS = "http://www.opengis.net/kml/2.2";

// Characters XML 1.0 forbids anywhere in a document: C0 controls other than tab, LF and CR,
// U+FFFE and U+FFFF, and a surrogate that is not half of a pair (no character at all). Imported
// names can carry them, and a single one makes the whole document unreadable. A pair is matched
// first and kept, so that only a lone half is left to the second branch (no lookbehind needed).
const XML_FORBIDDEN =
  // eslint-disable-next-line no-control-regex
  /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF\uD800-\uDFFF]/g;

/** Escapes a text for XML element content: &, < and > in that order, forbidden characters dropped. */
export function esc(text: string): string {
  return text
    .replace(XML_FORBIDDEN, (m) => (m.length === 2 ? m : ""))
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;");
}

const STYLE_POLYGON =
  '<Style id="pg"><LineStyle><color>ff27ae60</color><width>2</width></LineStyle>' +
  "<PolyStyle><color>4027ae60</color></PolyStyle></Style>";

const FIELD_STYLES = [
  '<Style id="pt"><IconStyle><color>ffb327ae</color></IconStyle></Style>',
  '<Style id="ln"><LineStyle><color>ffb92980</color><width>3</width></LineStyle></Style>',
  STYLE_POLYGON,
  '<Style id="tk"><LineStyle><color>ff3030ff</color><width>4</width></LineStyle></Style>',
];

const LAYER_STYLES = [
  '<Style id="pt"><IconStyle><color>ff5050ff</color></IconStyle></Style>',
  '<Style id="ln"><LineStyle><color>ff27ae60</color><width>3</width></LineStyle></Style>',
  STYLE_POLYGON,
];

/** One coordinate tuple: longitude first, altitude always 0. */
const tuple = (c: Coordinate) => `${kmlNumber(c.longitude)},${kmlNumber(c.latitude)},0`;

/** The tuples of the vertices in order, joined by one blank. */
const tuples = (cs: readonly Coordinate[]) => cs.map(tuple).join(" ");

/** A point Placemark at the first coordinate; `own` is the feature's own Style element, if any. */
function pointLine(label: string, c: Coordinate, own = ""): string {
  return (
    `<Placemark><name>${label}</name><styleUrl>#pt</styleUrl>${own}` +
    `<Point><coordinates>${tuple(c)}</coordinates></Point></Placemark>`
  );
}

/** A line Placemark; an empty vertex list gives empty coordinates. */
function lineLine(label: string, style: "ln" | "tk", cs: readonly Coordinate[], own = ""): string {
  return (
    `<Placemark><name>${label}</name><styleUrl>#${style}</styleUrl>${own}` +
    `<LineString><coordinates>${tuples(cs)}</coordinates></LineString></Placemark>`
  );
}

/** An inner ring: as held, closed by its first vertex when it does not end with it already. */
function innerLine(ring: readonly Coordinate[]): string {
  const first = ring[0];
  if (first === undefined) return "";
  const last = ring[ring.length - 1]!;
  const closed = last.latitude === first.latitude && last.longitude === first.longitude;
  const cs = closed ? tuples(ring) : `${tuples(ring)} ${tuple(first)}`;
  return `<innerBoundaryIs><LinearRing><coordinates>${cs}</coordinates></LinearRing></innerBoundaryIs>`;
}

/** A polygon Placemark, its ring closed by the first vertex once more, always; then its holes. */
function polygonLine(
  label: string,
  cs: readonly Coordinate[],
  holes: readonly (readonly Coordinate[])[] = [],
  own = "",
): string {
  const first = cs[0];
  if (first === undefined) throw new Error(`polygon "${label}" has no vertices to close its ring`);
  return (
    `<Placemark><name>${label}</name><styleUrl>#pg</styleUrl>${own}<Polygon><outerBoundaryIs><LinearRing>` +
    `<coordinates>${tuples(cs)} ${tuple(first)}</coordinates>` +
    `</LinearRing></outerBoundaryIs>${holes.map(innerLine).join("")}</Polygon></Placemark>`
  );
}

/** A feature's own colours as a Style element, the same members a reader takes from it; "" without. */
export function ownStyle(type: Feature["type"], s: FeatureStyle | undefined): string {
  if (s === undefined) return "";
  const color = s.color === undefined ? "" : `<color>${kmlColorText(s.color, s.opacity)}</color>`;
  if (type === "point") return color === "" ? "" : `<Style><IconStyle>${color}</IconStyle></Style>`;
  const width = s.width === undefined ? "" : `<width>${kmlNumber(s.width)}</width>`;
  const line = color + width === "" ? "" : `<LineStyle>${color}${width}</LineStyle>`;
  let poly = "";
  if (type === "polygon") {
    const fillColor =
      s.fillColor === undefined ? "" : `<color>${kmlColorText(s.fillColor, s.fillOpacity)}</color>`;
    const fill = s.fill === undefined ? "" : `<fill>${s.fill ? 1 : 0}</fill>`;
    if (fillColor + fill !== "") poly = `<PolyStyle>${fillColor}${fill}</PolyStyle>`;
  }
  return line + poly === "" ? "" : `<Style>${line}${poly}</Style>`;
}

/** The document: declaration, root with its name, the entry lines, the closing tags (no final LF). */
function kmlDocument(docName: string, entries: readonly string[]): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<kml xmlns="${KML_NS}"><Document><name>${docName}</name>`,
    ...entries,
    "</Document></kml>",
  ].join("\n");
}

/** The user's field work as one document; fails on a polygon without vertices. */
export function generateKML(
  points: readonly DrawnPoint[],
  lines: readonly DrawnLine[],
  polygons: readonly DrawnPolygon[],
  tracks: readonly Track[],
): string {
  const entries = [...FIELD_STYLES];
  points.forEach((p, i) => entries.push(pointLine(`Point ${i + 1}`, p.coordinate)));
  lines.forEach((l, i) => entries.push(lineLine(`Line ${i + 1}`, "ln", l.coordinates)));
  polygons.forEach((g, i) => entries.push(polygonLine(`Polygon ${i + 1}`, g.coordinates)));
  for (const t of tracks) entries.push(lineLine(esc(t.name), "tk", t.points));
  return kmlDocument("Tolvane Export", entries);
}

/**
 * The Placemark line of one imported feature, with its holes and its own colours after the
 * layer's shared style; a point without coordinates has nothing to write.
 */
function featureLine(f: Feature, label: string): string {
  const own = ownStyle(f.type, f.style);
  if (f.type === "polygon") return polygonLine(label, f.coordinates, f.holes, own);
  if (f.type === "line") return lineLine(label, "ln", f.coordinates, own);
  const first = f.coordinates[0];
  if (first === undefined) throw new Error(`point "${label}" has no coordinate`);
  return pointLine(label, first, own);
}

/** The features of one imported layer as one document named after the layer. */
export function generateLayerKML(features: readonly Feature[], layerName: string): string {
  const entries = [...LAYER_STYLES];
  features.forEach((f, i) => entries.push(featureLine(f, esc(f.name ? f.name : `Feature ${i + 1}`))));
  return kmlDocument(esc(layerName), entries);
}
