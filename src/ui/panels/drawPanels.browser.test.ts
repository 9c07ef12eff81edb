/*
 * Drives the drawing panels in a real browser page and checks both what they show and what the
 * controller keeps. One bundle is built for the whole run, and each test begins with `mount`,
 * which loads it in a new browser context and sets the shared `page` that the other helpers read;
 * without it they would act on the page of the test before. Input goes in by two ways: clicks on
 * elements found by test id, and controller methods called through `window.__c`. Results come back
 * as element texts, element counts and members of the controller's state.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { fmtArea, fmtLen, formatCoord, polygonArea, totalLength } from "../../geo";
import { bundlePage, routeAll } from "../../mapview/pageHarness";
import { useBrowser } from "../../mapview/pageTestKit";
import { componentBundle } from "../../../test/browser/bundle";

/*
 * The drawing panels as react-native-web renders them, over a controller with in-memory services:
 * the test moves the crosshair with the page's centre events and presses the real buttons. Icons
 * are stood in for by a span carrying the icon's name, so the names can be checked.
 */
const APP_URL = "https://tolvane-panels.test/";
/**
 * Source text for the bundler, run in the page and not in this module. One controller is shared by
 * the panels and put on `window.__c`, the handle that `call` and `state` reach it by.
 */
const entry = `
import { createRoot } from "react-dom/client";
import { Controller } from "../../controller";
import { memoryServices } from "../../platform/memory";
import { DrawPanel } from "./DrawPanel";
import { MeasureWindow } from "../windows/MeasureWindow";
import { ShapePanel } from "./ShapePanel";
import { Crosshair } from "./Crosshair";
const c = new Controller(memoryServices());
window.__c = c;
createRoot(document.getElementById("root")).render(
  <><ShapePanel controller={c} /><Crosshair /><DrawPanel controller={c} /><MeasureWindow controller={c} /></>,
);
`;
/**
 * Also source text: it keeps the icon's `size` as the box of the span, so a button's layout still
 * has room for its icon.
 */
const iconStub = `export function MaterialIcons({ name, size }) {
  return <span data-icon={name} style={{ display: "inline-block", width: size, height: size }} />;
}`;

const kit = useBrowser();
let bundle: string;
/**
 * Set anew by each `mount`; the helpers read it when they are called, so they follow the current
 * test.
 */
let page: Page;

// Building once is enough: each page load runs the entry again and so makes a new `Controller`
// with new in-memory services, and no drawing passes from one test to the next.
beforeAll(async () => {
  bundle = await componentBundle(entry, import.meta.dirname, [[/^@expo\/vector-icons$/, iconStub]]);
});

/**
 * The routes are set before the page is opened, as `goto` must be answered by the bundle and not
 * by the network. The window size is fixed because the crosshair test counts on it: half of 390 by
 * 844 is the point 195, 422. The wait for the crosshair makes sure that React has rendered, and so
 * that `window.__c` is set, before a test calls into it.
 */
async function mount() {
  const context = await kit.newContext({ viewport: { width: 390, height: 844 }, locale: "en-US" });
  await routeAll(context, [], [], bundlePage(APP_URL, bundle));
  page = await context.newPage();
  await page.goto(APP_URL);
  await page.getByTestId("crosshair").waitFor();
}

/**
 * A method's name and its arguments as plain data. They cross from the test process into the page,
 * so they must be serialisable: no functions.
 */
type Call = [method: string, ...args: unknown[]];
/** Calls controller methods in the page, one after another. */
const call = (...calls: Call[]) =>
  page.evaluate((calls) => {
    // This function runs in the page and can't see this module's variables, which is why `calls`
    // is handed over as an argument.
    const c = (window as unknown as { __c: Record<string, (...a: unknown[]) => unknown> }).__c;
    // Called as a member of `c`, so `this` is the controller. The results are dropped: a promise
    // returned by a method is not awaited here.
    for (const [m, ...args] of calls) c[m]!(...args);
  }, calls);
