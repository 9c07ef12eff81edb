/*
 * Sends commands to a real map page and checks what the page then holds: markers, drawings,
 * imported layers, tracks, the navigation pin and the region mask. Most tests first draw
 * something, keep a reference to it in a window variable, send the command under test, and check
 * both the new shapes and that the old ones left the map. Expressions run inside the page and read
 * its own variables, such as gpsM, impGroups and trackLayer, so renaming one there breaks these
 * tests. Errors are read from the events the page posts.
 */
import { describe, expect, it } from "vitest";
import type { MapCommand } from "./commands";
import type { MapPageHarness } from "./pageHarness";
import { useBrowser } from "./pageTestKit";
import { drawnLine, drawnPoint, drawnPolygon, emptyLayer, fixAt, layer } from "../model/testRecords";

const kit = useBrowser();
let h: MapPageHarness;

/**
 * Stores the new page in h, which the page helper below and the tests read; a test must therefore
 * open before it does anything else.
 */
const open = async (opts?: Parameters<typeof kit.openMapPage>[0]) => (h = await kit.openMapPage(opts));
const page = <T>(expr: string) => h.evalInPage<T>(expr);
const box = { s: 59.9, w: 10.6, n: 60, e: 10.9 };

describe("commands", () => {
  // The circle needs an accuracy above 0 and below 500: 499.9 still draws it, while 0 and 500 draw
  // the marker alone.
  it.each([
    [0, false],
    [499.9, true],
    [500, false],
  ])("gps with accuracy %d shows the marker, and an accuracy circle: %s", async (acc, circle) => {
    await open();
    // Drawn with an accuracy of 30 so that both a marker and a circle exist; the tested command
    // must then take off both, even when it draws no new circle.
    await h.run({ type: "gps", lat: 1, lng: 2, acc: 30 });
    await page(`window.__old = [gpsM, gpsC]`);
    await h.run({ type: "gps", lat: 59.9, lng: 10.7, acc });
    expect(
      await page(`({
        old: __old.map((l) => map.hasLayer(l)),
        at: [gpsM.getLatLng().lat, gpsM.getLatLng().lng],
        look: [gpsM.options.radius, gpsM.options.fillColor, gpsM.options.fillOpacity, gpsM.options.color, gpsM.options.weight],
        circle: gpsC && [map.hasLayer(gpsC), gpsC.getRadius(), gpsC.options.color, gpsC.options.weight, gpsC.options.fillOpacity],
      })`),
    ).toEqual({
      old: [false, false],
      at: [59.9, 10.7],
      look: [10, "#007AFF", 1, "#fff", 3],
      circle: circle ? [true, acc, "#007AFF", 1, 0.08] : null,
    });
  });

  it("syncDraw redraws every drawing in its look, and a missing list counts as empty", async () => {
    await open();
    await h.run({
      type: "syncDraw",
      points: [drawnPoint, drawnPoint],
      lines: [drawnLine],
      polygons: [drawnPolygon],
    });
    // Describes each shape by kind, size, and stroke and fill options. Size is the radius for a
    // point and the number of coordinates for the others, with nested rings flattened first.
    const shapes = `drawLayer.getLayers().map((l) => [
      l instanceof L.Polygon ? "polygon" : l instanceof L.CircleMarker ? "point" : "line",
      l instanceof L.CircleMarker ? l.options.radius : l.getLatLngs().flat().length,
      l.options.color, l.options.weight, l.options.fillColor, l.options.fillOpacity])`;
    // The same point given twice is drawn twice: the page does not merge equal drawings.
    expect(await page(shapes)).toEqual([
      ["point", 8, "#fff", 2, "#8E44AD", 1],
      ["point", 8, "#fff", 2, "#8E44AD", 1],
      ["line", 2, "#2980B9", 3, null, 0.2],
      ["polygon", 3, "#27AE60", 2, "rgba(46,204,113,0.25)", 0.2],
    ]);
    // Written as page script so that points and polygons are missing altogether; all four earlier
    // shapes must still go.
    await page(`rnCmd({ type: "syncDraw", lines: [] })`);
    expect(await page(shapes)).toEqual([]);
    // a point that cannot be placed, first of all, leaves the other drawings drawn
    const nowhere = { ...drawnPoint, coordinate: { latitude: Number.NaN, longitude: 1 } };
    await h.run({
      type: "syncDraw",
      points: [nowhere, drawnPoint],
      lines: [drawnLine],
      polygons: [drawnPolygon],
    });
    // Four drawings were sent and three remain; only the point with the NaN latitude is left out.
    expect((await page<unknown[][]>(shapes)).map((l) => l[0])).toEqual(["point", "line", "polygon"]);
  });

  it("syncLayers gives each shown layer its own group under the layer's id, in its look, and leaves hidden layers out", async () => {
    await open();
    const second = { ...layer, id: "1704067200009", name: "second.gpx" };
    // Three layers are sent but only two get a group, because emptyLayer is left out here and in
    // the second command.
    await h.run({
      type: "syncLayers",
      layers: [layer, emptyLayer, { ...second, features: layer.features.slice(0, 3) }],
    });
    // Keeps the page's object of groups itself. The next syncLayers puts a new object in its
    // place, so this one still lists both earlier groups for the check that they left the map.
    await page(`window.__first = impGroups`);
    // JSON has no form for NaN, which is why the message shows null. The exact list also shows
    // that the failure is reported once.
    expect(await h.takeEvents()).toEqual([
      // the first layer's fourth point has a latitude that is not a number
      { type: "err", msg: 'Invalid coordinate: {"latitude":null,"longitude":10}' },
    ]);
    await h.run({
      type: "syncLayers",
      layers: [emptyLayer, { ...second, features: layer.features.slice(0, 3) }],
    });
    expect(
      await page(`({
        ids: Object.keys(impGroups),
        old: Object.values(__first).map((g) => map.hasLayer(g)),
        shapes: impGroups["${second.id}"].getLayers().map((l) => [
          l instanceof L.Polygon ? "polygon" : l instanceof L.CircleMarker ? "point" : "line",
          l.options.color, l.options.weight, l.options.fillColor, l.options.fillOpacity, l.options.radius]),
      })`),
    ).toEqual({
      ids: [second.id],
      // the first command's two groups, the one with the unplaceable point included, are off the map
      old: [false, false],
      shapes: [
        ["point", "#fff", 2, "#E74C3C", 1, 7],
        ["line", "#E67E22", 2, null, 0.2, undefined],
        ["polygon", "#E74C3C", 2, "rgba(231,76,60,0.15)", 0.2, undefined],
      ],
    });
  });

  it("a shape that cannot be placed leaves every other shape drawn, and its layer is taken off whole", async () => {
    await open();
    const good = { ...layer, id: "1", features: layer.features.slice(0, 3) };
    // the point whose latitude is not a number comes first, before the shapes that can be drawn
    const bad = { ...layer, id: "2", features: [layer.features[3]!, ...layer.features.slice(0, 3)] };
    // The bad layer stands between two good ones, so the test covers both going on within a layer
    // and going on to the next layer.
    await h.run({ type: "syncLayers", layers: [good, bad, { ...good, id: "3" }] });
    // Counts groups by walking the map and not impGroups, so a group still on the map but
    // forgotten by the page would show up here.
    const groups = `(() => { const g = []; map.eachLayer((l) => { if (l instanceof L.LayerGroup && l !== drawLayer) g.push(l.getLayers().length); }); return g; })()`;
    // The middle layer has four features and shows three, like its neighbours.
    expect(await page(`[Object.keys(impGroups), ${groups}]`)).toEqual([
      ["1", "2", "3"],
      [3, 3, 3],
    ]);
    expect((await h.takeEvents()).map((e) => e.type)).toEqual(["err"]);
    await h.run({ type: "syncLayers", layers: [] });
    expect(await page(`[Object.keys(impGroups), ${groups}]`)).toEqual([[], []]);
    // Drawn once more so that clearAll, too, is checked with a layer that had an unplaceable
    // shape.
    await h.run({ type: "syncLayers", layers: [bad] });
    await h.run({ type: "clearAll" });
    expect(await page(`[Object.keys(impGroups), ${groups}]`)).toEqual([[], []]);
    // A feature of an unknown type adds no shape, yet the layer still gets its group, here an
    // empty one.
    await page(
      `rnCmd({ type: "syncLayers", layers: [{ id: "4", name: "n", visible: true, features: [{ id: "1", type: "circle", coordinates: [] }] }] })`,
    );
    expect(await page(`[Object.keys(impGroups), impGroups["4"].getLayers().length]`)).toEqual([["4"], 0]);
  });

  // Each row gives the command and the shapes expected after it: the line with its point count,
  // colour and width, then the markers with radius, fill and border. A null means that trackLayer
  // itself is null, since fewer than two points make no line.
  it.each<[string, MapCommand, unknown]>([
    ["one point removes the track and draws nothing", { type: "syncTrack", points: [fixAt(0)] }, null],
    ["no points removes the track", { type: "syncTrack", points: [] }, null],
    [
      "a recording draws the line in red with a start marker",
      { type: "syncTrack", points: [fixAt(0), fixAt(1), fixAt(2)], color: "#FF3B30", showEnd: false },
      [
        ["line", 3, "#FF3B30", 4],
        ["point", 8, "#34C759", 2],
      ],
    ],
    [
      "a sample that cannot be placed is left out of the line, which goes on",
      {
        type: "syncTrack",
        points: [fixAt(0), { ...fixAt(1), latitude: Number.NaN }, fixAt(2)],
        showEnd: false,
      },
      [
        ["line", 2, "#FF3B30", 4],
        ["point", 8, "#34C759", 2],
      ],
    ],
    [
      "a viewed track is orange with an end marker",
      { type: "syncTrack", points: [fixAt(0), fixAt(1)], color: "#FF9500", showEnd: true },
      [
        ["line", 2, "#FF9500", 4],
        ["point", 8, "#34C759", 2],
        ["point", 8, "#FF3B30", 2],
      ],
    ],
    [
      "a track without a colour is red",
      { type: "syncTrack", points: [fixAt(0), fixAt(1)] },
      [
        ["line", 2, "#FF3B30", 4],
        ["point", 8, "#34C759", 2],
      ],
    ],
  ])("syncTrack: %s", async (_, cmd, expected) => {
    await open();
    // An earlier track with an end marker, so that each row also shows the old line and its
    // markers being replaced.
    await h.run({ type: "syncTrack", points: [fixAt(5), fixAt(6)], showEnd: true });
    await page(`window.__old = trackLayer`);
    await h.run(cmd);
    // The first entry must be false in every row: the old track goes even when the new one draws
    // nothing.
    expect(
      await page(`[map.hasLayer(__old), trackLayer && trackLayer.getLayers().map((l) => l instanceof L.CircleMarker
        ? ["point", l.options.radius, l.options.fillColor, l.options.weight]
        : ["line", l.getLatLngs().length, l.options.color, l.options.weight])]`),
    ).toEqual([false, expected]);
  });

  it("addLayer draws one layer and leaves the others' shapes; removeLayer takes off that one alone", async () => {
    await open();
    const a = { ...layer, id: "a", features: layer.features.slice(0, 3) };
    const b = { ...a, id: "b", features: layer.features.slice(0, 1) };
    await h.run({ type: "syncLayers", layers: [a] });
    // Holds the shapes of layer a themselves, so the later checks notice if a is redrawn with new
    // shapes that look the same.
    await page(`window.__a = impGroups.a.getLayers()`);
    // Gives the ids, then the number of shapes in each group, then whether all of a's first shapes
    // are still on the map.
    const seen = `[Object.keys(impGroups), ...Object.values(impGroups).map((g) => g.getLayers().length),
      __a.every((l) => map.hasLayer(l))]`;
    await h.run({ type: "addLayer", layer: b });
    expect(await page(seen)).toEqual([["a", "b"], 3, 1, true]);
    // a layer drawn again under its id replaces its own group
    await h.run({ type: "addLayer", layer: { ...b, features: a.features } });
    expect(await page(seen)).toEqual([["a", "b"], 3, 3, true]);
    // A hidden layer gets no group, so its id must not appear in the list below.
    await h.run({ type: "addLayer", layer: { ...b, id: "hidden", visible: false } });
    await h.run({ type: "removeLayer", id: "b" });
    // Removing an id that has no group changes nothing and, as the last check shows, posts no
    // error.
    await h.run({ type: "removeLayer", id: "never drawn" });
    expect(await page(seen)).toEqual([["a"], 3, true]);
    await h.run({ type: "removeLayer", id: "a" });
    expect(await page(`[Object.keys(impGroups), __a.some((l) => map.hasLayer(l))]`)).toEqual([[], false]);
    expect(await h.takeEvents()).toEqual([]);
  });

  /** The track layer's line points, piece by piece, and its markers, from the page's own objects. */
  const trackShape = `trackLayer && (() => {
    const parts = [], marks = [];
    trackLayer.eachLayer((l) => l instanceof L.CircleMarker
      ? marks.push([l.options.fillColor, l.getLatLng().lat])
      : parts.push(l.getLatLngs().map((p) => p.lat)));
    return { line: parts.flatMap((p, i) => (i === 0 ? p : p.slice(1))), seams: parts.slice(1).map((p, i) => p[0] === parts[i].at(-1)), color: trackParts.map((p) => p.options.color), marks };
  })()`;

  // Each row gives a first command and the batches that follow, together the samples 0 to 3. The
  // pieces of a line are joined by dropping the first point of each later piece, since it repeats
  // the last point of the piece before it.
  it.each<[string, MapCommand, number[][]]>([
    [
      "a recording growing one sample at a time",
      { type: "syncTrack", points: [], color: "#FF3B30" },
      [[0], [1], [2], [3]],
    ],
    [
      "samples arriving in batches",
      { type: "syncTrack", points: [fixAt(0)], color: "#FF3B30" },
      [[1, 2], [3]],
    ],
    ["a track without a command before it", { type: "appendTrack", points: [] }, [[0, 1, 2, 3]]],
    [
      "an end-marked track, whose end follows",
      { type: "syncTrack", points: [fixAt(0), fixAt(1)], color: "#FF9500", showEnd: true },
      [[2], [3]],
    ],
  ])("appendTrack draws what the whole track would: %s", async (_, first, batches) => {
    await open();
    await h.run(first);
    for (const b of batches) await h.run({ type: "appendTrack", points: b.map((i) => fixAt(i)) });
    // The spread keeps the colour and end marker of the first command, while type and points are
    // replaced, so both ways of sending differ in nothing but the route.
    const whole = { ...first, type: "syncTrack", points: [0, 1, 2, 3].map((i) => fixAt(i)) } as MapCommand;
    // Read before the whole track is sent, because that command replaces the track layer.
    const appended = await page(trackShape);
    await h.run(whole);
    expect(appended).toEqual(await page(trackShape));
    // Guards against both routes failing alike: two empty tracks would also be equal.
    expect(appended).toMatchObject({ line: [0, 1, 2, 3].map((i) => fixAt(i).latitude) });
  });

  it("a long track is drawn in pieces that meet, whether sent whole or appended across a piece's end", async () => {
    await open();
    const n = 1234;
    // The piece length is read from the page, so the split below follows it if it changes.
    const part = await page<number>(`TRACK_PART`);
    // Stops two samples short of a full piece, so the samples appended next run across the piece's
    // end.
    await h.run({ type: "syncTrack", points: Array.from({ length: part - 2 }, (_, i) => fixAt(i)) });
    // Continues at index part - 2 with the remaining n - part + 2 samples, which makes n in total.
    await h.run({
      type: "appendTrack",
      points: Array.from({ length: n - part + 2 }, (_, i) => fixAt(part - 2 + i)),
    });
    const appended = await page<{ line: number[]; seams: boolean[] }>(trackShape);
    await h.run({ type: "syncTrack", points: Array.from({ length: n }, (_, i) => fixAt(i)) });
    const whole = await page<{ line: number[]; seams: boolean[] }>(trackShape);
    for (const t of [appended, whole]) {
      expect(t.line).toEqual(Array.from({ length: n }, (_, i) => fixAt(i).latitude));
      // Two seams mean three pieces. With 1234 samples this depends on the page's piece length, so
      // a much larger or smaller one needs another n.
      expect(t.seams).toEqual([true, true]);
    }
  });

  it("after clearAll an appended sample starts a new line: nothing of the old one comes back", async () => {
    await open();
    await h.run({ type: "syncTrack", points: [fixAt(0), fixAt(1)] });
    await h.run({ type: "clearAll" });
    // One sample is not enough for a line, so nothing is drawn yet; had the page kept the cleared
    // samples, a line would appear here.
    await h.run({ type: "appendTrack", points: [fixAt(2)] });
    expect(await page(`trackLayer`)).toBeNull();
    // The second sample completes the line, which shows that the page remembered the first one
    // while drawing nothing.
    await h.run({ type: "appendTrack", points: [fixAt(3)] });
    expect(await page(trackShape)).toMatchObject({ line: [fixAt(2).latitude, fixAt(3).latitude] });
  });

  it.each<[string, Parameters<typeof fixAt>[0][], number | null]>([
    ["one coordinate draws nothing", [0], null],
    ["an empty list only removes the preview", [], null],
    ["three coordinates draw an open dashed line", [0, 1, 2], 3],
  ])("preview: %s", async (_, coords, drawn) => {
    await open();
    await h.run({ type: "preview", coords: [fixAt(7), fixAt(8)] });
    await page(`window.__old = prevLayer`);
    await h.run({ type: "preview", coords: coords.map((i) => fixAt(i)) });
    // The last entry tells an open line from a closed one: the preview must not be a Polygon.
    // Where nothing is drawn, prevLayer is null and the expression yields null in place of the
    // list.
    expect(
      await page(`[map.hasLayer(__old), prevLayer && [prevLayer.getLatLngs().length, prevLayer.options.color,
        prevLayer.options.weight, prevLayer.options.dashArray, prevLayer instanceof L.Polygon]]`),
    ).toEqual([false, drawn && [drawn, "#FF9500", 2, "6,4", false]]);
  });

  it("setNavTarget puts the pin with its tip on the target; with null it removes pin and line", async () => {
    await open();
    await h.run({ type: "setNavTarget", lat: 5, lng: 20 });
    await h.run({ type: "navLine", from: { lat: 4, lng: 19 }, to: { lat: 5, lng: 20 } });
    // Measures the icon on screen relative to the target's pixel. A box 28 px wide that starts 14
    // px to the left and 28 px above has the middle of its lower edge on the target. The square
    // lower-left corner becomes the tip once the style turns the pin by 45 degrees.
    expect(
      await page(`(() => {
        const p = map.latLngToContainerPoint([5, 20]);
        const pin = navMarker.getElement().getBoundingClientRect();
        const look = getComputedStyle(navMarker.getElement().querySelector(".nav-pin"));
        return { iconBox: [pin.left - p.x, pin.top - p.y, pin.width, pin.height],
          look: [look.backgroundColor, look.borderTopWidth, look.borderTopColor, look.borderBottomLeftRadius, look.borderTopLeftRadius, look.boxShadow],
          line: [navLine.getLatLngs().map((l) => [l.lat, l.lng]), navLine.options.color, navLine.options.weight, navLine.options.dashArray] };
      })()`),
    ).toEqual({
      iconBox: [-14, -28, 28, 28],
      look: [
        "rgb(255, 59, 48)",
        "3px",
        "rgb(255, 255, 255)",
        "0px",
        "50%",
        "rgba(0, 0, 0, 0.4) 0px 2px 8px 0px",
      ],
      line: [
        [
          [4, 19],
          [5, 20],
        ],
        "#FF3B30",
        2,
        "8,6",
      ],
    });
    await page(`window.__old = [navMarker, navLine]`);
    // A null target must take the line with it, though no navLine command was sent.
    await h.run({ type: "setNavTarget", lat: null, lng: null });
    expect(await page(`[navMarker, navLine, __old.map((l) => map.hasLayer(l))]`)).toEqual([
      null,
      null,
      [false, false],
    ]);
    // Here the line is drawn without a pin and removed by its own command, so the two can also be
    // handled separately.
    await h.run({ type: "navLine", from: { lat: 4, lng: 19 }, to: { lat: 5, lng: 20 } });
    await h.run({ type: "navLine", from: null, to: null });
    expect(await page(`navLine`)).toBeNull();
  });

  it("fitBounds fits the box with 40 px to spare, and setROIMask masks the world outside it and holds the view near it", async () => {
    await open();
    // the order the page gets at ready with an open map
    await h.run({ type: "fitBounds", ...box });
    await h.run({ type: "setROIMask", bounds: box });
    await h.settle();
    // Measures in an 800 by 600 view. The first value says that each side of the box keeps at
    // least 40 px; the second says that the zoom is the closest one that still allows this, since
    // 80 px of padding in all is 40 px on each side.
    const view = `(() => { const sw = map.latLngToContainerPoint([${box.s}, ${box.w}]), ne = map.latLngToContainerPoint([${box.n}, ${box.e}]);
      return [Math.min(sw.x, 800 - ne.x, ne.y, 600 - sw.y) >= 40, map.getBoundsZoom([[${box.s}, ${box.w}], [${box.n}, ${box.e}]], false, [80, 80]) === map.getZoom()]; })()`;
    expect(await page(view)).toEqual([true, true]);
    // The first ring covers the world and the second is the box cut out of it as a hole. The limit
    // reads west, south, east, north and lies half a degree outside the box: 10.6 - 0.5 is 10.1,
    // and 60 + 0.5 is 60.5.
    expect(
      await page(`({ rings: roiMask.getLatLngs().map((r) => r.map((p) => [p.lat, p.lng])),
        look: [roiMask.options.stroke, roiMask.options.fillColor, roiMask.options.fillOpacity, roiMask.options.interactive],
        limit: map.options.maxBounds.toBBoxString() })`),
    ).toEqual({
      rings: [
        [
          [-90, -180],
          [-90, 180],
          [90, 180],
          [90, -180],
        ],
        [
          [59.9, 10.6],
          [60, 10.6],
          [60, 10.9],
          [59.9, 10.9],
        ],
      ],
      look: [false, "#1a1a2e", 1, false],
      limit: "10.1,59.4,11.4,60.5",
    });
    // Far outside the limit, so the map has to hold its centre back; without the mask the same
    // target is reached further down.
    await h.run({ type: "panTo", lat: 40, lng: -75 });
    await h.settle();
    expect(await page(`map.options.maxBounds.contains(map.getCenter())`)).toBe(true);
    await page(`window.__old = roiMask`);
    // Leaving out the bounds removes the mask and the limit together.
    await h.run({ type: "setROIMask" });
    await h.run({ type: "panTo", lat: 40, lng: -75, zoom: 6 });
    await h.settle();
    expect(
      await page(
        `[roiMask, map.hasLayer(__old), map.options.maxBounds, map.getCenter().lat, map.getCenter().lng]`,
      ),
    ).toEqual([null, false, null, 40, -75]);
  });

  it("reports centres as the map gives them, beyond the antimeridian too", async () => {
    await open();
    // Longitude 190 is the same place as -170, but it must be reported as 190, without wrapping.
    await h.run({ type: "panTo", lat: 10, lng: 190, zoom: 4 });
    await h.settle();
    // Only the last centre counts, since earlier ones may have been posted before the pan ended.
    const last = (await h.takeEvents()).filter((e) => e.type === "center").at(-1);
    // the animated pan ends on a whole screen pixel, a few hundredths of a degree at zoom 4
    expect(last).toMatchObject({ type: "center", lat: expect.closeTo(10, 1), lng: expect.closeTo(190, 1) });
  });

  it("takes a command posted by its parent frame, and nothing posted by anyone else", async () => {
    await open();
    await h.postToFrame({ type: "gps", lat: 1, lng: 2, acc: 0 });
    // The page posts this one to itself, so its source is not the parent frame, and the pin must
    // not appear.
    await h.frame.evaluate(() => window.postMessage('{"type":"setNavTarget","lat":3,"lng":4}', "*"));
    // Posted messages are handled in a later task; without the wait, a missing pin would prove
    // nothing.
    await h.frame.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    expect(await page(`[gpsM && [gpsM.getLatLng().lat, gpsM.getLatLng().lng], navMarker]`)).toEqual([
      [1, 2],
      null,
    ]);
  });

  it("does nothing for a command of another type, or for no command at all", async () => {
    await open();
    // The name toString is inherited by every plain object, so looking up a handler by type must
    // not find it. The other calls pass an unknown type, null, and a bare string that has no type
    // member.
    await page(`rnCmd({ type: "zoomTo", zoom: 3 }); rnCmd(null); rnCmd({ type: "toString" }); rnCmd("gps")`);
    // No event at all, so none of the four calls may post an error either.
    expect(await h.takeEvents()).toEqual([]);
  });
});
