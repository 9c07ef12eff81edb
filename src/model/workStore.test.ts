/*
 * Checks that writing a layer's entry a slice at a time gives exactly the text `writeLayerEntry`
 * gives in one go. Layers built from awkward features go through both writers, the two texts are
 * compared and read back, and a counting pause shows how often the sliced writer yields.
 */
import { describe, expect, it } from "vitest";
import type { Feature, Layer } from "./records";
import { layerOf } from "./testRecords";
import { readLayerEntry, writeLayerEntry, writeLayerEntryInSlices } from "./workStore";

/** Features with what their JSON must carry: quotes, line separators, holes, a style, a non-finite number. */
const awkward: readonly Feature[] = [
  { id: "1", type: "point", coordinates: [{ latitude: 59.95, longitude: 10.72 }], name: 'say "hi" \\ bye' },
  {
    id: "2",
    type: "polygon",
    coordinates: [
      { latitude: 59.9, longitude: 10.7 },
      { latitude: 59.9, longitude: 10.8 },
      { latitude: 60, longitude: 10.8 },
    ],
    holes: [
      [
        { latitude: 59.95, longitude: 10.75 },
        { latitude: 59.95, longitude: 10.76 },
        { latitude: 59.96, longitude: 10.76 },
      ],
    ],
    name: "line\u2028break\u2029para 🌲",
    style: { color: "#ff0000", width: 2.5, fill: false },
  },
  { id: "3", type: "line", coordinates: [{ latitude: Number.NaN, longitude: 10 }] },
];

/** A layer whose own members carry awkward text too, with bounds. */
const entryLayer = (features: readonly Feature[], extra: Partial<Layer> = {}): Layer =>
  layerOf("1704067200004", features, {
    name: 'Plots "north" \u2028.kml',
    bounds: { minLat: 59.9, maxLat: 60, minLon: 10.7, maxLon: 10.8 },
    ...extra,
  });

const pause = () => Promise.resolve();

describe("a layer's entry written in slices", () => {
  // Seven copies of the three features make 21, with ids "0-1" to "6-3" all distinct, so a slice
  // that is dropped, repeated or misplaced shows in the ids.
  const many = Array.from({ length: 7 }, (_, i) => awkward.map((f) => ({ ...f, id: `${i}-${f.id}` }))).flat();
  it.each<[string, Layer, number]>([
    ["of many slices, the last one short", entryLayer(many), 4],
    ["of one slice", entryLayer(awkward), 5000],
    ["with no features and no bounds", entryLayer([], { bounds: null, visible: false }), 2],
  ])("is the entry written whole, and reads back as the layer (%s)", async (_, layer, every) => {
    const text = await writeLayerEntryInSlices(layer, pause, every);
    expect(text).toBe(writeLayerEntry(layer));
    // Both sides are read from text, since JSON has no NaN and the third feature's latitude is
    // one. Two unreadable texts would pass here as undefined; the ids checked next rule that out.
    expect(readLayerEntry(text)).toEqual(readLayerEntry(writeLayerEntry(layer)));
    expect(readLayerEntry(text)?.features.map((f) => f.id)).toEqual(layer.features.map((f) => f.id));
  });

  it("pauses after each slice and after joining them", async () => {
    let pauses = 0;
    await writeLayerEntryInSlices(entryLayer(many), async () => void pauses++, 4);
    // 21 features in slices of 4 make six runs, the last of one feature: six pauses and one after
    // the join, seven in all.
    expect(pauses).toBe(Math.ceil(many.length / 4) + 1);
  });
});
