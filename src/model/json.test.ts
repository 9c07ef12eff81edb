/*
 * Pins down the stored form of the records from both directions: the exact text that writing
 * gives, and what reading makes of good, older and damaged text. Writing is compared as strings,
 * reading as objects, and round trips join the two. The reading tests share one track and one map
 * entry, varied by spreading them into new objects, so the shared ones stay unchanged between
 * tests.
 */
import { describe, expect, it } from "vitest";
import {
  drawnPolygonJSON,
  featureJSON,
  fixJSON,
  isoTime,
  layerJSON,
  mapEntryJSON,
  newRecordId,
  readFeature,
  readList,
  readMapEntry,
  readTrack,
  trackJSON,
  writeMaps,
  writeTracks,
} from "./index";
import type { Feature, Layer, MapEntry, Track } from "./records";

/**
 * Comparing text rather than objects also fixes the order of members and shows whether one is left
 * out, which toEqual would let pass.
 */
const text = (o: object) => JSON.stringify(o);

describe("JSON form of the records", () => {
  // The number cases rest on how JSON.stringify writes numbers: NaN and Infinity become null, 0.1
  // + 0.2 keeps all its digits, and 1e21 is written 1e+21.
  it.each([
    [
      "a fix without altitude and speed has exactly four members",
      fixJSON({ latitude: 1.5, longitude: -2, accuracy: 0, timestamp: 1704067200000 }),
      '{"latitude":1.5,"longitude":-2,"accuracy":0,"timestamp":1704067200000}',
    ],
    [
      "speed 0 and altitude 0 stay, in field order",
      fixJSON({ timestamp: 5, speed: 0, altitude: 0, accuracy: 3, longitude: 2, latitude: 1 }),
      '{"latitude":1,"longitude":2,"accuracy":3,"altitude":0,"speed":0,"timestamp":5}',
    ],
    [
      "NaN and infinities become null, 20 is written 20, shortest round-trip text",
      fixJSON({ latitude: NaN, longitude: Infinity, accuracy: 20, timestamp: 0.1 + 0.2 }),
      '{"latitude":null,"longitude":null,"accuracy":20,"timestamp":0.30000000000000004}',
    ],
    [
      "a feature without a name has no name member",
      featureJSON({ id: "1", type: "point", coordinates: [{ latitude: 1, longitude: 2 }] }),
      '{"id":"1","type":"point","coordinates":[{"latitude":1,"longitude":2}]}',
    ],
    [
      "an empty name is the empty string; texts escaped as JSON requires, others unchanged",
      featureJSON({ id: "2", type: "line", coordinates: [], name: "" }),
      '{"id":"2","type":"line","coordinates":[],"name":""}',
    ],
    [
      "quotes, backslashes and control characters are escaped; accents are not",
      featureJSON({ id: "3", type: "polygon", coordinates: [], name: 'Ré "a"\\\n' }),
      '{"id":"3","type":"polygon","coordinates":[],"name":"Ré \\"a\\"\\\\\\n"}',
    ],
    [
      "a polygon's holes follow its coordinates, its style its name, members without a value left out",
      featureJSON({
        id: "4",
        type: "polygon",
        coordinates: [{ latitude: 0, longitude: 0 }],
        holes: [[{ latitude: 1, longitude: NaN }], []],
        name: "Pond",
        style: { color: "#ff0000", width: 2, fill: false },
      }),
      '{"id":"4","type":"polygon","coordinates":[{"latitude":0,"longitude":0}],' +
        '"holes":[[{"latitude":1,"longitude":null}],[]],"name":"Pond","style":{"color":"#ff0000","width":2,"fill":false}}',
    ],
    [
      "a polygon keeps its ring open",
      drawnPolygonJSON({
        id: "9",
        coordinates: [
          { latitude: 0, longitude: 0 },
          { latitude: 0, longitude: 1 },
          { latitude: 1, longitude: 1 },
        ],
        areaM2: 1e21,
        perimeterM: 3.5,
      }),
      '{"id":"9","coordinates":[{"latitude":0,"longitude":0},{"latitude":0,"longitude":1},{"latitude":1,"longitude":1}],"areaM2":1e+21,"perimeterM":3.5}',
    ],
  ])("%s", (_name, obj, expected) => {
    expect(text(obj)).toBe(expected);
  });

  it("writes a layer without bounds as null and features with empty coordinates", () => {
    // pointCount is 1 although the only feature has no coordinates: the count and the empty
    // feature are both written as given, and bounds stays as an explicit null instead of being
    // left out.
    const layer: Layer = {
      id: "1704067200000",
      name: "empty.shp",
      format: "SHP",
      sizeBytes: 100,
      features: [{ id: "1", type: "point", coordinates: [] }],
      importedAt: "2024-01-01T00:00:00.000Z",
      visible: true,
      bounds: null,
      pointCount: 1,
      lineCount: 0,
      polygonCount: 0,
    };
    expect(text(layerJSON(layer))).toBe(
      '{"id":"1704067200000","name":"empty.shp","format":"SHP","sizeBytes":100,' +
        '"features":[{"id":"1","type":"point","coordinates":[]}],"importedAt":"2024-01-01T00:00:00.000Z",' +
        '"visible":true,"bounds":null,"pointCount":1,"lineCount":0,"polygonCount":0}',
    );
  });

  it("makes the id and the ISO time of a moment", () => {
    // Date.UTC counts months from 0, so 0 here is January and the 11 below is December. The id is
    // the moment's milliseconds as text.
    const ms = Date.UTC(2024, 0, 1);
    expect(newRecordId(ms)).toBe("1704067200000");
    expect(isoTime(ms)).toBe("2024-01-01T00:00:00.000Z");
    expect(isoTime(Date.UTC(2025, 11, 31, 23, 59, 59, 7))).toBe("2025-12-31T23:59:59.007Z");
  });
});

