/*
 * Draws a triangle in the exported web app with real mouse input, saves it, and checks the
 * downloaded shapefile with GDAL's `ogrinfo`, which must be installed. Vertices are added at the
 * crosshair, so the test moves the map between presses of the add button instead of clicking
 * different places.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { mapFrame, onboard, openApp, useWebApp } from "./appKit";

/**
 * Called at module level because it registers the suite's hooks; `session.url` can be read only
 * once `beforeAll` has run, hence inside a test.
 */
const session = useWebApp();

/** Drags the map by (dx, dy) pixels with the mouse, as a finger would, until the crosshair has moved. */
async function drag(page: Page, dx: number, dy: number) {
  const before = await page.getByTestId("draw-coord").textContent();
  await page.mouse.move(195, 420);
  await page.mouse.down();
  // Ten small moves make a continuous drag: with dx = -120 the pointer goes from x = 195 through
  // 183 and 171 down to 75.
  for (let i = 1; i <= 10; i++) await page.mouse.move(195 + (dx * i) / 10, 420 + (dy * i) / 10);
  await page.mouse.up();
  // A drag that leaves the coordinate text unchanged ends in a timeout here, so the next vertex
  // cannot land on the previous one.
  await page.waitForFunction(
    (before) => document.querySelector('[data-testid="draw-coord"]')?.textContent !== before,
    before,
  );
}

describe("drawing in the web app", () => {
  it("draws a polygon under the crosshair, keeps it, and exports it as a shapefile GDAL reads", async () => {
    const page = await openApp(session);
    await onboard(page);
    await page.getByText("OpenStreetMap").click();
    await page.getByTestId("toolbar").waitFor();
    await mapFrame(page);

    await page.getByTestId("tab-edit").click();
    await page.getByTestId("menu-polygon").click();
    await page.getByTestId("draw-panel").waitFor();
    // The map slides left and then up by 120 pixels, so the three vertices form a right triangle,
    // whose area cannot be zero.
    await page.getByTestId("draw-add").click();
    await drag(page, -120, 0);
    await page.getByTestId("draw-add").click();
    await drag(page, 0, -120);
    await page.getByTestId("draw-add").click();
    await page.getByTestId("draw-finish").click();

    await page.getByTestId("measure-window").waitFor();
    const area = await page.getByTestId("measure-value").first().textContent();
    expect(area).toMatch(/^[\d.]+ m²$/);
    expect(Number.parseFloat(area!)).toBeGreaterThan(0);
    await page.getByTestId("measure-save").click();
    await page.getByTestId("measure-window").waitFor({ state: "detached" });

    await page.getByTestId("tab-layer").click();
    await page.getByTestId("export-button").click();
    expect(await page.getByTestId("export-summary").textContent()).toBe(
      "0 points  ·  0 lines  ·  1 polygons  ·  0 tracks",
    );
    // The wait starts together with the click; started afterwards, it could miss the download.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByTestId("export-shp").click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^export_\d{13}_shp\.zip$/);
    const file = join(mkdtempSync(join(tmpdir(), "tolvane-")), download.suggestedFilename());
    await download.saveAs(file);
    // `/vsizip/` lets GDAL read `Polygons.shp` inside the archive without unpacking it.
    const info = execFileSync("ogrinfo", ["-al", "-q", `/vsizip/${file}/Polygons.shp`], { encoding: "utf8" });
    expect(info).toContain("NAME (String) = Polygon 1");
    // Three vertices and the closing one.
    expect(info).toMatch(/POLYGON \(\(([-\d.]+ [-\d.]+,){3}[-\d.]+ [-\d.]+\)\)/);
    await page.context().close();
  });
});
