/*
 * Drives the menu tabs, menu buttons, base-map switch and coordinate picker through the
 * controller, and checks the state they leave. Effects outside the state are read from the
 * in-memory services: alerts shown, clipboard text and reported failures. Most tests use a
 * controller whose map is ready; the refused-clipboard test builds its own around a replaced
 * service. Tests settle where a promise or a map command has to run before the check.
 */
import { describe, expect, it } from "vitest";
import { memoryServices, settle } from "../platform/memory";
import { Controller } from "./Controller";
import { readyController } from "./testKit";
import type { MenuTab } from "./state";

function setup() {
  const { c, services, sent } = readyController(memoryServices());
  return { c, services, sent };
}

describe("the two tabs", () => {
  // A press on another tab ends with the menu open whatever it was before, while a press on the
  // same tab flips it. So "layer" pressed on an open "edit" menu stays open, and "edit" pressed on
  // it closes.
  it.each<[MenuTab, boolean, MenuTab, boolean]>([
    // tab pressed, menu open before, tab before → menu open after
    ["edit", false, "edit", true],
    ["edit", true, "edit", false],
    ["edit", false, "layer", true],
    ["layer", true, "edit", true],
    ["layer", false, "layer", true],
  ])("pressing %s with the menu open=%s on %s opens it: %s", (tab, open, before, after) => {
    const { c } = setup();
    c.commit({ menuTab: before, menuOpen: open });
    c.pressTab(tab);
    expect(c.state.menuTab).toBe(tab);
    expect(c.state.menuOpen).toBe(after);
  });

  it("keeps the tab while the menu is closed, so the next press of it opens that menu again", () => {
    const { c } = setup();
    c.pressTab("layer");
    // Closing leaves menuTab on "layer", so the next press of "edit" counts as a change of tab;
    // the last press below takes the same-tab path instead.
    c.closeMenu();
    c.pressTab("edit");
    expect(c.state).toMatchObject({ menuTab: "edit", menuOpen: true });
    c.closeMenu();
    expect(c.state).toMatchObject({ menuTab: "edit", menuOpen: false });
    c.pressTab("edit");
    expect(c.state).toMatchObject({ menuTab: "edit", menuOpen: true });
  });
});

describe("menu buttons", () => {
  it.each(["tracksOpen", "layersOpen", "exportOpen", "navOpen"] as const)(
    "opening %s closes the menu in the same step",
    (flag) => {
      const { c } = setup();
      c.pressTab("layer");
      c.openFromMenu(flag);
      expect(c.state.menuOpen).toBe(false);
      expect(c.state[flag]).toBe(true);
    },
  );

  it("closes the menu without waiting for an action that completes later, and reports its failure", async () => {
    const { c, services } = setup();
    c.pressTab("edit");
    // The placeholder satisfies the compiler. The promise's executor runs synchronously inside
    // runFromMenu, so finish already holds the rejecting function when that call returns.
    let finish: () => void = () => {};
    c.runFromMenu(() => new Promise<void>((_, fail) => (finish = () => fail(new Error("late")))));
    expect(c.state.menuOpen).toBe(false);
    // The action is still pending, so the closed menu cannot have depended on its outcome.
    expect(services.diagnostics.reports).toEqual([]);
    finish();
    // A rejection reaches its catch handler in a later microtask, so the report exists only after
    // settling.
    await settle();
    expect(services.diagnostics.take("runFromMenu")).toEqual([new Error("late")]);
  });

  it("Clear All closes the menu first and clears only after the destructive button", () => {
    const { c, services } = setup();
    let cleared = 0;
    c.pressTab("edit");
    c.confirmClearAll(() => cleared++);
    // The menu is already closed while the question is still unanswered.
    expect(c.state.menuOpen).toBe(false);
    expect(services.alerts.last).toMatchObject({
      title: "Clear All",
      message: "Remove all drawings and imports?",
    });
    expect(services.alerts.last?.buttons.map((b) => [b.text, b.style])).toEqual([
      ["Cancel", "cancel"],
      ["Clear", "destructive"],
    ]);
    services.alerts.press("Cancel");
    expect(cleared).toBe(0);
    // Asks again, since the first alert was answered with Cancel; the counter then shows that one
    // confirmation clears exactly once.
    c.confirmClearAll(() => cleared++);
    services.alerts.press("Clear");
    expect(cleared).toBe(1);
  });

  it("the base-map button brings the map it names, and the page is told once per change", async () => {
    const { c, sent } = setup();
    await settle();
    sent.length = 0;
    c.toggleBaseMap();
    expect(c.state.baseMap).toBe("satellite");
    // Lets the page hear of "satellite" before the second press goes back to "standard"; each
    // change must give one command.
    await settle();
    c.toggleBaseMap();
    expect(c.state.baseMap).toBe("standard");
    await settle();
    expect(sent).toEqual([
      { type: "mapType", val: "satellite" },
      { type: "mapType", val: "standard" },
    ]);
  });
});

describe("the Coordinate System picker and copying", () => {
  it("a row sets the notation and closes; closing otherwise changes nothing else", () => {
    const { c } = setup();
    c.openCoordPicker();
    // Closing without choosing a row must leave the initial "DD" notation in place.
    c.closeCoordPicker();
    expect(c.state).toMatchObject({ coordPickerOpen: false, coordFormat: "DD" });
    c.openCoordPicker();
    c.chooseCoordFormat("UTM");
    expect(c.state).toMatchObject({ coordPickerOpen: false, coordFormat: "UTM" });
  });

  // One point in three notations. For DDM, 0.8568 × 60 = 51.4080 and 0.2153 × 60 = 12.9180, with
  // the sign turned into S or E. For UTM, (151.2153 + 180) / 6 rounds down to 55, plus 1 gives
  // zone 56.
  it.each([
    ["DD", "-33.856800°, 151.215300°"],
    ["DDM", "33° 51.4080' S,  151° 12.9180' E"],
    ["UTM", "56H  E 334901  N 6252289"],
  ] as const)("copies the crosshair text in %s and shows it as Copied", async (key, text) => {
    const { c, services } = setup();
    c.commit({ crosshairCoord: { latitude: -33.8568, longitude: 151.2153 } });
    c.chooseCoordFormat(key);
    await c.copyCoord();
    expect(services.clipboard.text).toBe(text);
    expect(services.alerts.shown).toEqual([{ title: "Copied", message: text, buttons: [{ text: "OK" }] }]);
  });

  it("a clipboard that refuses the text ends the action without any alert", async () => {
    const services = memoryServices();
    // Spreading the services first lets the rejecting clipboard replace the in-memory one, while
    // alerts and diagnostics stay the instances checked below.
    const c = new Controller({
      ...services,
      clipboard: { setText: () => Promise.reject(new Error("denied")) },
    });
    // The await resolves even though the clipboard rejects, because copyCoord catches the error,
    // reports it and returns before its alert.
    await c.copyCoord();
    expect(services.alerts.shown).toEqual([]);
    expect(services.diagnostics.take("copyCoord")).toEqual([new Error("denied")]);
  });
});
