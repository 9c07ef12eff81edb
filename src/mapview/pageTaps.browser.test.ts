/*
 * Real mouse clicks on the map page in Chromium check which events each kind of shape posts, and
 * that the attribution link leaves the map page alone. Each tap test opens a fresh page at one
 * known view, draws shapes through commands, clicks where a position is projected, and compares
 * the events taken from the page. The events of setting up have to be taken before the tap, or
 * they would mix with those of the tap. The harness is shared through `h`, which each test sets
 * anew by opening the page first.
 */
import { describe, expect, it } from "vitest";
import type { Layer } from "../model";
import type { MapCommand } from "./commands";
import type { MapPageHarness } from "./pageHarness";
import { useBrowser } from "./pageTestKit";
import { drawnLine, drawnPoint, drawnPolygon, layer } from "../model/testRecords";

const kit = useBrowser();
let h: MapPageHarness;

/** Opens the page with the view on the test records, and forgets the moves it took to get there. */
async function openOnRecords() {
  h = await kit.openMapPage();
  await h.run({ type: "panTo", lat: 59.94, lng: 10.75, zoom: 12 });
  await h.settle();
  await h.takeEvents();
}

/** Taps the screen where a position lies on the map, with a real mouse. */
async function tapAt(lat: number, lng: number) {
  // The projected point goes to the mouse unchanged, so this relies on the map's container
  // starting at the page's top left corner. It is computed at the moment of the tap, so the view
  // must be at rest by then.
  const p = await h.evalInPage<{ x: number; y: number }>(`map.latLngToContainerPoint([${lat}, ${lng}])`);
  await h.page.mouse.click(p.x, p.y);
  // Posting is not awaited by the click itself; the short pause gives the page time to handle it
  // before a test takes the events.
  await h.frame.evaluate(() => new Promise((r) => setTimeout(r, 50)));
}

/**
 * Corners run south-west, south-east, north-east, north-west, and the first is not repeated at the
 * end. With the default side, `square(59.93, 10.74)` reaches 59.94, 10.75, so its middle is
 * 59.935, 10.745.
 */
const square = (lat: number, lng: number, d = 0.01) => [
  { latitude: lat, longitude: lng },
  { latitude: lat, longitude: lng + d },
  { latitude: lat + d, longitude: lng + d },
  { latitude: lat + d, longitude: lng },
];

const importedLayer = (id: string, name: string, features: Layer["features"]): Layer => ({
  ...layer,
  id,
  name,
  features,
});