/**
 * Only builds the call; nothing moves until it is passed to `call`. The message is a JSON string
 * because that is the form `onMapMessage` is given.
 */
const pan = (lat: number, lng: number): Call => [
  "onMapMessage",
  JSON.stringify({ type: "center", lat, lng }),
];
/**
 * Waits for the element to exist, so a missing one fails by timeout instead of giving an empty
 * text.
 */
const text = (id: string) => page.getByTestId(id).textContent();
/**
 * Counts at once, without waiting. Use it after a step that has already let the page settle, or
 * wait for `detached` instead.
 */
const shown = (id: string) => page.getByTestId(id).count();
const state = (key: string) =>
  page.evaluate(
    (key) => (window as unknown as { __c: { state: Record<string, unknown> } }).__c.state[key],
    key,
  );

// 10.004 m along a meridian, so the running length reads 10.00 m.
const north = (10.004 / 6371000) * (180 / Math.PI);

describe("the draw panel and the measurement window", () => {
  it("draws a line, shows Undo and Finish as the count allows, and saves it measured in km", async () => {
    await mount();
    // The crosshair is moved first, so the panel opens with 45, 7 as its coordinate and the first
    // vertex lands there.
    await call(pan(45, 7), ["enterDrawMode", "line"]);
    expect(await text("draw-title")).toBe("Draw Line");
    expect(await text("draw-coord")).toBe(formatCoord({ latitude: 45, longitude: 7 }, "DD"));
    expect(await text("draw-hint")).toBe("Pan map to move crosshair · 0 points added");
    expect([await shown("draw-undo"), await shown("draw-finish")]).toEqual([0, 0]);
    await page.getByTestId("draw-add").click();
    expect(await text("draw-hint")).toBe("Pan map to move crosshair · 1 point added");
    // One point can be undone, but a line needs two before Finish appears.
    expect([await shown("draw-undo"), await shown("draw-finish")]).toEqual([1, 0]);
    await call(pan(45 + north, 7));
    await page.getByTestId("draw-add").click();
    expect(await text("draw-hint")).toBe("Pan map to move crosshair · 2 points added  ·  10.00 m");
    expect(
      await page
        .locator("[data-testid=draw-panel] [data-icon]")
        .evaluateAll((e) => e.map((x) => x.dataset.icon)),
    ).toEqual(["undo", "add-location", "check"]);
    // Undo leaves one vertex, so Finish goes away. The crosshair has not moved, so the next Add
    // puts the same second vertex back and the length is again 10.004 m.
    await page.getByTestId("draw-undo").click();
    expect(await shown("draw-finish")).toBe(0);
    await page.getByTestId("draw-add").click();
    await page.getByTestId("draw-finish").click();

    await page.getByTestId("measure-window").waitFor();
    expect(await shown("draw-panel")).toBe(0);
    expect(await text("measure-title")).toBe("Line Measurement");
    expect(await text("measure-value")).toBe("10.00 m");
    // 10.004 m is 0.010004 km, shown with three decimals as 0.010.
    await page.getByTestId("length-unit-km").click();
    expect(await text("measure-value")).toBe("0.010 km");
    expect(await page.getByTestId("length-unit-km").getAttribute("aria-selected")).toBe("true");
    expect(await text("measure-vertices")).toBe("2 vertices");
    await page.getByTestId("measure-save").click();
    await page.getByTestId("measure-window").waitFor({ state: "detached" });
    // The saved length is the unrounded one in metres: neither the shown 10.00 nor the choice of
    // km may reach it.
    expect(await state("drawnLines")).toMatchObject([{ lengthM: expect.closeTo(10.004, 6) }]);
  });

  it("measures a polygon's area and closed perimeter, and Discard keeps nothing", async () => {
    await mount();
    // A right triangle with legs of about 111 m and 79 m, so about 0.44 ha. It is listed without
    // repeating the first vertex; the closing side is up to the code that measures it.
    const ring = [
      { latitude: 45, longitude: 7 },
      { latitude: 45, longitude: 7.001 },
      { latitude: 45.001, longitude: 7 },
    ];
    await call(["enterDrawMode", "polygon"]);
    for (const [i, v] of ring.entries()) {
      // Checked before each vertex is added, so with 0, 1 and 2 points: a polygon can be finished
      // only from the third on.
      expect(await shown("draw-finish")).toBe(0);
      await call(pan(v.latitude, v.longitude));
      await page.getByTestId("draw-add").click();
      // While drawing, the hint gives the open path of two sides; the closing side comes in only
      // with the perimeter below.
      if (i === 2) expect(await text("draw-hint")).toMatch(new RegExp(`  ·  ${fmtLen(totalLength(ring))}$`));
    }
    await page.getByTestId("draw-finish").click();
    await page.getByTestId("area-unit-ha").click();
    expect(await text("measure-title")).toBe("Polygon Measurement");
    expect(await text("measure-value")).toBe(fmtArea(polygonArea(ring), "ha"));
    // The first vertex is added at the end so that `totalLength` counts the third side too.
    expect(await text("measure-perimeter")).toBe(`Perimeter: ${fmtLen(totalLength([...ring, ring[0]!]))}`);
    expect(await text("measure-vertices")).toBe("3 vertices");
    // Only its two buttons close the window: not a tap beside the card, nor the back action.
    await page.mouse.click(195, 40);
    await page.keyboard.press("Escape");
    expect(await shown("measure-window")).toBe(1);
    await page.getByTestId("measure-discard").click();
    await page.getByTestId("measure-window").waitFor({ state: "detached" });
    expect(await state("drawnPolygons")).toEqual([]);
  });

  it("places one point with Place and closes the panel", async () => {
    await mount();
    await call(["enterDrawMode", "point"]);
    expect(await text("draw-title")).toBe("Place Point");
    expect(await text("draw-add")).toBe("Place");
    // A point needs no Finish: this one press both stores it and ends the drawing.
    await page.getByTestId("draw-add").click();
    await page.getByTestId("draw-panel").waitFor({ state: "detached" });
    expect(await state("drawnPoints")).toHaveLength(1);
  });
});

