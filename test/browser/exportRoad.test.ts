/*
 * Exports from the web app in two situations: with a stored track, whose KML download is read back
 * by GDAL's `ogrinfo`, and with nothing stored, where an alert must appear instead. Both tests
 * write the store directly rather than going through the welcome form, and each uses its own
 * browser context, so the track of the first is not seen by the second.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { routeMapFiles } from "./chromium";
import { useWebApp, seedStore } from "./appKit";
import { settled } from "./scenes";

const session = useWebApp();

/**
 * The `&` in the name has to be escaped in KML and come back intact. Only the second point has
 * altitude and speed, so the export also meets a point without them.
 */
const track = {
  id: "1704067200000",
  name: "Track Ridge & Col",
  points: [
    { latitude: 46.5, longitude: 7.25, accuracy: 4, timestamp: 1704067200000 },
    {
      latitude: 46.501,
      longitude: 7.2512,
      accuracy: 4,
      altitude: 1500,
      speed: 1.5,
      timestamp: 1704067201000,
    },
  ],
  distanceMeters: 145.3,
  durationSeconds: 1,
  createdAt: "2024-01-01T00:00:00.000Z",
};

describe("exporting from the web app", () => {
  it("offers a stored track as a KML download that GDAL reads", async () => {
    const context = await session.browser.newContext({ viewport: { width: 390, height: 844 } });
    await routeMapFiles(context);
    const page = await context.newPage();
    await page.goto(session.url);
    await page.getByText("Welcome to Tolvane").waitFor();
    // The stored user name takes the place of onboarding, so the test can go straight to the map.
    // Tracks are stored as one JSON string holding an array.
    await seedStore(page, { "@tolvane_username": "Ada", "@tolvane_tracks": JSON.stringify([track]) });

    await page.getByText("OpenStreetMap").click();
    await page.getByTestId("tab-layer").click();
    await page.getByTestId("export-button").click();
    expect(await page.getByTestId("export-summary").textContent()).toBe(
      "0 points  ·  0 lines  ·  0 polygons  ·  1 tracks",
    );
    // A tap on the window's texts closes it as one on the backdrop does; only its buttons stay.
    await settled(page.getByTestId("export-window"));
    // A visible element has a bounding box, hence the `!`; the click goes to the middle of the
    // text, away from the buttons.
    const summary = (await page.getByTestId("export-summary").boundingBox())!;
    await page.mouse.click(summary.x + summary.width / 2, summary.y + summary.height / 2);
    await page.getByTestId("export-window").waitFor({ state: "detached" });
    // The tap has just closed the window, so it is opened again for the export itself.
    await page.getByTestId("tab-layer").click();
    await page.getByTestId("export-button").click();
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByTestId("export-kml").click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^export_\d{13}\.kml$/);
    const file = join(mkdtempSync(join(tmpdir(), "tolvane-")), download.suggestedFilename());
    await download.saveAs(file);

    const info = execFileSync("ogrinfo", ["-al", "-q", file], { encoding: "utf8" });
    expect(info).toContain("Track Ridge & Col");
    // KML puts longitude first, so latitude 46.5 and longitude 7.25 read as `7.25 46.5`. A third
    // coordinate may be absent or 0; the second point's altitude of 1500 would fail the match.
    expect(info).toMatch(/LINESTRING (Z )?\(7\.25 46\.5( 0)?,7\.2512 46\.501( 0)?\)/);
    // No step here closes the window: it has to go by itself after the export.
    await page.getByTestId("export-window").waitFor({ state: "detached" });
    await page.context().close();
  });

  it("says there is nothing to export when only the map is open", async () => {
    const context = await session.browser.newContext();
    await routeMapFiles(context);
    const page = await context.newPage();
    await page.goto(session.url);
    await page.getByText("Welcome to Tolvane").waitFor();
    // No tracks key is stored, so there are neither features nor tracks to write.
    await seedStore(page, { "@tolvane_username": "Ada" });
    await page.getByText("OpenStreetMap").click();
    await page.getByTestId("tab-layer").click();
    await page.getByTestId("export-button").click();
    await page.getByTestId("export-shp").click();
    expect(await page.getByTestId("alert-title").textContent()).toBe("Nothing to export");
    expect(await page.getByTestId("alert-message").textContent()).toBe(
      "Draw features or save a track first.",
    );
    await page.context().close();
  });
});
