/*
 * Checks that the controller's members still work once taken off it, as when a screen passes one
 * directly to a button. Each test pulls functions out by destructuring, calls them bare and reads
 * the outcome from the controller, so a member relying on `this` would fail.
 */
import { describe, expect, it } from "vitest";
import { memoryServices, settle } from "../platform/memory";
import { readyController } from "./testKit";

describe("the controller's actions", () => {
  it("work when passed on alone, as a screen hands them to a button", async () => {
    const { c, sent } = readyController(memoryServices());
    const { pressTab, setNavLatText, setNavLonText, parseNavInput, stopNav, commit, getState } = c;
    pressTab("layer");
    expect(c.state.menuOpen).toBe(true);
    setNavLatText("46.5");
    setNavLonText("7.25");
    parseNavInput();
    // The destructured getState must return the current state, not the one from when it was taken.
    expect(getState().navTarget).toEqual({ latitude: 46.5, longitude: 7.25 });
    stopNav();
    commit({ navOpen: true });
    await settle();
    expect(c.state.navTarget).toBeNull();
    expect(c.state.navOpen).toBe(true);
    expect(sent.some((cmd) => cmd.type === "panTo")).toBe(true);
  });

  it("of the library and the export work alone too, each over the context built once", async () => {
    const { c, services } = readyController(memoryServices());
    const { chooseStreetMap, doExportKML, setLengthUnit } = c;
    c.commit({ activeMapId: "1", screen: "library" });
    chooseStreetMap();
    expect(c.state).toMatchObject({ activeMapId: null, screen: "map" });
    setLengthUnit("ft");
    expect(c.state.lengthUnit).toBe("ft");
    await doExportKML();
    // Nothing was drawn or imported, so the export ends in this alert; the exact list also shows
    // that the earlier calls raised none.
    expect(services.alerts.shown.map((a) => a.title)).toEqual(["Nothing to export"]);
  });
});
