/*
 * Sends overlay and clear commands to the map page in a real browser and checks what the page then
 * shows and posts back. Each test opens its own page into the shared `h`, runs commands on it,
 * waits for the `pdfReady` or `err` that ends a rendering, and only then reads the page's global
 * variables, because rendering goes on after the command has returned. Expecting an empty event
 * list at the end shows that nothing further was posted.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { PDFJS_JS, PDFJS_WORKER } from "./kit";
import type { BoundsBox, MapCommand } from "./commands";
import { PDF_MAX_AREA } from "./pagePdf";
import type { MapPageHarness } from "./pageHarness";
import { useBrowser } from "./pageTestKit";
import { drawnPoint, fixAt, layer } from "../model/testRecords";

/**
 * Read as base64 because the overlay command carries the file as text.
 */
const fixture = (name: string) =>
  readFileSync(new URL(`../../test/fixtures/geopdf-page/${name}`, import.meta.url)).toString("base64");
const halves = fixture("red-north-blue-south.pdf");
const bigPage = fixture("page-2920x2910pt.pdf");
const notPdf = fixture("not-a-pdf.pdf");
const box: BoundsBox = { s: 59.9, w: 10.6, n: 60, e: 10.9 };
const overlay = (dataB64: string, bounds: BoundsBox = box): MapCommand => ({
  type: "setPDFOverlay",
  dataB64,
  bounds,
});

const kit = useBrowser();
/**
 * Held at module level so that `page` and `laidImage` reach the current test's page; a test must
 * assign it before calling either.
 */
let h: MapPageHarness;

const page = <T>(expr: string) => h.evalInPage<T>(expr);
/**
 * A fragment of page code to be spliced into an array: the chosen type, then whether each base map
 * is on. `["standard", false, false]` means standard is still chosen although neither map is
 * shown.
 */
const bases = `curType, map.hasLayer(osmLayer), map.hasLayer(satLayer)`;
/** Waits until the laid image has been decoded, and gives its pixel size and bounds. */
async function laidImage() {
  // `pdfReady` is posted right after the image is added, possibly before the browser has decoded
  // it. `complete` is also true for an image that failed to load, hence the check on the width.
  await h.frame.waitForFunction(() => {
    const l = (globalThis as unknown as { pdfLayer: { getElement(): HTMLImageElement } | null }).pdfLayer;
    return l !== null && l.getElement().complete && l.getElement().naturalWidth > 0;
  });
  return page<{ size: [number, number]; bounds: string; look: unknown[] }>(`({
    size: [pdfLayer.getElement().naturalWidth, pdfLayer.getElement().naturalHeight],
    bounds: pdfLayer.getBounds().toBBoxString(),
    look: [pdfLayer.options.opacity, pdfLayer.options.zIndex, pdfLayer.options.interactive],
  })`);
}

