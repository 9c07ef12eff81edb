/*
 * Feeds archives to the KMZ reader as base64 text, some from fixture files and one built in
 * memory, and checks which entry it picks and how it fails. The features it returns are compared
 * by name, by count or with what the KML reader makes of the same text. Failures must arrive as
 * rejected promises.
 */
import { readFileSync } from "node:fs";
import JSZip from "jszip";
import { describe, expect, it } from "vitest";
import { parseKML } from "./kmlReader";
import { parseKMZ } from "./kmz";

/**
 * Resolved against this module, so the working directory does not matter.
 */
const at = (name: string) => new URL(`../../test/fixtures/kml/${name}`, import.meta.url);
const fixture = (name: string) => readFileSync(at(name)).toString("base64");
const names = (features: { name?: string }[]) => features.map((f) => f.name);

describe("parseKMZ", () => {
  it("reads the first KML entry in archive order, whatever its case or folder", async () => {
    // Entries: images/a.png, files/Site.KML (the polygons), doc.kml (the points).
    expect(names(await parseKMZ(fixture("ordered.kmz")))).toEqual(["Field with pond", "Plot 7"]);
  });

  it("reads a deflated doc.kml as the KML reader reads the same text", async () => {
    const kml = readFileSync(at("mixed.kml"), "utf8");
    expect(await parseKMZ(fixture("mixed.kmz"))).toEqual(parseKML(kml));
  });

  it("gives nothing for LIBKML's layout, whose first KML entry only links to the others", async () => {
    expect(await parseKMZ(fixture("points-libkml.kmz"))).toEqual([]);
  });

  it('fails with "No KML inside KMZ." without a KML entry', async () => {
    await expect(parseKMZ(fixture("no-kml.kmz"))).rejects.toThrow(new Error("No KML inside KMZ."));
  });

  // The folder is added before the real file, so a choice by name alone would meet it first and
  // miss the one point.
  it("does not take a folder named like a KML file", async () => {
    const zip = new JSZip();
    zip.folder("trap.kml");
    zip.file("Site.kml", "<Placemark><Point><coordinates>1,2</coordinates></Point></Placemark>");
    const features = await parseKMZ(await zip.generateAsync({ type: "base64" }));
    expect(features).toHaveLength(1);
  });

  it("passes the archive library's own failures on unchanged", async () => {
    // The first text is not base64 at all; the second decodes properly but holds no archive.
    for (const data of ["not base64!", Buffer.from("plain text, not an archive").toString("base64")]) {
      const own = await JSZip.loadAsync(data, { base64: true }).then(
        () => null,
        (e: unknown) => e,
      );
      // If the library accepted the data, this would be null and there would be no message to
      // compare.
      expect(own).toBeInstanceOf(Error);
      await expect(parseKMZ(data)).rejects.toThrow((own as Error).message);
    }
  });
});
