/*
 * Exercises the web MapView in a real browser from both ends of its message channel: commands go
 * in through globals of the host page, effects are read from the frame's own variables, and
 * replies are read from a list the host page keeps. The bundle is built once; mount gives each
 * test its own context, page and frame in shared variables, so every test calls it before touching
 * the page. Messages between windows arrive later than the call that posts them, so tests wait for
 * a state or a message count before they assert.
 */
import { readFileSync } from "node:fs";
import type { BrowserContext, Frame, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { componentBundle } from "../../test/browser/bundle";
import { bundlePage, routeAll } from "./pageHarness";
import { useBrowser } from "./pageTestKit";
import { layer } from "../model/testRecords";

/*
 * The web map view as the app renders it: the component is bundled with React for the browser,
 * mounted in a page, and driven through the handle it gives its owner.
 */
const APP_URL = "https://tolvane-app.test/";
/**
 * Source text for the bundler, not code of this module. It puts on window what page.evaluate needs
 * to reach; __handles keeps each value given to onHandle, the final null included, so the run
 * helpers work only while the view is mounted.
 */
const entry = `
import { createRoot } from "react-dom/client";
import { MapView } from "./MapView.web";
import { commandLine } from "./commandText";
const w = window;
w.__received = [];
w.__handles = [];
const root = createRoot(document.getElementById("root"));
root.render(<MapView onMessage={(t) => w.__received.push(t)} onHandle={(h) => w.__handles.push(h)} />);
w.__run = (cmd) => w.__handles[w.__handles.length - 1].run(commandLine(cmd));
w.__runPdfChunk = (cmd) => w.__handles[w.__handles.length - 1].runPdfChunk(cmd);
w.__unmount = () => root.unmount();
`;

const kit = useBrowser();
let bundle: string;
/**
 * These are replaced by each mount; the frame also has to be looked up again after a reload, which
 * discards the old one.
 */
let context: BrowserContext;
let page: Page;
let frame: Frame;

beforeAll(async () => {
  bundle = await componentBundle(entry, import.meta.dirname);
});

const received = () =>
  page.evaluate(() => (window as unknown as { __received: string[] }).__received.slice());

async function mount() {
  context = await kit.newContext({ viewport: { width: 800, height: 600 } });
  // The routes have to be in place before goto, which asks for APP_URL.
  await routeAll(context, [], [], bundlePage(APP_URL, bundle));
  page = await context.newPage();
  await page.goto(APP_URL);
  // The first message shows that the map page has run its script, so a command posted after this
  // finds a listener.
  await page.waitForFunction(() => (window as unknown as { __received: string[] }).__received.length > 0);
  frame = page.frames().find((f) => f !== page.mainFrame())!;
}

describe("MapView on the web", () => {
  it("holds the page in a frame that runs scripts only, and hands over the page's ready", async () => {
    await mount();
    expect(await received()).toEqual(['{"type":"ready"}']);
    expect(await page.evaluate(() => document.querySelector("iframe")!.getAttribute("sandbox"))).toBe(
      "allow-scripts allow-popups allow-popups-to-escape-sandbox",
    );
    // Without allow-same-origin in the sandbox the frame gets an opaque origin, which reads as
    // "null".
    expect(await frame.evaluate(() => [location.href, origin])).toEqual(["about:srcdoc", "null"]);
  });

  it("runs each command line in the page, and hands the page's events back in order", async () => {
    await mount();
    // The layer travels as an argument because the callback is serialised and cannot see the
    // test's variables. Its name holds U+2028, a line separator in script source; if that broke
    // the command, group "1" would not appear below.
    await page.evaluate(
      (layer) => {
        const run = (window as unknown as { __run(c: unknown): void }).__run;
        run({ type: "gps", lat: 59.9, lng: 10.7, acc: 25 });
        run({ type: "panTo", lat: 59.9, lng: 10.7 });
        run({ type: "syncLayers", layers: [layer] });
      },
      { ...layer, id: "1", name: "a\u2028b", features: layer.features.slice(0, 3) },
    );
    await frame.waitForFunction(() => (globalThis as unknown as { gpsM: unknown }).gpsM !== null);
    await page.waitForFunction(() => (window as unknown as { __received: string[] }).__received.length > 1);
    // One value for each command with a lasting effect: the marker's latitude, the accuracy
    // circle's radius from acc, and the id of the synced layer.
    expect(await frame.evaluate(`[gpsM.getLatLng().lat, gpsC.getRadius(), Object.keys(impGroups)]`)).toEqual([
      59.9,
      25,
      ["1"],
    ]);
    // The pan is animated and the position changes until it ends, so the last event is read only
    // after Leaflet's animation stops and two more frames have passed.
    await frame.waitForFunction(
      () =>
        !(globalThis as unknown as { map: { _panAnim?: { _inProgress: boolean } } }).map._panAnim
          ?._inProgress,
    );
    await frame.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // The first message is the ready. The number of center events is not fixed, so only their
    // types and the last position are checked; a precision of 1 allows a difference below 0.05, so
    // 59.87 would pass and 59.96 would not.
    const events = (await received()).slice(1).map((t) => JSON.parse(t) as { type: string });
    expect(new Set(events.map((e) => e.type))).toEqual(new Set(["center"]));
    expect(events.at(-1)).toEqual({
      type: "center",
      lat: expect.closeTo(59.9, 1),
      lng: expect.closeTo(10.7, 1),
    });
  });

  it("hands a GeoPDF's pieces over as bytes, moved to the frame, and the page lays the file they make", async () => {
    const file = readFileSync(
      new URL("../../test/fixtures/geopdf-page/red-north-blue-south.pdf", import.meta.url),
    );
    await mount();
    // the page's file as it goes to the renderer
    await frame.evaluate(`var shownBytes = null, showAsBefore = showPdf;
      showPdf = function (bytes, b, p) { shownBytes = Array.from(bytes); return showAsBefore(bytes, b, p); }; 0`);
    // The file crosses into the page as a plain array of numbers, which can be serialised, and is
    // made into bytes again there.
    const moved = await page.evaluate((all) => {
      const w = window as unknown as { __run(c: unknown): void; __runPdfChunk(c: unknown): void };
      const bytes = Uint8Array.from(all);
      w.__run({ type: "pdfBegin", job: 5, size: bytes.length, bounds: { s: 1, w: 2, n: 3, e: 4 } });
      // a piece over a buffer of its own is moved; a view of part of a larger buffer is copied
      const first = bytes.slice(0, 700);
      // The 9 on each side makes the piece a view starting at byte 1 of a larger buffer, so
      // runPdfChunk has to copy it; a stray 9 in the result would show in the final comparison.
      const larger = Uint8Array.from([9, ...bytes.subarray(700), 9]);
      w.__runPdfChunk({ type: "pdfChunk", job: 5, offset: 0, bytes: first });
      w.__runPdfChunk({ type: "pdfChunk", job: 5, offset: 700, bytes: larger.subarray(1, -1) });
      return [first.byteLength, larger.byteLength];
    }, Array.from(file));
    // A moved buffer is detached and reads as length 0, while the copied one keeps its full size:
    // for a file of 1000 bytes, 300 plus the two 9s gives 302.
    expect(moved).toEqual([0, file.length - 700 + 2]);
    await page.waitForFunction(() => (window as unknown as { __received: string[] }).__received.length > 3);
    expect(await received()).toEqual([
      '{"type":"ready"}',
      '{"type":"pdfAck","job":5,"offset":0}',
      '{"type":"pdfAck","job":5,"offset":700}',
      '{"type":"pdfReady"}',
    ]);
    expect(Buffer.from(await frame.evaluate<number[]>(`shownBytes`)).equals(file)).toBe(true);
  });

  it("takes no message from any window but its frame's", async () => {
    await mount();
    await page.evaluate(() => {
      // Both foreign messages are well-formed event texts, so the type check on the data lets them
      // through and only the comparison of the source window turns them away.
      window.postMessage('{"type":"mapTap","lat":1,"lng":2}', "*");
      const other = document.createElement("iframe");
      other.srcdoc = `<script>parent.postMessage('{"type":"polyTap","id":"1"}', "*")</script>`;
      document.body.appendChild(other);
    });
    await page.waitForFunction(() => document.querySelectorAll("iframe").length === 2);
    // "%" is not valid base64, so the real frame answers with an error. That gives the test a
    // genuine message to wait for, and shows the listener still works.
    await frame.evaluate(() =>
      (window as unknown as { rnCmd(c: unknown): void }).rnCmd({
        type: "setPDFOverlay",
        dataB64: "%",
        bounds: { s: 0, w: 0, n: 1, e: 1 },
      }),
    );
    await page.waitForFunction(() => (window as unknown as { __received: string[] }).__received.length > 1);
    expect(await received()).toEqual([
      '{"type":"ready"}',
      expect.stringMatching(/^\{"type":"err","msg":"PDF: /),
    ]);
  });

  it("asks its host for the page's tiles and keeps them, so with no network the tiles seen before draw again", async () => {
    await mount();
    const tiles = /^https:\/\/[a-d]\.basemaps\.cartocdn\.com\//;
    const askedBy: string[] = [];
    context.on("request", (r) => {
      if (tiles.test(r.url())) askedBy.push(r.frame() === page.mainFrame() ? "host" : "frame");
    });
    // If the tiles are already done, the load event may have passed, so that case resolves at
    // once. Leaflet also marks a failed tile as loaded; the natural width tells a drawn image from
    // a failed one.
    const loaded = () =>
      frame.evaluate(`new Promise(function (ok) {
        function done() { ok(Object.values(osmLayer._tiles).map(function (t) { return t.el.naturalWidth > 0; })); }
        if (Object.values(osmLayer._tiles).every(function (t) { return t.loaded; })) done(); else osmLayer.once("load", done);
      })`);
    const first = (await loaded()) as boolean[];
    expect(first.length).toBeGreaterThan(0);
    expect(first.every(Boolean)).toBe(true);
    const line = `(function () { var el = document.querySelector(".offline-line"); return el && !el.hidden ? el.textContent : null; })()`;
    // The network must not be cut before every tile shown is stored, or the reload below would
    // miss some. The cache is read in the host page, since the frame has no storage.
    await page.waitForFunction(
      async (n) => (await (await caches.open("tolvane-tiles")).keys()).length === n,
      first.length,
    );

    // Playwright tries the newest matching route first, so this one overrides the routes set by
    // mount.
    await context.route(tiles, (r) => r.abort("internetdisconnected"));
    // Emptied in place, because the request listener holds this same array.
    askedBy.length = 0;
    // A reload restarts the page's globals, so the message count begins at zero again, but the
    // context and its cache stay.
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { __received: string[] }).__received.length > 0);
    frame = page.frames().find((f) => f !== page.mainFrame())!;
    expect(await loaded()).toEqual(first);
    expect(await frame.evaluate(line)).toBeNull();
    expect(askedBy).toEqual([]);
    // A view far from the stored tiles makes the host ask the network, which now fails and brings
    // up the offline line.
    await frame.evaluate(`map.setView([60, 10], 12)`);
    await frame.waitForFunction(line);
    expect(await frame.evaluate(line)).toBe("Offline: street tiles unavailable");
    // How many requests fail can vary, so only who made them is compared.
    expect(new Set(askedBy)).toEqual(new Set(["host"]));
  });

  it("gives its owner a handle when mounted and takes it back when unmounted", async () => {
    await mount();
    // Handles hold functions, which cannot be serialised out of the page, so each is reduced to
    // whether it is null: one handle, then the null from the cleanup.
    await page.evaluate(() => (window as unknown as { __unmount(): void }).__unmount());
    expect(
      await page.evaluate(() =>
        (window as unknown as { __handles: unknown[] }).__handles.map((h) => h === null),
      ),
    ).toEqual([false, true]);
  });
});
