import type { Feature } from "../model";
import { scanDecimal } from "./decimal";
import { isSpace, trimmed } from "./scanText";

/*
 * A table of points: a header line naming the latitude, longitude and name columns, then one
 * point per line. Lines split at the delimiter without quoting rules. Only the cells of the three
 * columns are looked at, by index, and the delimiter search never goes back, so a file whose
 * lines lack delimiters still costs one pass.
 */

/** A cleaned cell: trimmed, then one double quotation mark removed from each end. */
function cleanCell(text: string, start: number, end: number): string {
  let s = trimmed(text, start, end);
  if (s.startsWith('"')) s = s.slice(1);
  if (s.endsWith('"')) s = s.slice(0, -1);
  return s;
}

/**
 * The number a cell begins with, by the rule for cleaned cells: white space skipped, then the
 * longest decimal number with optional sign and e-notation, or a signed "Infinity". Trailing
 * quotation marks and white space never change such a beginning, so the cell is not cut out.
 */
function cellNumber(text: string, start: number, end: number): number {
  let i = start;
  while (i < end && isSpace(text.charCodeAt(i))) i++;
  if (i < end && text.charCodeAt(i) === 34) i++; // the one leading quotation mark
  while (i < end && isSpace(text.charCodeAt(i))) i++;
  const sign = text.charCodeAt(i);
  const j = sign === 43 || sign === 45 ? i + 1 : i;
  if (j + 8 <= end && text.startsWith("Infinity", j)) return sign === 45 ? -Infinity : Infinity;
  return scanDecimal(text, i, end, true, true);
}

/** The header's latitude, longitude and name columns (-1 where none fits). */
function findColumns(header: readonly string[]): [number, number, number] {
  return [
    header.findIndex((h) => h.startsWith("lat")),
    header.findIndex((h) => h.startsWith("lon") || h.startsWith("lng")),
    header.findIndex((h) => h.includes("name") || h.includes("title") || h.includes("label")),
  ];
}

/** Reads a CSV or tab-separated point table; never fails. */
export function parseCSV(text: string): Feature[] {
  let start = 0;
  let end = text.length;
  while (start < end && isSpace(text.charCodeAt(start))) start++;
  while (end > start && isSpace(text.charCodeAt(end - 1))) end--;
  const headerEnd = text.indexOf("\n", start);
  if (headerEnd < 0 || headerEnd >= end) return [];
  const headerText = text.slice(start, text.charCodeAt(headerEnd - 1) === 13 ? headerEnd - 1 : headerEnd);
  const delim = headerText.includes("\t") ? "\t" : ",";
  const header = headerText.split(delim).map((c) => cleanCell(c, 0, c.length).toLowerCase());
  const [latCol, lonCol, nameCol] = findColumns(header);
  if (latCol < 0 || lonCol < 0) return [];
  const lastCol = Math.max(latCol, lonCol, nameCol);

  const features: Feature[] = [];
  let nextDelim = -1; // the first delimiter at or after the current cell, found once and kept
  for (let ls = headerEnd + 1; ls <= end;) {
    let le = text.indexOf("\n", ls);
    if (le < 0 || le > end) le = end;
    const ce = le < end && le > ls && text.charCodeAt(le - 1) === 13 ? le - 1 : le; // one CR before LF
    let latitude = NaN;
    let longitude = NaN;
    let nameStart = -1;
    let nameEnd = -1;
    for (let col = 0, a = ls; col <= lastCol; col++) {
      if (nextDelim < a) {
        nextDelim = text.indexOf(delim, a);
        if (nextDelim < 0) nextDelim = text.length;
      }
      const b = nextDelim < ce ? nextDelim : ce;
      if (col === latCol) latitude = cellNumber(text, a, b);
      if (col === lonCol) longitude = cellNumber(text, a, b);
      if (col === nameCol) {
        nameStart = a;
        nameEnd = b;
      }
      if (b === ce) break;
      a = b + 1;
    }
    ls = le + 1;
    if (Number.isNaN(latitude) || Number.isNaN(longitude)) continue;
    const id = String(features.length + 1);
    const coordinates = [{ latitude, longitude }];
    features.push(
      nameStart < 0
        ? { id, type: "point", coordinates }
        : { id, type: "point", coordinates, name: cleanCell(text, nameStart, nameEnd) },
    );
  }
  return features;
}
