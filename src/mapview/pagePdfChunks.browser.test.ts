import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { BoundsBox, MapCommand } from "./commands";
import type { MapPageHarness } from "./pageHarness";
import { useBrowser } from "./pageTestKit";

const fixture = (name: string) =>
  readFileSync(new URL(`../../test/fixtures/geopdf-page/${name}`, import.meta.url));
const halves = fixture("red-north-blue-south.pdf");
const bigPage = fixture("page-2920x2910pt.pdf");
const here: BoundsBox = { s: 59.9, w: 10.6, n: 60, e: 10.9 };
const there: BoundsBox = { s: 40.1, w: -75.2, n: 40.3, e: -75 };

const kit = useBrowser();
let h: MapPageHarness;

/** A file's transfer as the host sends it: its begin, then its pieces of `piece` bytes. */
function transfer(job: number, file: Buffer, bounds: BoundsBox, piece = 1000): MapCommand[] {
  const out: MapCommand[] = [{ type: "pdfBegin", job, size: file.length, bounds }];
  for (let at = 0; at < file.length; at += piece)
    out.push({
      type: "pdfChunk",
      job,
      offset: at,
      dataB64: file.subarray(at, at + piece).toString("base64"),
    });
  return out;
}

/** Runs the commands in the page in one go, as lines arriving back to back. */
const runAll = (cmds: readonly MapCommand[]) =>
  h.frame.evaluate(
    (cs) => cs.forEach((c) => (window as unknown as { rnCmd(c: unknown): void }).rnCmd(c)),
    cmds,
  );

/** Waits for the image, then a moment more for any superseded rendering, and tells what is laid. */
async function laid() {
  await h.waitForEvent("pdfReady");
  await h.frame.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
  return h.evalInPage<{ images: string[]; bases: boolean[] }>(`(() => {
    const images = [];
    map.eachLayer((l) => { if (l instanceof L.ImageOverlay) images.push(l.getBounds().toBBoxString()); });
    return { images, bases: [map.hasLayer(osmLayer), map.hasLayer(satLayer)] };
  })()`);
}
const bbox = (b: BoundsBox) => `${b.w},${b.s},${b.e},${b.n}`;

describe("a GeoPDF in pieces", () => {
  it("is assembled from its acknowledged pieces and laid like a whole file", async () => {
    h = await kit.openMapPage();
    const cmds = transfer(7, halves, here, 999);
    await runAll(cmds);
    expect(await laid()).toEqual({ images: [bbox(here)], bases: [false, false] });
    const events = await h.takeEvents();
    expect(events.filter((e) => e.type === "pdfAck")).toEqual(
      cmds.slice(1).map((c) => ({ type: "pdfAck", job: 7, offset: (c as { offset: number }).offset })),
    );
    expect(events.filter((e) => e.type === "err")).toEqual([]);
  });

  it.each<[string, () => MapCommand[], BoundsBox]>([
    [
      "A then B before A's image is laid",
      () => [...transfer(1, bigPage, here), ...transfer(2, halves, there)],
      there,
    ],
    [
      "A, B and A again",
      () => [...transfer(1, bigPage, here), ...transfer(2, halves, there), ...transfer(3, bigPage, here)],
      here,
    ],
    [
      "B begun while A's pieces are still arriving, A's later pieces coming after",
      () => {
        const a = transfer(1, bigPage, here);
        return [...a.slice(0, 3), ...transfer(2, halves, there), ...a.slice(3)];
      },
      there,
    ],
  ])("shows only the map opened last: %s", async (_, cmds, last) => {
    h = await kit.openMapPage();
    await runAll(cmds());
    expect(await laid()).toEqual({ images: [bbox(last)], bases: [false, false] });
    expect((await h.takeEvents()).filter((e) => e.type !== "pdfAck")).toEqual([]);
  });

  it("drops the pieces of a transfer that a removal ended, unacknowledged, and keeps the base map", async () => {
    h = await kit.openMapPage();
    const a = transfer(1, halves, here, 400);
    await runAll([...a.slice(0, 2), { type: "setPDFOverlay" }, ...a.slice(2)]);
    await h.frame.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
    expect(await h.evalInPage(`[pdfLayer, map.hasLayer(osmLayer)]`)).toEqual([null, true]);
    expect(await h.takeEvents()).toEqual([{ type: "pdfAck", job: 1, offset: 0 }]);
  });

  it("reports a piece that does not fit and lays nothing", async () => {
    h = await kit.openMapPage();
    const a = transfer(1, halves, here, 400);
    await runAll([a[0]!, a[2]!]);
    expect(await h.takeEvents()).toEqual([{ type: "err", msg: "PDF: a piece does not fit at byte 400" }]);
  });

  // the platform's own decoding into the array, and the text decoding where there is none
  it.each([true, false])(
    "decodes pieces into their place and reports one running past the file's end (own decoding: %s)",
    async (own) => {
      h = await kit.openMapPage();
      const has = await h.evalInPage<boolean>(`typeof Uint8Array.prototype.setFromBase64 === "function"`);
      expect(has).toBe(true);
      if (!own) await h.evalInPage(`delete Uint8Array.prototype.setFromBase64; 0`);
      const a = transfer(3, halves, here, 999);
      await runAll(a);
      expect(await laid()).toEqual({ images: [bbox(here)], bases: [false, false] });
      await h.takeEvents();
      // a file announced one byte short: its last piece no longer fits
      const b = transfer(4, halves, here, 999);
      b[0] = { type: "pdfBegin", job: 4, size: halves.length - 1, bounds: here };
      await runAll(b);
      const last = (b.length - 2) * 999;
      const events = await h.takeEvents();
      expect(events.at(-1)).toEqual({ type: "err", msg: `PDF: a piece does not fit at byte ${last}` });
      expect(events.filter((e) => e.type === "pdfAck")).toHaveLength(b.length - 2);
    },
  );
});
