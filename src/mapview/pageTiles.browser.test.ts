/*
 * Checks when the offline line over the map appears and goes, by making the tile services fail at
 * the network and moving the view of a real page. A test cuts a service with `cut`, starts a round
 * of tiles with `moveAndLoad`, and then reads the line with `line`. The round must be over before
 * the line is read, since a failure count is settled only at its end.
 */
import { readFileSync } from "node:fs";
import type { Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { MapCommand } from "./commands";
import type { MapPageHarness } from "./pageHarness";
import { useBrowser } from "./pageTestKit";
import { OFFLINE_LINES } from "./pageTiles";

const halves = readFileSync(
  new URL("../../test/fixtures/geopdf-page/red-north-blue-south.pdf", import.meta.url),
).toString("base64");
const overlay: MapCommand = {
  type: "setPDFOverlay",
  dataB64: halves,
  bounds: { s: 59.9, w: 10.6, n: 60, e: 10.9 },
};

const kit = useBrowser();
let h: MapPageHarness;

const STREET = /^https:\/\/[a-d]\.basemaps\.cartocdn\.com\//;
const SATELLITE = /^https:\/\/server\.arcgisonline\.com\//;

/** The offline line's text while it shows, else null. */
const line = () =>
  h.evalInPage<string | null>(
    `(function () { var el = document.querySelector(".offline-line"); return el && !el.hidden ? el.textContent : null; })()`,
  );

/** Runs a command that moves the view, and waits until the round of tiles it asked for is over. */
async function moveAndLoad(cmd: MapCommand) {
  // The flag is cleared and the listeners set before the command runs, so a quick round is not
  // missed. Leaflet fires "load" once no tile is pending, failed ones included, so this also ends
  // while a service is cut. The closing `true` returns a plain value instead of the layer that
  // `once` gives back.
  await h.evalInPage(`window.__loaded = false; osmLayer.once("load", function () { __loaded = true; });
    satLayer.once("load", function () { __loaded = true; }); true`);
  await h.run(cmd);
  await h.frame.waitForFunction(() => (globalThis as unknown as { __loaded: boolean }).__loaded);
}

/** Tiles of a service fail from now on, as with no network, until the returned function is called. */
async function cut(service: RegExp): Promise<() => Promise<void>> {
  // Kept in a variable because `unroute` takes off just the handler it is given; a second arrow
  // function would not match.
  const abort = (r: Route) => r.abort("internetdisconnected");
  await h.context.route(service, abort);
  return () => h.context.unroute(service, abort);
}

describe("the offline line", () => {
  it.each([
    ["street", STREET, [] as MapCommand[]],
    ["satellite", SATELLITE, [{ type: "mapType", val: "satellite" }] as MapCommand[]],
  ] as const)(
    "shows while %s tiles fail, never as an error event, and goes when they load again",
    async (label, service, before) => {
      h = await kit.openMapPage();
      for (const c of before) await h.run(c);
      expect(await line()).toBeNull();
      const restore = await cut(service);
      await moveAndLoad({ type: "panTo", lat: 60, lng: 10, zoom: 12 });
      expect(await line()).toBe(OFFLINE_LINES[label]);
      // An element can lack the `hidden` attribute and still be invisible through its style, so
      // the computed display is checked too.
      expect(await h.evalInPage(`getComputedStyle(document.querySelector(".offline-line")).display`)).toBe(
        "block",
      );
      await restore();
      // A far place needs tiles not loaded before, and a round without a failure is what clears
      // the failing mark.
      await moveAndLoad({ type: "panTo", lat: -33, lng: 151, zoom: 12 });
      expect(await line()).toBeNull();
      expect((await h.takeEvents()).filter((e) => e.type !== "center")).toEqual([]);
    },
  );

  it("tries the failed tiles again when the device is back online, with no move of the map", async () => {
    h = await kit.openMapPage();
    const restore = await cut(STREET);
    await moveAndLoad({ type: "panTo", lat: 60, lng: 10, zoom: 12 });
    expect(await line()).toBe(OFFLINE_LINES.street);
    // The service works again before the device comes back, so the retry can succeed.
    await restore();
    // The browser fires "online" only on a change of state, so the page has to go offline first.
    await h.context.setOffline(true);
    await h.evalInPage(
      `window.__loaded = false; osmLayer.once("load", function () { __loaded = true; }); true`,
    );
    await h.context.setOffline(false);
    await h.frame.waitForFunction(() => (globalThis as unknown as { __loaded: boolean }).__loaded);
    expect(await line()).toBeNull();
  });

  it("follows the base map shown: a switch to a base map whose tiles load takes the line away", async () => {
    h = await kit.openMapPage();
    await cut(STREET);
    await moveAndLoad({ type: "panTo", lat: 60, lng: 10, zoom: 12 });
    expect(await line()).toBe(OFFLINE_LINES.street);
    // Street tiles stay marked as failing here; the line goes because the street layer is no
    // longer on the map.
    await moveAndLoad({ type: "mapType", val: "satellite" });
    expect(await line()).toBeNull();
  });

  it("never shows over an open GeoPDF, which needs no tiles, and shows again once it is closed", async () => {
    h = await kit.openMapPage();
    await cut(STREET);
    await cut(SATELLITE);
    await moveAndLoad({ type: "panTo", lat: 60, lng: 10, zoom: 12 });
    expect(await line()).toBe(OFFLINE_LINES.street);
    await h.run(overlay);
    await h.waitForEvent("pdfReady");
    expect(await line()).toBeNull();
    // a base map chosen while the image shows lies beneath it, failing, still without a line
    await moveAndLoad({ type: "mapType", val: "satellite" });
    expect(await line()).toBeNull();
    await h.run({ type: "setPDFOverlay" });
    // With the image closed, this failing round brings the line back. Both maps are marked as
    // failing by now, but only the satellite layer is on the map, so its text is chosen.
    await moveAndLoad({ type: "panTo", lat: 61, lng: 11, zoom: 12 });
    expect(await line()).toBe(OFFLINE_LINES.satellite);
    expect((await h.takeEvents()).filter((e) => e.type !== "center")).toEqual([]);
  });
});
