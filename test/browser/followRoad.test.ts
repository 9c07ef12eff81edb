/*
 * Checks two behaviours of the web app: a drag releases the map from the GPS position until Follow
 * is pressed, and Cancel in Settings discards a typed name. The scene helpers bring the page to
 * its starting state, and each test closes its context when done.
 */
import { describe, expect, it } from "vitest";
import { useWebApp } from "./appKit";
import * as scene from "./scenes";

const session = useWebApp();

describe("following the GPS in the web app", () => {
  it("stops at a drag: new positions leave the crosshair where the user put it; Follow brings the map back", async () => {
    const page = await scene.openSized(session.browser, session.url, { width: 390, height: 844 });
    await scene.openStreetMap(page);
    await scene.gpsOnAndDragged(page);
    const fix = "40.200000°, -75.100000°";
    // The text after the drag is the reference: it must differ from the GPS position now and stay
    // identical after the next one.
    const moved = await page.getByTestId("coord-text").textContent();
    expect(moved).not.toBe(fix);
    // A new position of the browser moves the GPS marker only: the crosshair stays put.
    await page.context().setGeolocation({ latitude: 40.2001, longitude: -75.1001, accuracy: 4 });
    await page.getByTestId("gps-line").waitFor();
    expect(await page.getByTestId("coord-text").textContent()).toBe(moved);
    expect(await page.getByLabel("Follow").count()).toBe(1);
    expect(await page.getByLabel("GPS").count()).toBe(1);

    await page.getByTestId("follow-button").click();
    await page.getByTestId("follow-button").waitFor({ state: "detached" });
    // The pattern leaves the sixth decimal open, so 40.200100 to 40.200109 pass for latitude
    // 40.2001; a crosshair still at the old 40.200000 does not.
    await page
      .getByTestId("coord-text")
      .filter({ hasText: /^40\.20010\d°, -75\.10010\d°$/ })
      .waitFor();
    await page.context().close();
  });

  it("Settings' Cancel leaves the name as it was", async () => {
    const page = await scene.openSized(session.browser, session.url, { width: 390, height: 844 });
    await page.getByLabel("Settings").click();
    await page.getByTestId("name-field").fill("Somebody else");
    // Focused, the field is drawn with its blue border and no ring over it; the placeholder of an
    // empty field is grey, not the black of typed text.
    const field = await page.getByTestId("name-field").evaluate((el) => {
      // Computed colours come back as `rgb()` strings, whatever notation the styles use. A ring
      // counts as absent if either its style is none or its width is zero.
      const s = getComputedStyle(el);
      const hint = getComputedStyle(el, "::placeholder");
      return {
        focused: document.activeElement === el,
        border: s.borderTopColor,
        ring: s.outlineStyle === "none" || s.outlineWidth === "0px",
        placeholder: hint.color,
      };
    });
    expect(field).toEqual({
      focused: true,
      border: "rgb(0, 122, 255)",
      ring: true,
      placeholder: "rgb(142, 142, 147)",
    });
    await page.getByTestId("settings-cancel").click();
    await page.getByTestId("library-screen").waitFor();
    // The typed name was never saved, so the library must still show the name from before.
    expect(await page.getByTestId("user-name").textContent()).toBe(scene.longUserName);
    await page.context().close();
  });
});
