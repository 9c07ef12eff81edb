/*
 * Walks one page through a chain of screens at each phone size and collects whatever faults the
 * checks in layoutCheck find. Each `reach` starts from the state the entry before it left, so many
 * begin by closing that entry's window, and moving or removing an entry breaks those after it. A
 * screenshot and the measurements follow each step. The faults gather in one list that is compared
 * with an empty one only at the end, so a bad screen does not hide the faults of later ones.
 */
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useWebApp } from "./appKit";
import { layoutFaults, mapControlFaults } from "./layoutCheck";
import * as scene from "./scenes";

const session = useWebApp();
const shots = fileURLToPath(new URL("../../test-results/layout/", import.meta.url));
// With `recursive`, missing parent folders are made too and an existing folder is no error, so a
// second run does not throw here.
mkdirSync(shots, { recursive: true });

/**
 * Each screen in turn, as a user reaches it; `within` names the window a screen shows on top, and
 * `map` marks the map screen with nothing over the map but its panels.
 */
const screens: { name: string; within?: string; map?: true; reach(page: Page): Promise<void> }[] = [
  { name: "library", reach: scene.addLongNamedMap },
  {
    name: "settings",
    reach: async (page) => {
      await page.getByLabel("Settings").click();
      await page.getByTestId("settings-cancel").waitFor();
    },
  },
  {
    name: "map, following stopped",
    map: true,
    reach: async (page) => {
      // The settings screen is still open from the entry before, so this one leaves it first.
      await page.getByTestId("settings-cancel").click();
      await scene.openStreetMap(page);
      await scene.gpsOnAndDragged(page);
    },
  },
  { name: "edit menu", within: "tabMenuPanel", reach: (page) => scene.menuOpen(page, "edit") },
  {
    name: "layer menu",
    within: "tabMenuPanel",
    reach: async (page) => {
      await scene.closeMenu(page);
      await scene.menuOpen(page, "layer");
    },
  },
  {
    name: "navigate window",
    within: "nav-window",
    reach: async (page) => {
      // Pressed in the layer menu that the entry before left open.
      await page.getByTestId("menu-nav").click();
      await scene.settled(page.getByTestId("nav-window"));
    },
  },
  {
    name: "navigating while drawing a line",
    map: true,
    reach: async (page) => {
      // The decimal comma is accepted: 40,2254 is read as 40.2254. A refused input would leave the
      // window open, and the wait for it to detach would time out.
      await page.getByTestId("nav-lat").fill("40,2254");
      await page.getByTestId("nav-lon").fill("-75.0712");
      await page.getByTestId("nav-go").click();
      await page.getByTestId("nav-window").waitFor({ state: "detached" });
      await scene.drawingLine(page);
    },
  },
  {
    name: "coordinate picker",
    within: "coord-picker",
    reach: async (page) => {
      await page.getByTestId("draw-coord").click();
      await scene.settled(page.getByTestId("coord-picker"));
    },
  },
  {
    // The longest notation: degrees, minutes and seconds of a western, two-digit latitude.
    name: "drawing in degrees minutes seconds",
    map: true,
    reach: async (page) => {
      // The notation chosen here outlives the drawing: the next entry only cancels the line and
      // counts on the map screen still using it.
      await page.getByTestId("coord-format-DMS").click();
      await page.getByTestId("coord-picker").waitFor({ state: "detached" });
    },
  },
  {
    name: "map in degrees minutes seconds",
    map: true,
    reach: async (page) => {
      await page.getByTestId("draw-cancel").click();
      await page.getByTestId("statusBar").waitFor();
    },
  },
  {
    name: "layers with one open card",
    within: "layers-window",
    reach: async (page) => {
      await scene.importLongNamedLayer(page);
      await page.getByTestId("tab-layer").click();
      await page.getByTestId("menu-layers").click();
      // The id is matched by prefix, as the import chooses it. Playwright clicks a locator only
      // when it matches exactly one element, so this needs a single layer in the list.
      await page.locator('[data-testid^="layer-info-"]').click();
      await page.locator('[data-testid^="layer-details-"]').waitFor();
      await scene.settled(page.getByTestId("layers-window"));
    },
  },
  {
    name: "export window",
    within: "export-window",
    reach: async (page) => {
      await page.getByTestId("layers-close").click();
      await page.getByTestId("layers-window").waitFor({ state: "detached" });
      await page.getByTestId("tab-layer").click();
      await page.getByTestId("export-button").click();
      await scene.settled(page.getByTestId("export-window"));
    },
  },
  {
    name: "saved tracks",
    within: "tracks-window",
    reach: async (page) => {
      // A click goes to an element's centre by default, where the window could take it; a point
      // near the corner lands on the backdrop itself.
      await page.getByTestId("export-backdrop").click({ position: { x: 5, y: 5 } });
      await page.getByTestId("export-window").waitFor({ state: "detached" });
      await page.getByTestId("tab-edit").click();
      await page.getByTestId("menu-tracks").click();
      await scene.settled(page.getByTestId("tracks-window"));
    },
  },
];

describe("every screen fits every phone", () => {
  it.each(scene.phoneSizes.map((s) => [`${s.width}×${s.height}`, s] as const))(
    "at %s: controls of 48×48 or more, none over another, labels on one line, the crosshair, the attribution and the scale bar clear",
    async (label, size) => {
      const page = await scene.openSized(session.browser, session.url, size);
      const faults: string[] = [];
      for (const s of screens) {
        await s.reach(page);
        // Taken before the checks, so a faulty screen has its picture. Runs of spaces and commas
        // become one dash: "map, following stopped" gives "map-following-stopped".
        await page.screenshot({ path: `${shots}${label}-${s.name.replace(/[ ,]+/g, "-")}.png` });
        for (const f of await layoutFaults(page, s.within)) faults.push(`${s.name}: ${f}`);
        if (s.map) for (const f of await mapControlFaults(page)) faults.push(`${s.name}: ${f}`);
      }
      // Closed before the assertion, so a list of faults does not leave the context open.
      await page.context().close();
      expect(faults).toEqual([]);
    },
  );
});
