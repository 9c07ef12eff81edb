import { fmtSize } from "../geo";

/*
 * How many bytes an import may hold, chosen from a phone's heap of about 512 MB. A text file is
 * held as its bytes, then as text (up to two bytes a character) and as features (about 2.5 times
 * its size, as the reader benchmark measures), and the map page gets the features as JSON text
 * again: at 50 MB that is about 300 MB at the peak. A shapefile's features take about 9 times its
 * bytes (a point record is 28 bytes, its Feature a few hundred), so its cap is lower.
 */

const MB = 1024 * 1024;

/** The cap of a text file (KML, GPX, CSV), and of the KML inside a KMZ once inflated. */
export const TEXT_CAP = 50 * MB;
/** The cap of a shapefile's main file, alone or inflated from a ZIP. */
export const SHP_CAP = 25 * MB;
/** The cap of a KMZ or ZIP archive as picked; what it inflates to has caps of its own. */
export const ARCHIVE_CAP = 50 * MB;
/** The cap of every other entry read from a ZIP (the attribute table, the projection, the code page). */
export const ENTRY_CAP = 50 * MB;

/** The failure of a file, or a part of one, larger than its cap. */
export class TooLargeError extends Error {
  constructor(size: number, cap: number) {
    // Sizes that round to the same text are given in bytes, so that the two never read alike.
    const [a, b] = fmtSize(size) === fmtSize(cap) ? [`${size} B`, `${cap} B`] : [fmtSize(size), fmtSize(cap)];
    super(`The file is too large to import (${a} of at most ${b}).`);
    this.name = "TooLargeError";
  }
}

/** Fails when `size` bytes are more than `cap`. */
export function checkSize(size: number, cap: number): void {
  if (size > cap) throw new TooLargeError(size, cap);
}
