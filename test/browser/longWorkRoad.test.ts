/*
 * Freezes the opening of a map halfway by holding back the renderer's files, checks the busy note
 * and the back button during the wait, then lets the files through and waits for the drawn map.
 */
import { describe, expect, it } from "vitest";
import { mapFrame, useWebApp } from "./appKit";
import * as scene from "./scenes";

const session = useWebApp();

describe("long work in the web app", () => {
  it("shows the GeoPDF being opened until it is drawn, and leaves the back button free meanwhile", async () => {
    const page = await scene.openSized(session.browser, session.url, { width: 390, height: 844 });
    await scene.addLongNamedMap(page);
    // Hold the PDF renderer's files back, so the map stays in the middle of opening.
    let release!: () => void;
    // The promise's callback runs at once, so `release` is set before anything can call it.
    // Requests that match the route share this one promise; after the release, later ones pass
    // straight through.
    const held = new Promise<void>((ok) => (release = ok));
    await page.context().route(/\/vendor\/pdfjs-dist@/, async (r) => {
      await held;
      await r.continue();
    });
    await page.locator('[data-testid^="map-card-"]').getByText("Open").click();
    const busy = page.getByTestId("map-busy");
    await busy.waitFor();
    expect(await busy.textContent()).toBe(
      "Opening Upper Wissahickon survey quadrangle 2024 revised edition.pdf…",
    );
    // The note takes no touches: the back button under the toolbar still answers.
    await page.getByTestId("maps-button").click();
    await page.getByTestId("library-screen").waitFor();
    await page.locator('[data-testid^="map-card-"]').getByText("Resume").click();
    // Released only after Resume, so the map is reopened while its files are still held.
    release();
    const frame = await mapFrame(page);
    await frame.waitForSelector("img.leaflet-image-layer", { state: "attached", timeout: 30_000 });
    await busy.waitFor({ state: "detached" });
    await page.context().close();
  });
});
