/*
 * Drives the map page with real gestures and with commands, and checks that only the gestures post
 * "userMove". It also measures where the scale bar and the attribution lie as units and insets
 * change. Each test starts with `open`, which sets the view and takes the events that setting it
 * caused, so that later counts hold just what the test did.
 */
import { describe, expect, it } from "vitest";
import type { MapPageHarness } from "./pageHarness";
import { useBrowser } from "./pageTestKit";

const kit = useBrowser();
let h: MapPageHarness;

async function open() {
  h = await kit.openMapPage({ viewport: { width: 390, height: 844 } });
  await h.run({ type: "panTo", lat: 46.5, lng: 7.25, zoom: 14 });
  await h.settle();
  await h.takeEvents();
}

/**
 * Taking the events empties the list, so a second call counts only what came after the first.
 */
const userMoves = async () => (await h.takeEvents()).filter((e) => e.type === "userMove").length;

describe("the page tells the user's moves of the map from the commands' moves", () => {
  it.each<[string, () => Promise<void>]>([
    [
      "a drag",
      async () => {
        await h.page.mouse.move(195, 420);
        await h.page.mouse.down();
        // Six steps add up to 60 pixels right and 30 down, well past the few pixels Leaflet still
        // treats as a click.
        for (let i = 1; i <= 6; i++) await h.page.mouse.move(195 + i * 10, 420 + i * 5);
        await h.page.mouse.up();
      },
    ],
    ["a double tap", () => h.page.mouse.dblclick(195, 420)],
    [
      "a pinch of two fingers",
      async () => {
        // Playwright's mouse has a single pointer, so two fingers are sent through the DevTools
        // protocol.
        const cdp = await h.page.context().newCDPSession(h.page);
        // `d` is half the distance between the fingers; the ids stay the same so that each point
        // continues its own touch. From 20 to 50 the fingers go from 40 to 100 pixels apart.
        const fingers = (d: number) => [
          { x: 195 - d, y: 420, id: 1 },
          { x: 195 + d, y: 420, id: 2 },
        ];
        await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(20) });
        for (const d of [30, 40, 50])
          await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: fingers(d) });
        await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      },
    ],
    [
      "the wheel",
      async () => {
        // Wheel events go to whatever lies under the pointer, so it is put over the map first.
        await h.page.mouse.move(195, 420);
        await h.page.mouse.wheel(0, -200);
      },
    ],
  ])("%s posts userMove", async (_name, act) => {
    await open();
    await act();
    await h.settle();
    // One gesture may post more than one event, so the number is left open.
    expect(await userMoves()).toBeGreaterThan(0);
  });

  it("a pan, a fit or a target sent by the app posts none, though the view moves", async () => {
    await open();
    await h.run({ type: "panTo", lat: 46.6, lng: 7.3, zoom: 16 });
    await h.run({ type: "fitBounds", s: 46, w: 7, n: 47, e: 8 });
    await h.run({ type: "setNavTarget", lat: 46.2, lng: 7.1 });
    await h.settle();
    const events = await h.takeEvents();
    // Without proof that the view moved, the absence of "userMove" below would show nothing.
    expect(events.some((e) => e.type === "center")).toBe(true);
    expect(events.filter((e) => e.type === "userMove")).toEqual([]);
  });
});

describe("the scale bar and the bottom controls", () => {
  it("shows a metric scale at the lower left, imperial on command, and keeps the controls clear of the panels", async () => {
    await open();
    const scale = () =>
      h.evalInPage<{ lines: string[]; bottom: number; left: number }>(`(() => {
        const el = document.querySelector(".leaflet-bottom.leaflet-left .leaflet-control-scale");
        return {
          lines: [...el.querySelectorAll(".leaflet-control-scale-line")].map((l) => l.textContent),
          bottom: innerHeight - el.getBoundingClientRect().bottom,
          left: el.getBoundingClientRect().left,
        };
      })()`);
    const metric = await scale();
    // Leaflet's scale control shows metric and imperial lines together by default; one line means
    // just one unit is on.
    expect(metric.lines).toHaveLength(1);
    expect(metric.lines[0]).toMatch(/^\d+ k?m$/);
    await h.run({ type: "scaleUnits", imperial: true });
    await h.run({ type: "mapInsets", bottom: 120, right: 190 });
    const imperial = await scale();
    expect(imperial.lines).toHaveLength(1);
    expect(imperial.lines[0]).toMatch(/^\d+ (ft|mi)$/);
    expect(imperial.bottom).toBeGreaterThanOrEqual(120);
    // the left corner keeps to the left edge: only the right one makes way for a docked panel
    expect(imperial.left).toBe(metric.left);
    // Changing the units must replace the control, not add a second one beside it.
    expect(await h.evalInPage(`document.querySelectorAll(".leaflet-control-scale").length`)).toBe(1);
    const attribution = () =>
      h.evalInPage<{ bottom: number; right: number }>(`(() => {
        const r = document.querySelector(".leaflet-control-attribution").getBoundingClientRect();
        return { bottom: innerHeight - r.bottom, right: innerWidth - r.right };
      })()`);
    expect(await attribution()).toEqual({ bottom: 120, right: 190 });
    await h.run({ type: "mapInsets", bottom: 80, right: 0 });
    // New insets replace the old ones and do not add up: the bottom is 80, not 200.
    expect(await attribution()).toEqual({ bottom: 80, right: 0 });
  });
});
