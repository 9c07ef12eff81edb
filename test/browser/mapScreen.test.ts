/*
 * Plays a user's session on the map screen against a fixed, emulated GPS position. The first test
 * goes through the coordinate notations, the clipboard, both tab menus and navigation to typed and
 * tapped targets; the second opens a GeoPDF and moves the position on to it. Each test is one long
 * sequence in which later steps rely on earlier ones, such as the text left in the navigate
 * window. Menus, windows and alerts are awaited as they come and go, because the plain counts and
 * text reads between them do not wait for a change.
 */
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { fmtLen, haversine } from "../../src/geo";
import { routeMapFiles } from "./chromium";
import { answerAlert, seedStore, useWebApp } from "./appKit";

const session = useWebApp();

const geoPdf = fileURLToPath(new URL("../fixtures/geopdf/iso32000-wgs84.pdf", import.meta.url));
const here = { latitude: 46.5, longitude: 7.25, accuracy: 4.5 };

/**
 * Waits for the element to exist but not for its text to change; where a text changes late, the
 * tests wait on a filtered locator instead.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).textContent();

/** The compass arrow's clockwise turn in degrees, read from its computed transform. */
const arrowDegrees = (page: Page) =>
  page.getByTestId("nav-arrow").evaluate((el) => {
    // For a turn by 90° the matrix has a = 0 and b = 1, and atan2(1, 0) gives 90. Results lie
    // between -180 and 180, and an element without a transform reads as 0.
    const m = new DOMMatrix(getComputedStyle(el).transform);
    return (Math.atan2(m.b, m.a) * 180) / Math.PI;
  });

