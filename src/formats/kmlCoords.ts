import type { Coordinate } from "../model";
import { lastDecimalEnd, scanDecimal } from "./decimal";
import { isSpace } from "./scanText";

/*
 * KML positions: the tuples of a coordinates element ("lon,lat[,alt]" split at white space) and
 * the single position of a track's coord element ("lon lat [alt]"). Each number is read as a
 * whole: empty is 0 in a tuple, and any text that is not a decimal is NaN.
 */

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

/**
 * The tuples between `start` and `end`, split at white space runs, as (longitude, latitude). The
 * list starts as a literal of the first tuple, so that a point's list (most placemarks hold a
 * point) is one entry long rather than the room that a first push makes for many.
 */
export function readCoords(text: string, start: number, end: number): Coordinate[] {
  let out: Coordinate[] | null = null;
  let i = start;
  for (;;) {
    while (i < end && isSpace(text.charCodeAt(i))) i++;
    if (i >= end) return out ?? [];
    const longitude = readPart(text, i, end);
    i = partEnd;
    let latitude = NaN;
    if (i < end && text.charCodeAt(i) === 44) {
      latitude = readPart(text, i + 1, end);
      i = partEnd;
    }
    while (i < end && !isSpace(text.charCodeAt(i))) i++; // the altitude and any further parts
    if (out === null) out = [{ latitude, longitude }];
    else out.push({ latitude, longitude });
  }
}

/** Reads the text between a coordinates start tag and its end tag. */
export function parseKMLCoords(text: string): Coordinate[] {
  return readCoords(text, 0, text.length);
}

/** One white-space-separated word at `start` (after any white space) as a whole number. */
function readWord(text: string, start: number, end: number): number {
  let i = start;
  while (i < end && isSpace(text.charCodeAt(i))) i++;
  if (i >= end) {
    partEnd = end;
    return NaN;
  }
  const v = scanDecimal(text, i, end, true, true);
  let j = lastDecimalEnd();
  const whole = j > i && (j === end || isSpace(text.charCodeAt(j)));
  while (j < end && !isSpace(text.charCodeAt(j))) j++;
  partEnd = j;
  return whole ? v : NaN;
}

/**
 * The position of a track's coord element, "longitude latitude [altitude]", or null when it
 * holds only white space; a missing latitude is NaN.
 */
export function readTrackCoord(text: string, start: number, end: number): Coordinate | null {
  let i = start;
  while (i < end && isSpace(text.charCodeAt(i))) i++;
  if (i >= end) return null;
  const longitude = readWord(text, i, end);
  const latitude = readWord(text, partEnd, end);
  return { latitude, longitude };
}