/**
 * One point lacks altitude and speed and the other has both at 0, so a round trip shows that an
 * absent value stays absent and a zero is not lost.
 */
const track: Track = {
  id: "1704067200000",
  name: "Track 1/1/2024 12:00:00 AM",
  points: [
    { latitude: 1, longitude: 2, accuracy: 5, timestamp: 10 },
    { latitude: 1.1, longitude: 2.1, accuracy: 4, altitude: 0, speed: 0, timestamp: 11 },
  ],
  distanceMeters: 15725.8,
  durationSeconds: 12,
  createdAt: "2024-01-01T00:00:00.000Z",
};
/**
 * Has neither scale nor crsName, so it also serves as the older form of an entry and as the
 * expected result when those two are damaged.
 */
const entry: MapEntry = {
  id: "1",
  name: "quad.pdf",
  filePath: "file:///docs/map_1.pdf",
  bounds: { minLat: 45, maxLat: 46, minLon: 7, maxLon: 8 },
  importedAt: "2024-01-01T00:00:00.000Z",
};

describe("reading stored records", () => {
  it("reads back what it writes", () => {
    expect(readList(writeTracks([track]), readTrack)).toEqual({ items: [track], intact: true });
    expect(readList(writeMaps([entry]), readMapEntry)).toEqual({ items: [entry], intact: true });
    expect(readList("[]", readTrack)).toEqual({ items: [], intact: true });
  });

  it("looks members up by name in any order and ignores unknown ones", () => {
    const stored =
      '[{"importedAt":"2024-01-01T00:00:00.000Z","bounds":{"minLon":7,"maxLon":8,"minLat":45,"maxLat":46},' +
      '"extra":1,"filePath":"file:///docs/map_1.pdf","name":"quad.pdf","id":"1"}]';
    expect(readList(stored, readMapEntry).items).toEqual([entry]);
    // Writing the entry again must give the usual member order without the unknown member;
    // slice(1, -1) takes the list's brackets off so that one record's text is compared.
    expect(JSON.stringify(mapEntryJSON(readList(stored, readMapEntry).items[0]!))).toBe(
      writeMaps([entry]).slice(1, -1),
    );
  });

  it("keeps a map's scale and coordinate system when it has them; older entries and damaged values go without", () => {
    const placed: MapEntry = { ...entry, scale: 25000, crsName: "WGS 84 / UTM zone 32N" };
    expect(readList(writeMaps([placed, entry]), readMapEntry)).toEqual({
      items: [placed, entry],
      intact: true,
    });
    // Absent optional members must not appear in the text at all, not even as null.
    expect(writeMaps([entry])).not.toMatch(/scale|crsName/);
    const stored = JSON.parse(writeMaps([placed]));
    // Each round spoils both optional members at once. The entry must still be read, merely
    // without them; -1 and 0 are numbers, yet not accepted as a scale.
    for (const scale of [-1, 0, "25000", null]) {
      expect(readMapEntry({ ...stored[0], scale, crsName: 7 })).toEqual(entry);
    }
  });

  it("reads a null number as NaN, the written form of a non-finite one", () => {
    const t = JSON.parse(writeTracks([{ ...track, distanceMeters: NaN }]));
    // If the track were refused, the optional chaining would give undefined, which toBeNaN
    // rejects, so this also proves that the track was read.
    expect(readTrack(t[0])?.distanceMeters).toBeNaN();
  });

  // The first two texts fail as a whole list, the others through their single record. In the last,
  // one bad altitude costs the whole track, not just that fix.
  it.each([
    ["not JSON", "[{"],
    ["not a list", '{"id":"1"}'],
    ["a record with a missing member", '[{"id":"1","name":"x","points":[]}]'],
    ["a wrongly typed member", JSON.stringify([{ ...trackJSON(track), durationSeconds: "12" }])],
    [
      "a fix with a text altitude",
      JSON.stringify([{ ...trackJSON(track), points: [{ ...track.points[0], altitude: "x" }] }]),
    ],
  ])("reports %s as not intact instead of failing", (_name, stored) => {
    const r = readList(stored, readTrack);
    expect(r.intact).toBe(false);
    expect(r.items).toEqual([]);
  });

  it("reads a feature's holes and style back, and refuses wrongly typed ones", () => {
    const f: Feature = {
      id: "1",
      type: "polygon",
      coordinates: [{ latitude: 0, longitude: 0 }],
      holes: [[{ latitude: 1, longitude: 2 }]],
      style: {
        color: "#00ff00",
        opacity: 0.5,
        width: 3,
        fillColor: "#0000ff",
        fillOpacity: 0.25,
        fill: true,
      },
    };
    // Going through real JSON text hands readFeature a plain parsed object, as it would get from
    // storage.
    expect(readFeature(JSON.parse(JSON.stringify(featureJSON(f))))).toEqual(f);
    // Starts from a feature just shown to be readable and replaces one member, so a refusal can
    // only come from that member.
    const bad = (over: object) => readFeature({ ...JSON.parse(JSON.stringify(featureJSON(f))), ...over });
    expect(bad({ holes: [{ latitude: 1 }] })).toBeUndefined();
    expect(bad({ style: "red" })).toBeUndefined();
    // The number 1 does not pass for true. Unlike a map's damaged scale, a wrongly typed style
    // member makes the whole feature unreadable.
    expect(bad({ style: { fill: 1 } })).toBeUndefined();
    expect(bad({ style: { opacity: "1" } })).toBeUndefined();
  });

  it("keeps the readable records of a list with an unreadable one", () => {
    // The second record has a numeric id and nothing else. It is dropped while the track before it
    // survives, and intact turns false, so a caller can tell that the list is not complete.
    const stored = `[${JSON.stringify(trackJSON(track))},{"id":5}]`;
    expect(readList(stored, readTrack)).toEqual({ items: [track], intact: false });
  });
});