describe("the map screen of the web app", () => {
  it("shows and copies the crosshair in the chosen notation, navigates to typed and tapped targets", async () => {
    const context = await session.browser.newContext({
      viewport: { width: 390, height: 844 },
      geolocation: here,
      permissions: ["geolocation", "clipboard-read", "clipboard-write"],
    });
    // Set on the context before the page exists, so that the first load already goes through these
    // routes.
    await routeMapFiles(context);
    const page = await context.newPage();
    await page.goto(session.url);
    await page.getByText("Welcome to Tolvane").waitFor();
    // The stored name stands in for filling in the welcome screen; the toolbar shows it below.
    await seedStore(page, { "@tolvane_username": "Ada" });
    await page.getByText("OpenStreetMap").click();

    expect(await text(page, "toolbar-title")).toBe("Ada");
    await page.getByTestId("gps-line").waitFor();
    // The accuracy of 4.5 m is shown rounded to 5, and a fix that carries no speed as a dash.
    expect(await text(page, "gps-line")).toBe("GPS: ±5m  ·  Speed: —");
    expect(await text(page, "coord-badge-key")).toBe("DD");
    expect(await text(page, "coord-text")).toMatch(/^-?\d+\.\d{6}°, -?\d+\.\d{6}°$/);

    // The picker: UTM replaces the text and the badge at once, and the copy is that text.
    await page.getByTestId("coord-text").click();
    await page.getByTestId("coord-format-UTM").click();
    await page.getByTestId("coord-picker").waitFor({ state: "detached" });
    expect(await text(page, "coord-badge-key")).toBe("UTM");
    const utm = await text(page, "coord-text");
    // 32T is the grid zone of the emulated position: (7.25 + 180) / 6 is 31.2, which falls in zone
    // 32, and band T runs from 40° to 48° north.
    expect(utm).toMatch(/^32T {2}E \d{6} {2}N \d{7}$/);
    await page.getByTestId("copy-coord").click();
    expect(await answerAlert(page, "Copied")).toBe(utm);
    // Read back from the clipboard itself, since the alert alone would not prove that anything was
    // written. This needs the clipboard-read permission given to the context.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(utm);

    // The Layer menu, drawn over the dimmed map.
    await page.getByTestId("tab-layer").click();
    await page.getByTestId("tabMenuPanel").waitFor();
    for (const label of ["Add Map", "Add Layer", "Layers(0)", "Export", "Satellite", "Navigate", "Settings"])
      expect(await page.getByTestId("tabMenuPanel").getByText(label, { exact: true }).count()).toBe(1);

    // Navigate: out-of-range input is refused, a typed target starts the compass.
    await page.getByTestId("menu-nav").click();
    await page.getByTestId("tabMenuPanel").waitFor({ state: "detached" });
    // Latitude ends at 90, so 91 is a number but not a valid one.
    await page.getByTestId("nav-lat").fill("91");
    await page.getByTestId("nav-lon").fill("7.25");
    await page.getByTestId("nav-go").click();
    await page.getByTestId("alert-title").filter({ hasText: "Invalid" }).waitFor();
    expect(await text(page, "alert-message")).toBe("Enter valid decimal degrees (e.g. 6.4541, 3.3947)");
    await page.getByTestId("alert-button-OK").click();
    await page.getByTestId("alert").waitFor({ state: "detached" });
    // A refusal keeps the window open, so the input can be corrected.
    expect(await page.getByTestId("nav-window").count()).toBe(1);
    // Typing inside the text goes on where the caret is.
    await page.getByTestId("nav-lat").fill("6.41");
    // Two steps left put the caret between "6." and "41"; typing 45 there gives 6.4541. Were the
    // caret thrown to the end after the first key, the result would be 6.4415.
    await page.getByTestId("nav-lat").press("ArrowLeft");
    await page.getByTestId("nav-lat").press("ArrowLeft");
    await page.getByTestId("nav-lat").pressSequentially("45");
    expect(await page.getByTestId("nav-lat").inputValue()).toBe("6.4541");
    // A field is read whole: text left after the number is refused, a decimal comma is a point.
    await page.getByTestId("nav-lat").fill("46.5");
    // A lenient parse such as parseFloat would take 7.26 from this text and start navigating.
    await page.getByTestId("nav-lon").fill("7.26abc");
    await page.getByTestId("nav-go").click();
    await page.getByTestId("alert-title").filter({ hasText: "Invalid" }).waitFor();
    await page.getByTestId("alert-button-OK").click();
    await page.getByTestId("alert").waitFor({ state: "detached" });
    await page.getByTestId("nav-lon").fill("7,26");
    await page.getByTestId("nav-go").click();
    await page.getByTestId("compassPanel").waitFor();
    await page.getByTestId("nav-window").waitFor({ state: "detached" });
    const target = { latitude: 46.5, longitude: 7.26 };
    // The expected text comes from the app's own functions, so this checks that the right two
    // points reach the panel, not the formula. The target lies due east on the same latitude,
    // roughly 0.77 km away.
    expect(await text(page, "nav-distance")).toBe(fmtLen(haversine(here, target)));
    expect(await text(page, "nav-bearing")).toBe("90°  E");
    // Bearing 90 with heading 0 turns the arrow to the right; facing east it points up.
    expect(await arrowDegrees(page)).toBeCloseTo(90, 1);
    // `alpha` counts counter-clockwise, so 270 means a heading of 360 - 270 = 90, east. The arrow
    // turns by bearing less heading: 90 - 90 = 0.
    await page.evaluate(() =>
      window.dispatchEvent(
        new DeviceOrientationEvent("deviceorientationabsolute", { alpha: 270, absolute: true }),
      ),
    );
    // Polled, because the arrow need not have turned by the time the event has been dispatched.
    await expect.poll(() => arrowDegrees(page)).toBeCloseTo(0, 1);

    // The Layer menu's button now stops navigation.
    await page.getByTestId("tab-layer").click();
    await page.getByTestId("tabMenuPanel").getByText("Stop Nav", { exact: true }).click();
    await page.getByTestId("compassPanel").waitFor({ state: "detached" });

    // Tap-to-set-target: the banner shows, and a tap on the map sets the target.
    await page.getByTestId("tab-layer").click();
    await page.getByTestId("menu-nav").click();
    // The window keeps the text as it was typed, comma included, not the number read from it.
    expect(await page.getByTestId("nav-lon").inputValue()).toBe("7,26");
    await page.getByTestId("nav-tap").click();
    await page.getByTestId("navSelectBanner").waitFor();
    // A raw click at window coordinates, 75 px left of the middle of the 390 px wide viewport, so
    // the tapped point is not the one at the centre.
    await page.mouse.click(120, 420);
    await page.getByTestId("compassPanel").waitFor();
    expect(await page.getByTestId("navSelectBanner").count()).toBe(0);
    await page.getByTestId("stop-nav").click();
    await page.getByTestId("compassPanel").waitFor({ state: "detached" });

    // The Edit menu, and its backdrop closing it.
    await page.getByTestId("tab-edit").click();
    for (const label of ["Record", "Tracks(0)", "Point", "Line", "Polygon", "Clear All"])
      expect(await page.getByTestId("tabMenuPanel").getByText(label, { exact: true }).count()).toBe(1);
    // A point near the bottom of the 844 px high window, outside the menu's panel, so the backdrop
    // takes the click.
    await page.mouse.click(195, 780);
    await page.getByTestId("tabMenuPanel").waitFor({ state: "detached" });

    await page.getByTestId("maps-button").click();
    await page.getByTestId("library-screen").waitFor();
    await context.close();
  });

  it("names the open map in the toolbar and says when the GPS position lies off it", async () => {
    const context = await session.browser.newContext({
      viewport: { width: 390, height: 844 },
      geolocation: here,
      permissions: ["geolocation"],
    });
    await routeMapFiles(context);
    const page = await context.newPage();
    await page.goto(session.url);
    await page.getByText("Welcome to Tolvane").waitFor();
    await seedStore(page, { "@tolvane_username": "Ada" });
    await page.getByText("OpenStreetMap").click();

    // Add Map from the Layer menu: the menu goes at once and the map screen stays.
    await page.getByTestId("tab-layer").click();
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      page.getByTestId("menu-add-map").click(),
    ]);
    await page.getByTestId("tabMenuPanel").waitFor({ state: "detached" });
    await chooser.setFiles(geoPdf);
    expect(await answerAlert(page, "Map Added")).toContain("iso32000-wgs84.pdf");
    // Adding a map does not open it: the toolbar still shows the user's name, as it does over the
    // street map.
    expect(await text(page, "toolbar-title")).toBe("Ada");

    await page.getByTestId("maps-button").click();
    await page.locator('[data-testid^="map-card-"]').getByText("Open").click();
    await page.getByTestId("toolbar-title").filter({ hasText: "iso32000-wgs84.pdf" }).waitFor();
    // With GPS off the banner stays away, wherever the last fix lies.
    expect(await page.getByTestId("notOnMapBanner").count()).toBe(0);

    // This press turns GPS on. The emulated position at 46.5, 7.25 is far from the area the PDF
    // covers, so the banner comes up.
    await page.getByTestId("gps-button").click();
    await page.getByTestId("notOnMapBanner").waitFor();
    expect(await text(page, "notOnMapBanner")).toContain("Not Currently on Map");
    // A position inside the PDF's area. The banner has to go on the new fix alone, without the map
    // being opened again.
    await context.setGeolocation({ latitude: 40.2, longitude: -75.1, accuracy: 3 });
    await page.getByTestId("notOnMapBanner").waitFor({ state: "detached" });

    // Going back to the street map must drop the PDF's name from the toolbar.
    await page.getByTestId("maps-button").click();
    await page.getByText("OpenStreetMap").click();
    await page.getByTestId("toolbar-title").filter({ hasText: "Ada" }).waitFor();
    await context.close();
  });
});
