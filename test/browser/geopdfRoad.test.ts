/*
 * Adds a GeoPDF through the file chooser, checks the text on its card, then opens it and inspects
 * the map frame's globals to see how the sheet was laid. Setting ROAD_SHOTS to a directory also
 * saves screenshots of the card and the map.
 */
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { onboard, openApp, useWebApp } from "./appKit";

const session = useWebApp();
const sheet = fileURLToPath(new URL("../fixtures/geopdf-place/utm32n-collar-iso.pdf", import.meta.url));

describe("a GeoPDF sheet with a collar in the web app", () => {
  it("is added with its scale and coordinate system on its card, and opens laid by its georeference", async () => {
    const page = await openApp(session);
    await onboard(page);
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      page.getByText("Add Map (GeoPDF)").click(),
    ]);
    await chooser.setFiles(sheet);
    await page.getByTestId("alert-button-OK").click();
    // Matched by prefix, because the test does not know the new map's id in advance.
    const card = page.locator('[data-testid^="map-card-"]');
    expect(await card.getByText("1:1,420,000 · WGS_1984_UTM_Zone_32N").count()).toBe(1);
    if (process.env.ROAD_SHOTS) await page.screenshot({ path: `${process.env.ROAD_SHOTS}/card.png` });

    await card.getByText("Open").click();
    await page.getByTestId("maps-button").waitFor();
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    // The page's script has to define this global before the wait for the image begins.
    await frame.waitForFunction(
      () => (globalThis as unknown as { pdfDetailCount?: number }).pdfDetailCount !== undefined,
    );
    await frame.waitForSelector("img.leaflet-image-layer", { state: "attached", timeout: 30_000 });
    // laid by the mesh: the image covers the page's box on the map, larger than the frame's bounds
    const laid = await frame.evaluate(() => {
      const g = globalThis as unknown as { pdfPlaced: unknown; roiMask: { getLatLngs(): unknown[][] } };
      return { placed: g.pdfPlaced !== null, holeVertices: g.roiMask.getLatLngs()[1]!.length };
    });
    // In a Leaflet polygon, ring 0 is the outline and ring 1 the first hole. More than four
    // vertices means the hole in the mask is not a plain four-cornered box.
    expect(laid.placed).toBe(true);
    expect(laid.holeVertices).toBeGreaterThan(4);
    if (process.env.ROAD_SHOTS) await page.screenshot({ path: `${process.env.ROAD_SHOTS}/map.png` });
  });
});
