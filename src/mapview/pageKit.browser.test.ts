/*
 * Runs the map page in Chromium to check that its kit comes from the page text alone and is used
 * only when its digest matches. One test fails every request and still expects a drawn GeoPDF; the
 * other loads the style sheet intact and altered, and reads its effect from a computed style.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { LEAFLET_CSS } from "./kit";
import type { MapPageHarness } from "./pageHarness";
import { useBrowser } from "./pageTestKit";

const kit = useBrowser();
let h: MapPageHarness;

const halves = readFileSync(
  new URL("../../test/fixtures/geopdf-page/red-north-blue-south.pdf", import.meta.url),
).toString("base64");
/**
 * Must equal the harness's own host address, or the host page's request stays in the list and
 * fails the tile pattern.
 */
const HOST = "https://tolvane-host.test/";

describe("the map kit carried in the page", () => {
  it("needs no network: with every request failing, tiles too, the page reports ready and draws a GeoPDF", async () => {
    h = await kit.openMapPage({ noTiles: true });
    await h.run({ type: "setPDFOverlay", dataB64: halves, bounds: { s: 59.9, w: 10.6, n: 60, e: 10.9 } });
    expect(await h.waitForEvent("pdfReady")).toEqual({ type: "pdfReady" });
    expect(await h.evalInPage(`[typeof L, typeof pdfjsLib, map.hasLayer(pdfLayer)]`)).toEqual([
      "object",
      "object",
      true,
    ]);
    // all the page asked of the network were tiles
    const asked = h.requests.filter((u) => u !== HOST);
    // Without this, an empty list would pass the next check having shown nothing.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.filter((u) => !/^https:\/\/[a-d]\.basemaps\.cartocdn\.com\//.test(u))).toEqual([]);
    // Waiting for an event removes just that one, so an error posted at any earlier point is still
    // here.
    expect((await h.takeEvents()).filter((e) => e.type === "err")).toEqual([]);
  });

  // The altered copy has one bit flipped while the recorded digest stays, so no style element is
  // added and the pane keeps the CSS default, "static".
  it.each([
    ["as carried", [], "absolute"],
    ["with one byte changed", [LEAFLET_CSS.modulePath], "static"],
  ] as const)(
    "applies Leaflet's style sheet %s only when it matches its digest",
    async (_, tamper, position) => {
      h = await kit.openMapPage({ tamper });
      expect(await h.evalInPage(`getComputedStyle(document.querySelector(".leaflet-pane")).position`)).toBe(
        position,
      );
    },
  );
});
