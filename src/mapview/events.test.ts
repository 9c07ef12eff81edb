/*
 * Pins down which message texts become typed events and which are dropped as null. One table pairs
 * valid texts with the exact event expected, the other holds malformed ones, and both go through
 * parseMapEvent with no page or shared state behind it.
 */
import { describe, expect, it } from "vitest";
import { parseMapEvent } from "./events";

describe("parseMapEvent", () => {
  // Members the event does not know are dropped, as extra is from pdfReady, and longitudes such as
  // 200.5 or -190 pass unchanged, because the parser checks types and not ranges.
  it.each([
    ['{"type":"ready"}', { type: "ready" }],
    ['{"type":"pdfReady","extra":1}', { type: "pdfReady" }],
    ['{"type":"center","lat":5,"lng":200.5}', { type: "center", lat: 5, lng: 200.5 }],
    ['{"lng":-190,"lat":-1,"type":"mapTap"}', { type: "mapTap", lat: -1, lng: -190 }],
    ['{"type":"polyTap","id":"1704067200003"}', { type: "polyTap", id: "1704067200003" }],
    ['{"type":"importedPolyTap","id":"3","name":"Plot"}', { type: "importedPolyTap", id: "3", name: "Plot" }],
    [
      '{"type":"importedPolyTap","id":"3","name":"","layerId":"1704067200004"}',
      { type: "importedPolyTap", id: "3", name: "", layerId: "1704067200004" },
    ],
    [
      '{"type":"err","msg":"PDF render: Invalid PDF structure."}',
      { type: "err", msg: "PDF render: Invalid PDF structure." },
    ],
  ])("reads %s", (text, event) => {
    // Strict equality also fails on a member that is present but undefined, so an importedPolyTap
    // without a layer must lack layerId altogether.
    expect(parseMapEvent(text)).toStrictEqual(event);
  });

  it.each([
    ["not JSON", "{type:ready}"],
    ["empty text", ""],
    ["a JSON string", '"ready"'],
    ["an array", '[{"type":"ready"}]'],
    ["null", "null"],
    ["no type", '{"lat":1,"lng":2}'],
    ["an unknown type", '{"type":"zoom","level":3}'],
    ["a type of another case", '{"type":"Ready"}'],
    ["a position given as text", '{"type":"center","lat":"5","lng":20}'],
    ["a position written as null", '{"type":"mapTap","lat":null,"lng":20}'],
    ["a missing position member", '{"type":"center","lat":5}'],
    ["a numeric polygon id", '{"type":"polyTap","id":3}'],
    ["an imported tap without a name", '{"type":"importedPolyTap","id":"3"}'],
    ["an imported tap with a numeric layer id", '{"type":"importedPolyTap","id":"3","name":"a","layerId":4}'],
    ["an error without a message", '{"type":"err"}'],
  ])("ignores %s", (_, text) => {
    expect(parseMapEvent(text)).toBeNull();
  });
});