describe("taps", () => {
  it("a drawn polygon posts its id, then the map tap", async () => {
    await openOnRecords();
    await h.run({
      type: "syncDraw",
      points: [],
      lines: [],
      polygons: [{ ...drawnPolygon, coordinates: square(59.93, 10.74) }],
    });
    await tapAt(59.935, 10.745);
    const events = await h.takeEvents();
    // The order matters as well as the set: the shape's event comes first, and the map tap still
    // follows it.
    expect(events.map((e) => e.type)).toEqual(["polyTap", "mapTap"]);
    expect(events[0]).toEqual({ type: "polyTap", id: drawnPolygon.id });
    // Three digits allow a difference below 0.0005 degrees. A pixel at zoom 12 spans about 0.00034
    // degrees of longitude, so the rounding of the click to a pixel passes.
    expect(events[1]).toMatchObject({ lat: expect.closeTo(59.935, 3), lng: expect.closeTo(10.745, 3) });
  });

  it.each([
    ["its own name", "Plot 7", "Plot 7"],
    ["its layer's name when it has none", undefined, "second.kml"],
    ["its layer's name when its name is empty", "", "second.kml"],
  ])("an imported polygon posts its id, the layer's id and %s, then the map tap", async (_, name, shown) => {
    await openOnRecords();
    // the same feature id in two layers: the layer's id tells them apart
    const first = importedLayer("1704067200010", "first.kml", [
      { id: "1", type: "polygon", coordinates: square(59.9, 10.7) },
    ]);
    const second = importedLayer("1704067200011", "second.kml", [
      {
        id: "1",
        type: "polygon",
        coordinates: square(59.95, 10.76),
        ...(name === undefined ? {} : { name }),
      },
    ]);
    await h.run({ type: "syncLayers", layers: [first, second] });
    // The middle of the second layer's square; the first layer's ends at 59.91, 10.71, so only the
    // second can answer.
    await tapAt(59.955, 10.765);
    const events = await h.takeEvents();
    expect(events.map((e) => e.type)).toEqual(["importedPolyTap", "mapTap"]);
    // `toStrictEqual` also fails on a key that is present but undefined, which `toEqual` would let
    // through.
    expect(events[0]).toStrictEqual({ type: "importedPolyTap", id: "1", name: shown, layerId: second.id });
  });

  it.each([
    ["a name with markup shows it as text", '<img src=x onerror="window.__ran=1"><b>bold</b>', "second.kml"],
    ["an empty name shows the layer's name", "", "<i>layer</i>.kml"],
  ])("an imported point opens its popup and posts no map tap: %s", async (_, name, layerName) => {
    await openOnRecords();
    await h.run({
      type: "syncLayers",
      layers: [
        importedLayer("1", layerName, [
          { id: "1", type: "point", coordinates: [{ latitude: 59.94, longitude: 10.75 }], name },
        ]),
      ],
    });
    await tapAt(59.94, 10.75);
    // Opening a popup can pan the map to make room for it, so the view has to come to rest before
    // the events are read.
    await h.settle();
    const shown = name === "" ? layerName : name;
    // Had the name been parsed as markup, the tags would be missing from the text and the image's
    // error handler could have set `__ran` to 1.
    expect(
      await h.evalInPage(`[document.querySelector(".leaflet-popup-content").textContent, window.__ran]`),
    ).toEqual([shown, undefined]);
    expect((await h.takeEvents()).filter((e) => e.type !== "center")).toEqual([]);
  });

  it("an imported point with an empty name in a layer with an empty name opens an empty popup", async () => {
    await openOnRecords();
    const pt = {
      id: "1",
      type: "point" as const,
      coordinates: [{ latitude: 59.94, longitude: 10.75 }],
      name: "",
    };
    await h.run({ type: "syncLayers", layers: [importedLayer("1", "", [pt])] });
    await tapAt(59.94, 10.75);
    expect(await h.evalInPage(`document.querySelector(".leaflet-popup-content").innerHTML`)).toBe(
      "<div></div>",
    );
  });

  const at = { latitude: 59.94, longitude: 10.75 };
  // Both ends share the latitude of `at`, and 10.75 is midway between 10.73 and 10.77, so a line
  // through them passes under the tap.
  const across = [
    { latitude: 59.94, longitude: 10.73 },
    { latitude: 59.94, longitude: 10.77 },
  ];
  it.each<[string, MapCommand[]]>([
    [
      "a drawn point",
      [{ type: "syncDraw", points: [{ ...drawnPoint, coordinate: at }], lines: [], polygons: [] }],
    ],
    [
      "a drawn line",
      [{ type: "syncDraw", points: [], lines: [{ ...drawnLine, coordinates: across }], polygons: [] }],
    ],
    [
      "an imported line",
      [
        {
          type: "syncLayers",
          layers: [importedLayer("1", "l", [{ id: "1", type: "line", coordinates: across }])],
        },
      ],
    ],
    ["the GPS marker and its circle", [{ type: "gps", lat: 59.94, lng: 10.75, acc: 300 }]],
    [
      "a track line with its end markers",
      [
        {
          type: "syncTrack",
          points: across.map((c, i) => ({ ...c, accuracy: 0, timestamp: i })),
          showEnd: true,
        },
      ],
    ],
    ["the draw preview", [{ type: "preview", coords: across }]],
    [
      "the navigation line",
      [{ type: "navLine", from: { lat: 59.94, lng: 10.73 }, to: { lat: 59.94, lng: 10.77 } }],
    ],
    ["the target pin", [{ type: "setNavTarget", lat: 59.9395, lng: 10.75 }]],
    ["the mask", [{ type: "setROIMask", bounds: { s: 59.8, w: 10.5, n: 59.9, e: 10.6 } }]],
  ])("a tap on %s goes straight to the map", async (_, cmds) => {
    // Each shape has to lie under the tap for the case to prove anything. The target pin stands at
    // 59.9395, about 3 pixels south of it, and the mask's bounds end at 59.9, 10.6, so the tap
    // falls outside them.
    await openOnRecords();
    for (const c of cmds) await h.run(c);
    // Some of these commands move the view, as a new target does, so it must settle before the
    // position is projected.
    await h.settle();
    await h.takeEvents();
    await tapAt(59.94, 10.75);
    const events = (await h.takeEvents()).filter((e) => e.type !== "center");
    expect(events).toEqual([
      { type: "mapTap", lat: expect.closeTo(59.94, 3), lng: expect.closeTo(10.75, 3) },
    ]);
  });
});

describe("links", () => {
  it("the attribution link opens in a window of its own and leaves the map page in place", async () => {
    await openOnRecords();
    // Listening starts before the click; a window that opened sooner than the wait began would be
    // missed.
    const popup = h.context.waitForEvent("page");
    await h.frame.click(".leaflet-control-attribution a[href*=openstreetmap]");
    await popup;
    expect(h.requests).toContain("https://www.openstreetmap.org/copyright");
    // The frame still holds its own document, with the command function and the map alive, so the
    // link did not navigate it.
    expect(await h.evalInPage(`[location.href, typeof rnCmd, !!map]`)).toEqual([
      "about:srcdoc",
      "function",
      true,
    ]);
  });
});