describe("the shape panel and the crosshair", () => {
  it("shows a tapped drawn polygon's four cells and closes with its button", async () => {
    await mount();
    // The polygon is put straight into the state before the tap, as the tap names it by id. Its
    // coordinates are empty, so the figures below can come only from the stored area and
    // perimeter.
    await call([
      "commit",
      { drawnPolygons: [{ id: "7", coordinates: [], areaM2: 12345.6, perimeterM: 456.7 }] },
    ]);
    await call(["onMapMessage", '{"type":"polyTap","id":"7"}']);
    expect(await text("shape-label")).toBe("Drawn Polygon");
    // The text runs together because `textContent` joins labels and values without spaces. 12345.6
    // m² over 10000 is 1.23456, shown as 1.2346 ha; over 4046.86 it is 3.0507 acres.
    expect(await text("shape-metrics")).toBe(
      "Square Meters12,345.6 m²Hectares1.2346 haAcres3.0507 acPerimeter456.7 m",
    );
    await page.getByTestId("shape-close").click();
    await page.getByTestId("shape-panel").waitFor({ state: "detached" });
  });

  it("sits at the window's centre and lets touches through to the map", async () => {
    await mount();
    const box = (await page.getByTestId("crosshair").locator("> div").boundingBox())!;
    expect([box.x + box.width / 2, box.y + box.height / 2, box.width]).toEqual([195, 422, 40]);
    // `elementFromPoint` passes over elements with `pointer-events: none`, so getting the root
    // container at the very centre shows that the crosshair takes no touches.
    const hit = await page.evaluate(() => document.elementFromPoint(195, 422)?.id);
    expect(hit).toBe("root");
  });
});
