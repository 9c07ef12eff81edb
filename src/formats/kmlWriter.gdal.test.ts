import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { Feature } from "../model";
import { generateLayerKML } from "./kmlWriter";

/*
 * Every character XML 1.0 forbids, in imported names, written out and read back by GDAL with
 * both of its KML drivers: the document must open, and each name lose only those characters.
 */

const dir = mkdtempSync(join(tmpdir(), "kml-names-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const FORBIDDEN = [
  ...Array.from({ length: 32 }, (_, c) => String.fromCharCode(c)).filter((c) => !"\t\n\r".includes(c)),
  "\uFFFE",
  "\uFFFF",
  "\uD83C", // a high surrogate without its low half
  "\uDF0D", // a low surrogate without its high half
];

describe("a KML of names holding every forbidden character", () => {
  it.each([false, true])("GDAL reads back (its own KML driver only: %s)", (skipLibkml) => {
    const features: Feature[] = FORBIDDEN.map((ch, k) => ({
      id: String(k + 1),
      type: "point",
      coordinates: [{ latitude: k / 10, longitude: 5 }],
      name: `n${k}${ch}x`,
    }));
    const path = join(dir, "names.kml");
    writeFileSync(path, generateLayerKML(features, "names"));
    const args = [...(skipLibkml ? ["--config", "GDAL_SKIP", "LIBKML"] : []), "-ro", "-al", path];
    const r = spawnSync("ogrinfo", args, { encoding: "utf8" });
    expect({ status: r.status, stderr: r.stderr }).toEqual({ status: 0, stderr: "" });
    const names = [...r.stdout.matchAll(/^ {2}Name \(String\) = (.*)$/gm)].map((m) => m[1]);
    expect(names).toEqual(FORBIDDEN.map((_, k) => `n${k}x`));
  });
});
