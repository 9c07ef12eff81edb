/*
 * Drives the map library in a real page, in two tests. The first takes one map through its whole
 * life, from the file chooser through opening to deletion and a reload, and logs the requests made
 * on the way to show which hosts the app needs. The second seeds stored records instead and reads
 * the cards drawn from them.
 */
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { answerAlert, onboard, openApp, seedStore, useWebApp } from "./appKit";

const session = useWebApp();
const geoPdf = fileURLToPath(new URL("../fixtures/geopdf/iso32000-wgs84.pdf", import.meta.url));

describe("the map library in the web app", () => {
  it("adds a GeoPDF through the file chooser, opens it over the map, and deletes it after a confirmation", async () => {
    const page = await openApp(session);
    const requests: string[] = [];
    // Only requests made after this line are logged. Listening on the context rather than the
    // page's main frame takes in what the map's frame loads as well.
    page.context().on("request", (r) => requests.push(r.url()));
    await onboard(page);

    // The wait has to be running before the click; awaited after it, the event could already have
    // passed.
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      page.getByText("Add Map (GeoPDF)").click(),
    ]);
    await chooser.setFiles(geoPdf);
    await page.getByTestId("alert-title").waitFor();
    expect(await page.getByTestId("alert-title").textContent()).toBe("Map Added");
    await page.getByTestId("alert-button-OK").click();
    // A locator is looked up anew at each use, so this one stays good while the card is redrawn,
    // and counts 0 once it is gone.
    const card = page.locator('[data-testid^="map-card-"]');
    expect(await card.getByText("iso32000-wgs84.pdf").count()).toBe(1);
    expect(await card.getByText("→").textContent()).toMatch(
      /^-?\d+\.\d{4}, -?\d+\.\d{4} → -?\d+\.\d{4}, -?\d+\.\d{4}$/,
    );

    await card.getByText("Open").click();
    await page.getByTestId("maps-button").waitFor();
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    // `attached` asks only that the image is in the frame's document, not that it is visible.
    await frame.waitForSelector("img.leaflet-image-layer", { state: "attached", timeout: 30_000 });
    // The map kit, the PDF renderer and its worker travel in the page: nothing was asked for
    // but the app's own files and the street tiles.
    const tiles = /^https:\/\/[a-d]\.basemaps\.cartocdn\.com\/rastertiles\/voyager\//;
    const carried = /^(data|blob):/;
    // Comparing the list itself with an empty one, not its length, prints the offending URLs on
    // failure.
    expect(requests.filter((u) => !u.startsWith(session.url) && !tiles.test(u) && !carried.test(u))).toEqual(
      [],
    );

    await page.getByTestId("maps-button").click();
    expect(await card.getByText("Resume").count()).toBe(1);
    await card.getByLabel("Delete map").click();
    expect(await page.getByTestId("alert-message").textContent()).toBe('Remove "iso32000-wgs84.pdf"?');
    // Cancel must leave the card in place; only the Delete button of the second round removes it.
    await page.getByTestId("alert-button-Cancel").click();
    expect(await card.count()).toBe(1);
    await card.getByLabel("Delete map").click();
    await page.getByTestId("alert-button-Delete").click();
    await page.getByText("No maps yet").waitFor();

    // The empty list above could come from the page's memory alone; after a reload it has to come
    // from storage.
    await page.reload();
    await page.getByText("No maps yet").waitFor();
    await page.context().close();
  });

  it("shows each stored map as a card: bounds to four decimals, the date, and the active one marked", async () => {
    const page = await openApp(session);
    const entry = (id: string, name: string, bounds: Record<string, number>) => ({
      id,
      name,
      filePath: `idb://documents/map_${id}.pdf`,
      bounds,
      importedAt: "2024-01-01T00:00:00.000Z",
    });
    // Values at the edge of four decimals: 6.45415 is shown as 6.4542 but 2.00005 as 2.0000, and
    // -0.00001 keeps its sign as -0.0000.
    const maps = [
      entry("1", "edge.pdf", { minLat: -0.00001, maxLat: 2.00005, minLon: 6.45415, maxLon: 7 }),
      entry("2", "open.pdf", { minLat: 45, maxLat: 46, minLon: 7, maxLon: 8 }),
    ];
    await seedStore(page, {
      "@tolvane_username": "Ada",
      "@tolvane_maps": JSON.stringify(maps),
      "@tolvane_active_map": "2",
    });
    // The open map's file was never stored, so opening it over the map fails with a notice.
    await answerAlert(page, "Map Load Error");
    const card = (id: string) => page.getByTestId(`map-card-${id}`);
    expect(await card("1").getByText("→").textContent()).toBe("-0.0000, 6.4542 → 2.0000, 7.0000");
    expect(await card("1").getByText("1/1/2024").count()).toBe(1);
    expect(await card("1").getByText("Open").count()).toBe(1);
    expect(await card("2").getByText("Resume").count()).toBe(1);
    // The computed style gives colours as rgb() or rgba() whatever notation the app uses; the
    // inactive card's border is fully transparent.
    const border = (id: string) => card(id).evaluate((e) => getComputedStyle(e).borderTopColor);
    expect(await border("2")).toBe("rgb(39, 174, 96)");
    expect(await border("1")).toBe("rgba(0, 0, 0, 0)");
    await page.context().close();
  });
});
