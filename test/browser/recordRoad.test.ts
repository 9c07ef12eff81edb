/*
 * Feeds a faked walk to the web app and follows it from recording to export. The six positions are
 * counted live, then saved through two alerts, and the name from the second alert is looked up in
 * the track list. All steps share one page and depend on the state the earlier ones left.
 */
import { describe, expect, it } from "vitest";
import { answerAlert, onboard, openApp, useWebApp } from "./appKit";

const session = useWebApp();

/** A walk north from 46.5°N 7.25°E, one sample every 0.0001° of latitude (about 11 m). */
const walk = Array.from({ length: 6 }, (_, i) => ({
  latitude: 46.5 + i * 0.0001,
  longitude: 7.25,
  accuracy: 4,
}));

describe("recording a walk in the web app", () => {
  it("records the browser's positions, saves the track, lists it and counts it for export", async () => {
    const page = await openApp(session, { geolocation: walk[0], permissions: ["geolocation"] });
    await onboard(page);
    await page.getByText("OpenStreetMap").click();

    await page.getByTestId("tab-edit").click();
    await page.getByTestId("menu-record").click();
    await page.getByTestId("rec-hud").waitFor();
    // The watch gives the position it starts at; each move gives one more sample.
    await page
      .getByTestId("rec-hud-count")
      .filter({ hasText: /^\s*1 pts$/ })
      .waitFor();
    // Each move waits for its count, so a position is not replaced before the app has taken it.
    // Index i is 0 for walk[1], so the first pass waits for 2 pts and the last for 6.
    for (const [i, position] of walk.slice(1).entries()) {
      await page.context().setGeolocation(position);
      await page
        .getByTestId("rec-hud-count")
        .filter({ hasText: new RegExp(`^\\s*${i + 2} pts$`) })
        .waitFor();
    }

    // The menu entry that started the recording also ends it, which brings up the save question.
    await page.getByTestId("tab-edit").click();
    await page.getByTestId("menu-record").click();
    const summary = await answerAlert(page, "Save Track?", "Save");
    // Five steps of 0.0001° on a sphere of 6371000 m: 55.597 m.
    expect(summary).toMatch(/^55\.60 m {2}· {2}\d+s {2}· {2}6 pts$/);
    const name = await answerAlert(page, "Saved");
    expect(name).toMatch(/^Track \S+ \S+/);

    await page.getByTestId("tab-edit").click();
    await page.getByText("Tracks(1)").click();
    await page.getByTestId("tracks-window").getByText(name!).waitFor();
    await page.getByTestId("tracks-close").click();

    await page.getByTestId("tab-layer").click();
    await page.getByTestId("export-button").click();
    expect(await page.getByTestId("export-summary").textContent()).toBe(
      "0 points  ·  0 lines  ·  0 polygons  ·  1 tracks",
    );
    await page.context().close();
  });
});