describe("setPDFOverlay", () => {
  it("lays a GeoPDF's first page upright over its bounds at scale 2, takes the base maps off and posts pdfReady", async () => {
    h = await kit.openMapPage();
    await h.run(overlay(halves));
    expect(await h.waitForEvent("pdfReady")).toEqual({ type: "pdfReady" });
    // The bounds string runs west, south, east, north, unlike the order of the fields in `box`.
    expect(await laidImage()).toEqual({ size: [120, 80], bounds: "10.6,59.9,10.9,60", look: [1, 2, false] });
    expect(await page(`[${bases}]`)).toEqual(["standard", false, false]);
    // the GPS marker and drawings stay visible above the image
    await h.run({ type: "fitBounds", ...box });
    await h.run({ type: "gps", lat: 59.975, lng: 10.75, acc: 0 });
    await h.settle();
    // Screen positions depend on the view, so they are taken only after the fit has settled. The
    // box's middle latitude is 59.95, which puts 59.975 in the northern half and 59.925 in the
    // southern; longitude 10.65 keeps both samples clear of the marker at 10.75.
    const screen = (lat: number, lng: number) =>
      page<{ x: number; y: number }>(`map.latLngToContainerPoint([${lat}, ${lng}])`);
    const north = await screen(59.975, 10.65);
    const south = await screen(59.925, 10.65);
    const marker = await screen(59.975, 10.75);
    // The page is encoded as JPEG, which shifts colours slightly, so each channel may be off by
    // 24: a wanted 200 accepts 176 to 224.
    const near = (rgb: number[], want: number[]) => rgb.every((v, i) => Math.abs(v - want[i]!) <= 24);
    expect(near(await h.pixelAt(north.x, north.y), [200, 30, 30])).toBe(true);
    expect(near(await h.pixelAt(south.x, south.y), [30, 30, 200])).toBe(true);
    expect(near(await h.pixelAt(marker.x, marker.y), [0, 122, 255])).toBe(true);
    // a tap on the image goes to the map
    await h.takeEvents();
    await h.page.mouse.click(south.x, south.y);
    await h.frame.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    expect((await h.takeEvents()).map((e) => e.type)).toEqual(["mapTap"]);
  });

  it("draws a page too large for a scale-2 surface at the largest scale that fits the canvas limit", async () => {
    h = await kit.openMapPage();
    await h.run(overlay(bigPage));
    await h.waitForEvent("pdfReady");
    const [w, hgt] = (await laidImage()).size;
    expect(w * hgt).toBeLessThanOrEqual(PDF_MAX_AREA);
    // Rounding down costs less than one pixel a side, so two more on each must pass the limit. For
    // 2920 x 2910 the scale is about 1.405, giving 4103 x 4088 = 16,773,064 pixels, within
    // 16,777,216, while 4105 x 4090 = 16,789,450 is over it.
    expect((w + 2) * (hgt + 2)).toBeGreaterThan(PDF_MAX_AREA);
    expect(w / hgt).toBeCloseTo(2920 / 2910, 2);
  });

  // The prefix tells the stage: "PDF:" for a failure before the document is opened, "PDF render:"
  // for one while opening or drawing it.
  it.each([
    ["broken base64", "%%% not base64 %%%", /^PDF: .*not correctly encoded/],
    ["a file that is not a PDF", notPdf, /^PDF render: Invalid PDF structure/],
  ])(
    "posts the error form for %s, lays nothing and leaves the base maps as they were",
    async (_, data, msg) => {
      h = await kit.openMapPage();
      await h.run(overlay(data));
      expect(await h.waitForEvent("err")).toEqual({ type: "err", msg: expect.stringMatching(msg) });
      expect(await page(`[pdfLayer, ${bases}]`)).toEqual([null, "standard", true, false]);
      // after an image had taken the base maps off, they stay off
      await h.run(overlay(halves));
      await h.waitForEvent("pdfReady");
      await h.run(overlay(data));
      await h.waitForEvent("err");
      // A failed overlay still takes the earlier image off, but only a command lacking data or
      // bounds puts a base map back.
      expect(await page(`[pdfLayer, ${bases}]`)).toEqual([null, "standard", false, false]);
      expect(await h.takeEvents()).toEqual([]);
    },
  );

  // A missing renderer throws at once in `pdfWorker`, while a bad worker script rejects its
  // promise; both must end in the same form of message.
  it.each([
    [`renderer script`, PDFJS_JS.modulePath, /^PDF: pdfjsLib is not defined$/],
    [`worker script`, PDFJS_WORKER.modulePath, /^PDF: worker script does not match its digest$/],
  ])("posts a PDF error when the %s fails its digest", async (_, url, msg) => {
    h = await kit.openMapPage({ tamper: [url] });
    await h.run(overlay(halves));
    expect(await h.waitForEvent("err")).toEqual({ type: "err", msg: expect.stringMatching(msg) });
    expect(await page(`[pdfLayer, ${bases}]`)).toEqual([null, "standard", true, false]);
  });

  it("without data removes the image and puts back the base map named by curType, beneath a later image too", async () => {
    h = await kit.openMapPage();
    await h.run(overlay(halves));
    await h.waitForEvent("pdfReady");
    // Keeps a handle on the image, since `pdfLayer` is null after the removal and could not show
    // whether the image left the map.
    await page(`window.__old = pdfLayer`);
    await h.run({ type: "mapType", val: "satellite" });
    expect(await page(`[map.hasLayer(pdfLayer), ${bases}]`)).toEqual([true, "satellite", false, true]);
    await h.run({ type: "setPDFOverlay", dataB64: "", bounds: box });
    expect(await page(`[pdfLayer, map.hasLayer(__old), ${bases}]`)).toEqual([
      null,
      false,
      "satellite",
      false,
      true,
    ]);
    await h.run({ type: "mapType", val: "standard" });
    await h.run({ type: "setPDFOverlay" });
    expect(await page(`[pdfLayer, ${bases}]`)).toEqual([null, "standard", true, false]);
    expect(await h.takeEvents()).toEqual([]);
  });

  it("a rendering superseded by a later overlay lays no image and posts nothing; only the last one shows", async () => {
    h = await kit.openMapPage();
    const elsewhere: BoundsBox = { s: 40.1, w: -75.2, n: 40.3, e: -75 };
    // Both commands go out in one call, so no promise callback of the first can run before the
    // second is sent.
    await h.frame.evaluate(
      ([a, b]) => {
        const rnCmd = (window as unknown as { rnCmd(c: unknown): void }).rnCmd;
        rnCmd(a);
        rnCmd(b);
      },
      [overlay(bigPage), overlay(halves, elsewhere)],
    );
    await h.waitForEvent("pdfReady");
    expect((await laidImage()).bounds).toBe("-75.2,40.1,-75,40.3");
    // the superseded rendering was the larger and started first: once the later is laid, wait a moment more
    await h.frame.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
    // Counted on the map itself, because `pdfLayer` names just the latest image and would not
    // reveal a stray one.
    expect(
      await page(
        `(() => { let n = 0; map.eachLayer((l) => { if (l instanceof L.ImageOverlay) n++; }); return n; })()`,
      ),
    ).toBe(1);
    expect(await h.takeEvents()).toEqual([]);
  });

  it("a rendering superseded by a removal leaves the base map on and posts nothing", async () => {
    h = await kit.openMapPage();
    await h.frame.evaluate(
      ([a, b, c]) => {
        const rnCmd = (window as unknown as { rnCmd(c: unknown): void }).rnCmd;
        rnCmd(a);
        rnCmd(b);
        rnCmd(c);
      },
      [overlay(halves), { type: "setPDFOverlay" }, overlay(notPdf)],
    );
    // The third command's failure is the one event expected, and it marks that the last job has
    // ended.
    await h.waitForEvent("err");
    await h.frame.evaluate(() => new Promise((r) => setTimeout(r, 1000)));
    expect(await page(`[pdfLayer, ${bases}]`)).toEqual([null, "standard", true, false]);
    expect(await h.takeEvents()).toEqual([]);
  });
});

