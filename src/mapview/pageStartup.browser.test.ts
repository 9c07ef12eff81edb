/*
 * Runs the map page in a real browser and checks what it shows, requests and posts around
 * start-up. Most tests open a page through open, which stores the harness in h, then read the
 * page's global variables with page and the posted events with takeEvents. The last two tests
 * cover the page at the top of a web view and a map kit file that was altered.
 */
import { describe, expect, it } from "vitest";
import type { MapCommand } from "./commands";
import { LEAFLET_JS } from "./kit";
import { openTopPage, type MapPageHarness } from "./pageHarness";
import { useBrowser } from "./pageTestKit";

const kit = useBrowser();
/**
 * Holds the harness of the page opened last; page and the tests read it, so open must have
 * finished before either uses it.
 */
let h: MapPageHarness;

const open = async (opts?: Parameters<typeof kit.openMapPage>[0]) => (h = await kit.openMapPage(opts));
const page = <T>(expr: string) => h.evalInPage<T>(expr);

describe("start-up", () => {
  it("shows the street map at (5, 20) zoom 4 with every page variable at its start value, and posts no centre", async () => {
    await open();
    expect(await h.takeEvents()).toEqual([]);
    // The draw entry joins two checks: if the layer is on the map the expression gives its number
    // of shapes, here 0, and otherwise false, so a missing layer cannot pass as an empty one.
    expect(
      await page(`({
        view: [map.getCenter().lat, map.getCenter().lng, map.getZoom()],
        curType, osm: map.hasLayer(osmLayer), sat: map.hasLayer(satLayer),
        draw: map.hasLayer(drawLayer) && drawLayer.getLayers().length, impGroups,
        empty: [gpsM, gpsC, prevLayer, navMarker, navLine, trackLayer, roiMask, pdfLayer],
        zoomButtons: document.querySelectorAll(".leaflet-control-zoom").length,
        maxZoom: [osmLayer.options.maxZoom, satLayer.options.maxZoom], satCors: satLayer.options.crossOrigin,
      })`),
    ).toEqual({
      view: [5, 20, 4],
      curType: "standard",
      osm: true,
      sat: false,
      draw: 0,
      impGroups: {},
      empty: [null, null, null, null, null, null, null, null],
      zoomButtons: 0,
      maxZoom: [19, 19],
      satCors: true,
    });
  });

  it("lays the document out to fill the view with a small attribution line", async () => {
    await open();
    // The background is #1a1a2e in decimal (0x1a is 26, 0x2e is 46), the same colour as the mask's
    // fill. The text is expected with real © signs because the attribution is parsed as HTML.
    expect(
      await page(`({
        viewport: document.querySelector('meta[name=viewport]').content,
        bg: getComputedStyle(document.body).backgroundColor,
        size: [document.getElementById("map").offsetWidth, document.getElementById("map").offsetHeight],
        font: getComputedStyle(document.querySelector(".leaflet-control-attribution")).fontSize,
        maxWidth: getComputedStyle(document.querySelector(".leaflet-control-attribution")).maxWidth,
        text: document.querySelector(".leaflet-control-attribution").textContent,
        link: document.querySelector(".leaflet-control-attribution a[href*=openstreetmap]").href,
      })`),
    ).toEqual({
      viewport: "width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no",
      bg: "rgb(26, 26, 46)",
      size: [800, 600],
      font: "8px",
      maxWidth: "200px",
      text: expect.stringContaining("© OpenStreetMap contributors © CARTO"),
      link: "https://www.openstreetmap.org/copyright",
    });
  });

  it.each([
    [1, /^https:\/\/[a-d]\.basemaps\.cartocdn\.com\/rastertiles\/voyager\/4\/8\/7\.png$/],
    [2, /^https:\/\/[a-d]\.basemaps\.cartocdn\.com\/rastertiles\/voyager\/4\/8\/7@2x\.png$/],
  ])("asks for street tiles fitting %d device pixels per pixel", async (deviceScaleFactor, tile) => {
    await open({ deviceScaleFactor });
    expect(h.requests.some((u) => tile.test(u))).toBe(true);
  });

  it("asks for satellite tiles row before column, and switches base maps only on a change", async () => {
    await open();
    // The listeners are attached after the street layer was added at start-up, so the count begins
    // at 0 and rises only when a command really adds a layer.
    await page(`window.__adds = 0; osmLayer.on("add", () => __adds++); satLayer.on("add", () => __adds++)`);
    const state = `[curType, map.hasLayer(osmLayer), map.hasLayer(satLayer), __adds]`;
    // The steps build on each other. A repeated type and the unknown "terrain" leave the count at
    // 1; the return to standard makes it 2. The wider type lets "terrain" into the list.
    const steps: [MapCommand | { type: "mapType"; val: string }, unknown][] = [
      [{ type: "mapType", val: "standard" }, ["standard", true, false, 0]],
      [{ type: "mapType", val: "satellite" }, ["satellite", false, true, 1]],
      [{ type: "mapType", val: "satellite" }, ["satellite", false, true, 1]],
      [{ type: "mapType", val: "terrain" }, ["satellite", false, true, 1]],
      [{ type: "mapType", val: "standard" }, ["standard", true, false, 2]],
    ];
    for (const [cmd, expected] of steps) {
      await h.run(cmd as MapCommand);
      expect(await page(state)).toEqual(expected);
    }
    // zoom 4, column 8, row 7
    expect(h.requests).toContain(
      "https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/4/7/8",
    );
    // Changing the base map leaves the view where it is, so no centre is posted.
    expect(await h.takeEvents()).toEqual([]);
  });

  it("posts through the native bridge when the page runs at the top of a web view", async () => {
    const top = await openTopPage(kit.browser);
    try {
      // The ready event comes from a timer after the script has run, so the test has to wait for
      // it.
      await top.page.waitForFunction(() => (window as unknown as { __posted: string[] }).__posted.length > 0);
      expect(await top.page.evaluate(() => (window as unknown as { __posted: string[] }).__posted)).toEqual([
        '{"type":"ready"}',
      ]);
    } finally {
      await top.context.close();
    }
  });

  it("never reports ready, and has no command entry, when the map kit fails its digest", async () => {
    // Waiting for ready must be off, since this page never sends it.
    await open({ tamper: [LEAFLET_JS.modulePath], waitReady: false });
    await h.frame.waitForFunction(() => document.readyState === "complete");
    // One second outlasts the 400 ms ready delay, so an event that was merely late would still be
    // caught.
    await h.frame.waitForTimeout(1000);
    // The typeof checks avoid a ReferenceError for the undeclared L. The map variable is null, not
    // undefined, because its declaration ran before the first start-up step failed.
    expect(await page(`[typeof L, typeof window.rnCmd, map]`)).toEqual(["undefined", "undefined", null]);
    expect(await h.takeEvents()).toEqual([]);
  });
});
