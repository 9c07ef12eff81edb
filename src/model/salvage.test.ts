/*
 * Damages the text of stored lists and checks that `salvageList` gives back the whole records in
 * order and counts the rest as lost. The lists come from the app's own writers and go back through
 * its record readers, so a change to the written form or to a reader can break these expectations
 * too.
 */
import { describe, expect, it } from "vitest";
import { writeMaps, writeTracks } from "./json";
import { readMapEntry, readTrack } from "./read";
import type { Track } from "./records";
import { salvageList } from "./salvage";
import { mapEntryOf, trackOf } from "./testRecords";

const track = (id: string, name = `T${id}`): Track =>
  trackOf(
    id,
    [
      { latitude: 1, longitude: 2, accuracy: 5, timestamp: 10 },
      { latitude: 1.5, longitude: 2.5, accuracy: 4, altitude: 300, timestamp: 11 },
    ],
    { name, distanceMeters: 78.6, durationSeconds: 12 },
  );
/**
 * Ids run 3, 2, 1, so the expected order is the stored one, not a sorted one. The middle name
 * holds `}]` and escaped quotes, which the scan must not take for the record's end.
 */
const three = writeTracks([track("3"), track("2", 'a "quoted" }] name'), track("1")]);
const map = mapEntryOf("7", { name: "quad.pdf", filePath: "file:///docs/map_7.pdf" });

/** The text with `n` characters cut off its end, as a write that never finished leaves it. */
const cut = (text: string, n: number) => text.slice(0, text.length - n);
/** Where the second record starts. */
const second = three.indexOf(',{"id":"2"') + 1;

// Only the sound, wrong-shape and not-a-list rows still parse as JSON; the others reach the
// element-by-element scan.
describe("salvaging a damaged stored list", () => {
  // Each row: how the text is damaged, the ids read back in order, and how many records were lost.
  it.each([
    ["sound", three, ["3", "2", "1"], 0],
    ["without its closing bracket", cut(three, 1), ["3", "2", "1"], 0],
    ["cut inside the last record", cut(three, 20), ["3", "2"], 1],
    ["cut inside a name with brackets and quotes", three.slice(0, three.indexOf("}] name")), ["3"], 1],
    ["cut right after the opening bracket", "[", [], 0],
    [
      "with a byte changed inside the middle record",
      three.slice(0, second + 30) + "\u0000\u0001" + three.slice(second + 32),
      ["3", "1"],
      1,
    ],
    [
      "with the quote of a name lost, unbalancing the rest of that record",
      three.replace('"name":"T3"', '"name":T3"'),
      ["2", "1"],
      1,
    ],
    [
      "with a record of the wrong shape",
      three.replace('"durationSeconds":12', '"durationSeconds":"12"'),
      ["2", "1"],
      1,
    ],
    ["not a list", '{"id":"1"}', [], 1],
    ["not JSON at all", "\u0000\u0000garbage", [], 1],
  ])("a list %s", (_what, text, ids, lost) => {
    const r = salvageList(text, readTrack);
    expect(r.items.map((t) => t.id)).toEqual(ids);
    expect(r.lost).toBe(lost);
  });

  it("gives back each salvaged record whole, equal to the one written", () => {
    // Cutting 20 characters ends the text inside the last record's `createdAt`, so that string
    // never closes.
    const r = salvageList(cut(three, 20), readTrack);
    expect(r.items).toEqual([track("3"), track("2", 'a "quoted" }] name')]);
  });

  it("salvages other lists by how their elements start: map entries and id lists", () => {
    const maps = writeMaps([map, { ...map, id: "8" }]);
    expect(salvageList(cut(maps, 5), readMapEntry)).toEqual({ items: [map], lost: 1 });
    const readId = (v: unknown) => (typeof v === "string" ? v : undefined);
    // The unclosed `"1` has no end, so it counts as lost, and with no `,"` after it the scan
    // stops.
    expect(salvageList('["3","2","1', readId, '"')).toEqual({ items: ["3", "2"], lost: 1 });
  });
});
