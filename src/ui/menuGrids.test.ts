/*
 * Checks the two menu grids against a real Controller running on in-memory services: first the
 * icon, label and colour of the buttons for a given state, then what pressing them does to that
 * state. Each test builds its own controller through setup, so no state carries over between
 * cases. The grid builders work from the state they are handed, so the tests call them again after
 * a change; a list built earlier would keep its old labels and actions.
 */
import { describe, expect, it } from "vitest";
import { Controller } from "../controller";
import type { AppState } from "../controller";
import { memoryServices, settle } from "../platform/memory";
import { editGrid, layerGrid } from "./menuGrids";
import { trackOf } from "../model/testRecords";

const track = trackOf("1", [], { name: "Track A" });

/**
 * The patch is committed over the controller's starting state, so a case names only the members it
 * depends on; an empty patch tests the defaults.
 */
function setup(patch: Partial<AppState> = {}) {
  const services = memoryServices();
  const c = new Controller(services);
  c.commit(patch);
  // Keeps grid order, so toEqual also fails on a missing, extra or swapped button. The press
  // closures are left out because they are created anew on each call and would not compare equal.
  const faces = (grid: typeof editGrid) => grid(c, c.state).map((b) => [b.icon, b.label, b.color]);
  return { c, services, faces };
}

describe("the Edit grid", () => {
  it.each<[string, Partial<AppState>, string[][]]>([
    [
      "idle with nothing saved",
      {},
      [
        ["fiber-manual-record", "Record", "#34C759"],
        ["history", "Tracks(0)", "#007AFF"],
        ["place", "Point", "#636E72"],
        ["show-chart", "Line", "#636E72"],
        ["crop-square", "Polygon", "#636E72"],
        ["delete-outline", "Clear All", "#C0392B"],
      ],
    ],
    [
      "recording in point mode with two tracks",
      { recording: true, drawMode: "point", tracks: [track, { ...track, id: "2" }] },
      [
        ["stop", "Stop Rec", "#FF3B30"],
        ["history", "Tracks(2)", "#007AFF"],
        ["place", "Point", "#8E44AD"],
        ["show-chart", "Line", "#636E72"],
        ["crop-square", "Polygon", "#636E72"],
        ["delete-outline", "Clear All", "#C0392B"],
      ],
    ],
  ])("%s", (_, patch, expected) => {
    expect(setup(patch).faces(editGrid)).toEqual(expected);
  });

  // Point mode has its lit colour checked in the recording case above, so only the other two modes
  // are listed.
  it.each([
    ["line", "Line", "#2980B9"],
    ["polygon", "Polygon", "#27AE60"],
  ] as const)("in %s mode only that mode's button is lit", (mode, label, colour) => {
    const modes = setup({ drawMode: mode })
      .faces(editGrid)
      .filter((b) => ["Point", "Line", "Polygon"].includes(b[1]!));
    // For "line" this expects grey, #2980B9, grey: a second lit button fails as surely as an unlit
    // one.
    expect(modes.map((b) => [b[1], b[2]])).toEqual(
      ["Point", "Line", "Polygon"].map((l) => [l, l === label ? colour : "#636E72"]),
    );
  });

  it("every button closes the menu; Polygon enters polygon mode and Tracks opens its window", () => {
    const { c } = setup();
    const press = (label: string) => {
      c.pressTab("edit");
      // The label has to match exactly, so "Tracks(0)" is found only while no track is saved; a
      // label that is not found throws here.
      editGrid(c, c.state)
        .find((b) => b.label === label)!
        .press();
      expect(c.state.menuOpen).toBe(false);
    };
    press("Polygon");
    expect(c.state.drawMode).toBe("polygon");
    press("Tracks(0)");
    expect(c.state.tracksOpen).toBe(true);
  });
});

describe("the Layer grid", () => {
  // The base-map button names the map a press leads to, not the one on show: on satellite it reads
  // "Map".
  it.each<[string, Partial<AppState>, string[][]]>([
    [
      "street map, not navigating",
      {},
      [
        ["add-photo-alternate", "Add Map", "#007AFF"],
        ["file-upload", "Add Layer", "#E67E22"],
        ["layers", "Layers(0)", "#8E44AD"],
        ["file-download", "Export", "#16A085"],
        ["satellite", "Satellite", "#555"],
        ["navigation", "Navigate", "#E67E22"],
        ["settings", "Settings", "#555"],
      ],
    ],
    [
      "satellite while navigating",
      { baseMap: "satellite", navTarget: { latitude: 1, longitude: 2 } },
      [
        ["add-photo-alternate", "Add Map", "#007AFF"],
        ["file-upload", "Add Layer", "#E67E22"],
        ["layers", "Layers(0)", "#8E44AD"],
        ["file-download", "Export", "#16A085"],
        ["satellite", "Map", "#1A6B3A"],
        ["navigation", "Stop Nav", "#FF3B30"],
        ["settings", "Settings", "#555"],
      ],
    ],
  ])("%s", (_, patch, expected) => {
    expect(setup(patch).faces(layerGrid)).toEqual(expected);
  });

  it("the base-map button swaps the map and its own label; Stop Nav ends navigation", async () => {
    const { c } = setup({ baseMap: "satellite", navTarget: { latitude: 1, longitude: 2 } });
    const press = (id: string) => {
      c.pressTab("layer");
      // Looked up by id because the labels of these two buttons change with the state while their
      // ids stay the same.
      layerGrid(c, c.state)
        .find((b) => b.id === id)!
        .press();
      expect(c.state.menuOpen).toBe(false);
    };
    press("base-map");
    expect(c.state.baseMap).toBe("standard");
    expect(layerGrid(c, c.state).find((b) => b.id === "base-map")?.label).toBe("Satellite");
    press("nav");
    expect(c.state.navTarget).toBeNull();
    // With the target cleared, the rebuilt grid has Navigate under the same id, so this second
    // press opens the window.
    press("nav");
    expect(c.state.navOpen).toBe(true);
    await settle();
  });

  it("Add Layer closes the menu before the picker answers", async () => {
    const { c } = setup();
    c.pressTab("layer");
    layerGrid(c, c.state)
      .find((b) => b.id === "add-layer")!
      .press();
    // Nothing is awaited between the press and this check, so it passes only if the menu closes
    // synchronously.
    expect(c.state.menuOpen).toBe(false);
    await settle();
  });
});
