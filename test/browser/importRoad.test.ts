/*
 * Takes one imported KML layer through its life in the web app: import, hide, show, zoom, remove.
 * Each step is done in the layers window and, where drawing is concerned, checked against
 * `impGroups` in the map frame, whose keys are the ids of the drawn layers. The steps build on
 * each other, so their order matters.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { routeMapFiles } from "./chromium";
import { seedStore, useWebApp } from "./appKit";

const session = useWebApp();

const roads = readFileSync(join(__dirname, "../fixtures/kml/mixed.kml"));

/** The ids of the layers the map page draws. */
const drawnLayers = (frame: Frame) => frame.evaluate("Object.keys(impGroups)") as Promise<string[]>;

describe("importing a layer in the web app", () => {
  it("imports Roads.KML through the file chooser, then hides, shows, zooms to and removes it", async () => {
    const context = await session.browser.newContext({ viewport: { width: 390, height: 844 } });
    await routeMapFiles(context);
    const page = await context.newPage();
    await page.goto(session.url);
    await page.getByText("Welcome to Tolvane").waitFor();
    await seedStore(page, { "@tolvane_username": "Ada" });
    await page.getByText("OpenStreetMap").click();
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    await frame.waitForFunction("typeof impGroups === 'object'", undefined, { timeout: 30_000 });

    await page.getByTestId("tab-layer").click();
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      page.getByTestId("menu-add-layer").click(),
    ]);
    // The fixture is offered under a name with an upper-case extension and a generic MIME type, so
    // the import has to recognise `.KML` regardless of case.
    await chooser.setFiles({ name: "Roads.KML", mimeType: "application/octet-stream", buffer: roads });
    await page.getByTestId("alert-title").waitFor();
    expect(await page.getByTestId("alert-title").textContent()).toBe("Layer Added");
    expect(await page.getByTestId("alert-message").textContent()).toBe("Roads.KML\n15 feature(s)  ·  2.8 KB");
    await page.getByTestId("alert-button-OK").click();
    // The map frame draws on its own time, so its layers are polled rather than read once.
    await expect.poll(() => drawnLayers(frame)).toHaveLength(1);

    await page.getByTestId("tab-layer").click();
    await page.getByTestId("menu-layers").click();
    const card = page.locator('[data-testid^="layer-card-"]');
    await card.waitFor();
    // The id is what follows the prefix: `layer-card-abc` gives `abc`. The other test ids of the
    // card are built from it, and the map must use the same id as its key.
    const id = (await card.getAttribute("data-testid"))!.slice("layer-card-".length);
    expect(await drawnLayers(frame)).toEqual([id]);
    expect(await page.getByTestId(`layer-badge-${id}`).textContent()).toBe("KML");
    expect(await card.getByText("8 pts").count()).toBe(1);

    await page.getByTestId(`layer-info-${id}`).click();
    // A locator is looked up afresh at each use, so this one still works after the window has been
    // closed and reopened.
    const details = page.getByTestId(`layer-details-${id}`);
    expect(await details.getByText("Total features").count()).toBe(1);
    expect(await details.getByText("Min Lat").count()).toBe(1);

    await page.getByTestId(`layer-visibility-${id}`).click();
    // Hiding takes the layer's group out of the map altogether, while the card's details stay
    // open.
    await expect.poll(() => drawnLayers(frame)).toEqual([]);
    expect(await details.isVisible()).toBe(true);
    await page.getByTestId(`layer-visibility-${id}`).click();
    await expect.poll(() => drawnLayers(frame)).toEqual([id]);

    // Zoom to Layer closes the window, and with it the details.
    await page.getByTestId(`layer-zoom-${id}`).click();
    await page.getByTestId("layers-window").waitFor({ state: "detached" });
    await page.getByTestId("tab-layer").click();
    await page.getByTestId("menu-layers").click();
    // The card must be there first; otherwise a count of zero would prove nothing about the
    // details.
    await card.waitFor();
    expect(await details.count()).toBe(0);

    await page.getByTestId(`layer-delete-${id}`).click();
    expect(await page.getByTestId("alert-title").textContent()).toBe("Remove Layer");
    expect(await page.getByTestId("alert-message").textContent()).toBe('Remove "Roads.KML"?');
    await page.getByTestId("alert-button-Remove").click();
    // The removed layer was the only one, so the window falls back to its empty message and stays
    // open until it is closed.
    await page.getByText("No layers imported yet.").waitFor();
    await page.getByTestId("layers-close").click();
    await page.getByTestId("layers-window").waitFor({ state: "detached" });
    await context.close();
  });
});
