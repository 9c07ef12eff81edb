import { readdirSync, readFileSync } from "node:fs";
import JSZip from "jszip";
import { describe, expect, it } from "vitest";
import type { Feature } from "../model/records";
import { parseCSV } from "./csvReader";
import { parseGPX } from "./gpxReader";
import { parseKML } from "./kmlReader";
import { parseKMZ } from "./kmz";
import { parseSHP } from "./shpReader";
import { TooLargeError } from "./sizeCap";

/*
 * Seeded robustness: the fixtures of each format, truncated and mutated a few hundred times, must
 * never make a reader throw anything but its documented failures, and must give ids "1", "2", …
 * in order. A scan that never ends fails the run at the runner's time-out; speed itself is the
 * benchmark's business.
 */

const ROUNDS = 400;

/** A small seeded generator (mulberry32), so a failure names a case that can be run again. */
function random(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const fixtures = (dir: string, ext: RegExp) => {
  const at = new URL(`../../test/fixtures/${dir}/`, import.meta.url);
  return readdirSync(at)
    .filter((f) => ext.test(f))
    .map((f) => new Uint8Array(readFileSync(new URL(f, at))));
};

/** Pieces the text rules look for, so that mutations reach the scanners' corners. */
const PIECES = [
  ...[
    "<",
    ">",
    "/",
    '"',
    "'",
    "=",
    ",",
    "-",
    ".",
    "e",
    "\n",
    "\r",
    "\t",
    " ",
    "\u00a0",
    "\ufeff",
    "\u{1F30D}",
  ],
  ...["<Placemark>", "</Placemark>", "<name>", "</name>", "<coordinates>", "</coordinates>", "<Point>"],
  ...["<wpt ", "</wpt>", "<trkseg>", "</trkseg>", "<trkpt ", "<rte>", "</rte>", "<rtept ", 'lat="', 'lon="'],
  ...["lat", "lon", "name", "Infinity", "1e308", "-0"],
];

/** The text, truncated or with a few pieces inserted, replaced or deleted. */
function mutateText(text: string, next: () => number): string {
  const at = () => Math.floor(next() * (text.length + 1));
  if (next() < 0.25) return text.slice(0, at());
  for (let k = 1 + Math.floor(next() * 6); k > 0; k--) {
    const i = at();
    const piece = PIECES[Math.floor(next() * PIECES.length)]!;
    const cut = next() < 0.5 ? 0 : Math.floor(next() * 8);
    text = text.slice(0, i) + piece + text.slice(i + cut);
  }
  return text;
}

/** Integers that break lengths and counts: negative, zero, huge. */
const INTS = [-1, -2, -4, -1000, 0, 1, 2, 10, 0x7fffffff, -0x80000000, 0x10000];

/** The bytes, truncated or with bytes and 32-bit integers of either order overwritten. */
function mutateBytes(bytes: Uint8Array, next: () => number): Uint8Array {
  const b = bytes.slice(0, next() < 0.25 ? Math.floor(next() * (bytes.length + 1)) : bytes.length);
  const v = new DataView(b.buffer);
  for (let k = 1 + Math.floor(next() * 4); k > 0 && b.length >= 4; k--) {
    const i = Math.floor(next() * (b.length - 3));
    if (next() < 0.5) b[i] = Math.floor(next() * 256);
    else v.setInt32(i, INTS[Math.floor(next() * INTS.length)]!, next() < 0.5);
  }
  return b;
}

/** Ids must count "1", "2", … over the returned features. */
const expectIds = (fs: Feature[]) => expect(fs.map((f) => f.id)).toEqual(fs.map((_, k) => String(k + 1)));

/** Runs `read`, checking that any failure is one `allowed` accepts. */
async function survive<T>(
  input: T,
  read: (x: T) => Feature[] | Promise<Feature[]>,
  allowed: (e: unknown) => Promise<boolean>,
) {
  try {
    expectIds(await read(input));
  } catch (e) {
    if (!(await allowed(e))) throw e;
  }
}

const never = () => Promise.resolve(false);

describe("readers on damaged input", () => {
  it.each([
    ["parseKML", "kml", /\.kml$/, parseKML],
    ["parseGPX", "gpx", /\.gpx$/, parseGPX],
    ["parseCSV", "csv", /\.(csv|txt)$/, parseCSV],
  ] as const)("%s never fails", async (_, dir, ext, read) => {
    const next = random(0x5eed + dir.length);
    const texts = fixtures(dir, ext).map((b) => new TextDecoder().decode(b));
    for (let round = 0; round < ROUNDS; round++) {
      await survive(mutateText(texts[round % texts.length]!, next), read, never);
    }
  });

  it("parseSHP fails only on a field outside the bytes", async () => {
    const next = random(0x5eed);
    const files = fixtures("shp", /\.shp$/);
    const documented = (e: unknown) =>
      Promise.resolve(e instanceof RangeError && /shapefile is damaged/.test(e.message));
    for (let round = 0; round < ROUNDS; round++) {
      await survive(mutateBytes(files[round % files.length]!, next), parseSHP, documented);
    }
  });

  it("parseKMZ fails only with its own messages or the archive library's", async () => {
    const next = random(0x5eed + 1);
    const files = fixtures("kml", /\.kmz$/);
    for (let round = 0; round < ROUNDS / 4; round++) {
      const data = Buffer.from(mutateBytes(files[round % files.length]!, next)).toString("base64");
      // The library's own failures for the same data: opening it, and reading each entry.
      const own = async (): Promise<string[]> => {
        const zip = await JSZip.loadAsync(data, { base64: true }).catch((e: Error) => e);
        if (zip instanceof Error) return [zip.message];
        const reads = await Promise.allSettled(Object.values(zip.files).map((f) => f.async("string")));
        return reads.flatMap((r) => (r.status === "rejected" ? [(r.reason as Error).message] : []));
      };
      const documented = async (e: unknown) =>
        // A mutated size, or data that inflate past the size the directory gives, is too large.
        e instanceof TooLargeError ||
        (e instanceof Error && (e.message === "No KML inside KMZ." || (await own()).includes(e.message)));
      await survive(data, parseKMZ, documented);
    }
  });
});