describe("clearAll", () => {
  it("takes off drawings, layers, preview, track, pin and line, and leaves GPS, mask, view limit, image and base map", async () => {
    h = await kit.openMapPage();
    const cmds: MapCommand[] = [
      { type: "mapType", val: "satellite" },
      overlay(halves),
      { type: "setROIMask", bounds: box },
      { type: "gps", lat: 59.95, lng: 10.75, acc: 20 },
      { type: "syncDraw", points: [drawnPoint], lines: [], polygons: [] },
      { type: "syncLayers", layers: [layer] },
      { type: "syncTrack", points: [fixAt(0), fixAt(1)] },
      { type: "preview", coords: [fixAt(0), fixAt(1)] },
      { type: "setNavTarget", lat: 59.95, lng: 10.8 },
      { type: "navLine", from: { lat: 59.95, lng: 10.75 }, to: { lat: 59.95, lng: 10.8 } },
    ];
    for (const c of cmds) await h.run(c);
    // Clearing before the image is laid would leave `pdfLayer` null and the check of what is kept
    // without an image.
    await h.waitForEvent("pdfReady");
    // The layers are remembered here because clearing nulls their variables; `__made` then proves
    // they left the map too.
    await page(`window.__made = [prevLayer, trackLayer, navMarker, navLine, ...Object.values(impGroups)]`);
    await h.run({ type: "clearAll" });
    // The expected limit is the mask's box widened by half a degree on every side: west 10.6
    // becomes 10.1, north 60 becomes 60.5. Both base maps are off because the laid image took them
    // off.
    expect(
      await page(`({
        gone: [drawLayer.getLayers().length, prevLayer, trackLayer, navMarker, navLine, impGroups, __made.some((l) => map.hasLayer(l))],
        kept: [gpsM, gpsC, roiMask, pdfLayer].map((l) => map.hasLayer(l)),
        limit: map.options.maxBounds && map.options.maxBounds.toBBoxString(),
        base: [${bases}],
      })`),
    ).toEqual({
      gone: [0, null, null, null, null, {}, false],
      kept: [true, true, true, true],
      limit: "10.1,59.4,11.4,60.5",
      base: ["satellite", false, false],
    });
  });
});
