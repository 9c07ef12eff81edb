import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { Feature, FeatureStyle } from "../model";
import { memoryServices, settle } from "../platform/memory";
import { readyController } from "./testKit";

/*
 * A layer through import, KML export and import again, as a user repeats it: names, holes and
 * colours must come back as they went out, however many times round.
 */

const fixture = (p: string) => new Uint8Array(readFileSync(join(__dirname, "../../test/fixtures", p)));

/**
 * What a round trip keeps of a feature: a polygon's outer ring gains a closing vertex each time,
 * and what the feature's own colours leave open comes back from the export's shared styles, so
 * the style is compared in the members the original gave.
 */
const kept = (f: Feature, original: Feature) => ({
  type: f.type,
  name: f.name,
  holes: f.holes,
  style:
    original.style &&
    Object.fromEntries(Object.keys(original.style).map((k) => [k, f.style?.[k as keyof FeatureStyle]])),
});

describe("a layer exported as KML and imported again", () => {
  it("keeps «Well & Pump», the holes and the colours, round after round", async () => {
    const { c, services } = readyController(memoryServices());
    const importAs = async (name: string, bytes: Uint8Array) => {
      services.picker.next = { name, bytes };
      await c.importFile();
      await settle(2);
      return c.state.layers.at(-1)!;
    };
    let layer = await importAs("parts.kml", fixture("kml/parts.kml"));
    const original = layer.features;
    const first = original.map((f) => kept(f, f));
    expect(layer.features.slice(0, 2).map((f) => `${f.type} ${f.name}`)).toEqual([
      "line Well & Pump",
      "point Well & Pump",
    ]);
    expect(first.filter((f) => f.holes !== undefined)).toHaveLength(2);
    expect(first.filter((f) => f.style !== undefined).length).toBeGreaterThan(3);
    for (let round = 1; round <= 2; round++) {
      await c.doExportLayerKML(layer);
      const text = services.files.text(services.share.shared.at(-1)!.path)!;
      expect(text).toContain("<name>Well &amp; Pump</name>");
      expect(text).not.toContain("&amp;amp;");
      layer = await importAs(`round${round}.kml`, new TextEncoder().encode(text));
      expect(layer.features.map((f, k) => kept(f, original[k]!))).toEqual(first);
    }
  });
});
