import type { Coordinate, Feature, FeatureType } from "../model";
import { lastDecimalEnd, scanDecimal } from "./decimal";
import { hasAt, isSpace, trimmed } from "./scanText";

/*
 * KML as a tolerant text scanner: each Placemark's first name, its first coordinate list and the
 * first geometry tag it holds. One forward walk over the "<" of each Placemark notes every tag
 * the rules ask about, so the text is read once whatever the document holds.
 */

/** What one walk over a Placemark's content found; -1 where a tag was not seen. */
interface PlacemarkScan {
  end: number;
  nameOpen: number;
  nameClose: number;
  coordOpen: number;
  coordClose: number;
  point: boolean;
  line: boolean;
  polygon: boolean;
}

/** Walks the tags from `start` up to the first "</placemark>", noting the first of each kind. */
function scanPlacemark(text: string, start: number, s: PlacemarkScan): void {
  s.end = s.nameOpen = s.nameClose = s.coordOpen = s.coordClose = -1;
  s.point = s.line = s.polygon = false;
  for (let i = text.indexOf("<", start); i !== -1; i = text.indexOf("<", i + 1)) {
    switch (text.charCodeAt(i + 1) | 32) {
      case 47: // "/", then the end tag's first letter
        switch (text.charCodeAt(i + 2) | 32) {
          case 112:
            if (hasAt(text, i, "</placemark>")) {
              s.end = i;
              return;
            }
            break;
          case 110:
            if (s.nameOpen >= 0 && s.nameClose < 0 && hasAt(text, i, "</name>")) s.nameClose = i;
            break;
          case 99:
            if (s.coordOpen >= 0 && s.coordClose < 0 && hasAt(text, i, "</coordinates>")) s.coordClose = i;
            break;
        }
        break;
      case 110: // "n"
        if (s.nameOpen < 0 && hasAt(text, i, "<name>")) s.nameOpen = i;
        break;
      case 99: // "c"
        if (s.coordOpen < 0 && hasAt(text, i, "<coordinates>")) s.coordOpen = i;
        break;
      case 112: // "p"
        if (!s.point && hasAt(text, i, "<point>")) s.point = true;
        else if (!s.polygon && hasAt(text, i, "<polygon>")) s.polygon = true;
        break;
      case 108: // "l"
        if (!s.line && hasAt(text, i, "<linestring>")) s.line = true;
        break;
    }
  }
}

/**
 * The first "<placemark" at or after `from`, any letter case, or -1. A plain search rather than
 * a regular expression, whose last match would keep the whole text alive after the read.
 */
function findOpen(text: string, from: number): number {
  for (let i = text.indexOf("<", from); i !== -1; i = text.indexOf("<", i + 1)) {
    if (hasAt(text, i, "<placemark")) return i;
  }
  return -1;
}

/** Point before line before polygon, whatever order the tags come in; null when none. */
function typeOf(s: PlacemarkScan): FeatureType | null {
  if (s.point) return "point";
  if (s.line) return "line";
  if (s.polygon) return "polygon";
  return null;
}

/** Reads the KML text of a whole document into its features; never fails. */
export function parseKML(text: string): Feature[] {
  const features: Feature[] = [];
  const s: PlacemarkScan = {
    end: -1,
    nameOpen: -1,
    nameClose: -1,
    coordOpen: -1,
    coordClose: -1,
    point: false,
    line: false,
    polygon: false,
  };
  for (let from = 0; ;) {
    const open = findOpen(text, from);
    const gt = open < 0 ? -1 : text.indexOf(">", open + 10);
    if (gt < 0) break;
    scanPlacemark(text, gt + 1, s);
    if (s.end < 0) break; // no end tag after this one, so none after any later one either
    from = s.end + 12;
    const type = typeOf(s);
    if (type === null || s.coordClose < 0) continue;
    const coordinates = readCoords(text, s.coordOpen + 13, s.coordClose);
    if (coordinates.length === 0) continue;
    const id = String(features.length + 1);
    features.push(
      s.nameClose < 0
        ? { id, type, coordinates }
        : { id, type, coordinates, name: trimmed(text, s.nameOpen + 6, s.nameClose) },
    );
  }
  return features;
}

/** Reads the text between a coordinates start tag and its end tag. */
export function parseKMLCoords(text: string): Coordinate[] {
  return readCoords(text, 0, text.length);
}

/** Index after the part last read by `readPart`. */
let partEnd = 0;

/** Whether a code unit ends a coordinate part: a comma or white space. */
function endsPart(c: number): boolean {
  return c === 44 || isSpace(c);
}

/** One comma-separated part as a whole number: empty is 0, anything but a decimal is NaN. */
function readPart(text: string, start: number, end: number): number {
  const v = scanDecimal(text, start, end, true, true);
  let i = lastDecimalEnd();
  if (i === end || endsPart(text.charCodeAt(i))) {
    partEnd = i;
    return i === start ? 0 : v;
  }
  while (i < end && !endsPart(text.charCodeAt(i))) i++;
  partEnd = i;
  return NaN;
}

/** The tuples between `start` and `end`, split at white space runs, as (longitude, latitude). */
function readCoords(text: string, start: number, end: number): Coordinate[] {
  const out: Coordinate[] = [];
  let i = start;
  for (;;) {
    while (i < end && isSpace(text.charCodeAt(i))) i++;
    if (i >= end) return out;
    const longitude = readPart(text, i, end);
    i = partEnd;
    let latitude = NaN;
    if (i < end && text.charCodeAt(i) === 44) {
      latitude = readPart(text, i + 1, end);
      i = partEnd;
    }
    while (i < end && !isSpace(text.charCodeAt(i))) i++; // the altitude and any further parts
    out.push({ latitude, longitude });
  }
}
