import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { onboard, openApp, useWebApp } from "./appKit";

const session = useWebApp();
const geoPdf = fileURLToPath(new URL("../fixtures/geopdf/iso32000-wgs84.pdf", import.meta.url));

describe("the map library in the web app", () => {
  it("adds a GeoPDF through the file chooser, opens it over the map, and deletes it after a confirmation", async () => {
    const page = await openApp(session);
    await onboard(page);

    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      page.getByText("Add Map (GeoPDF)").click(),
    ]);
    await chooser.setFiles(geoPdf);
    await page.getByTestId("alert-title").waitFor();
    expect(await page.getByTestId("alert-title").textContent()).toBe("Map Added");
    await page.getByTestId("alert-button-OK").click();
    const card = page.locator('[data-testid^="map-card-"]');
    expect(await card.getByText("iso32000-wgs84.pdf").count()).toBe(1);
    expect(await card.getByText("→").textContent()).toMatch(
      /^-?\d+\.\d{4}, -?\d+\.\d{4} → -?\d+\.\d{4}, -?\d+\.\d{4}$/,
    );

    await card.getByText("Open").click();
    await page.getByTestId("maps-button").waitFor();
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    await frame.waitForSelector("img.leaflet-image-layer", { state: "attached", timeout: 30_000 });

    await page.getByTestId("maps-button").click();
    expect(await card.getByText("Resume").count()).toBe(1);
    await card.getByLabel("Delete map").click();
    expect(await page.getByTestId("alert-message").textContent()).toBe('Remove "iso32000-wgs84.pdf"?');
    await page.getByTestId("alert-button-Cancel").click();
    expect(await card.count()).toBe(1);
    await card.getByLabel("Delete map").click();
    await page.getByTestId("alert-button-Delete").click();
    await page.getByText("No maps yet").waitFor();

    await page.reload();
    await page.getByText("No maps yet").waitFor();
    await page.context().close();
  });
});
