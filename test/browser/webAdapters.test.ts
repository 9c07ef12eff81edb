/*
 * Runs the IndexedDB adapters for values and for files in a real browser page. The adapter script
 * is bundled once, and each test injects it into a page in a new context, so no stored data
 * carries over from another test. Adapter calls run inside the page through evaluate, and plain
 * results come back to be compared here.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useBrowser } from "../../src/mapview/pageTestKit";
import { browserBundle } from "./bundle";

const kit = useBrowser();
let script: string;
const origin = "http://tolvane.test/";

beforeAll(async () => {
  script = await browserBundle("test/browser/webAdapterEntry.ts", "adapters");
});

/** A page on a real origin (IndexedDB needs one) with the web adapters loaded. */
async function adapterPage(): Promise<Page> {
  const page = await (await kit.newContext()).newPage();
  // Answers the made-up origin with an empty page, so no server is needed; the route must be in
  // place before goto asks for it.
  await page.route(origin, (r) =>
    r.fulfill({ contentType: "text/html", body: "<!doctype html><body></body>" }),
  );
  await page.goto(origin);
  await page.addScriptTag({ content: script });
  return page;
}

describe("the web store", () => {
  it("writes and reads back one value of 50 MB, and survives a reload", async () => {
    const page = await adapterPage();
    const written = await page.evaluate(async () => {
      const store = window.adapters.indexedDbStore("store-test");
      // 50 MB of JSON-like text, varied so nothing can shortcut it.
      const unit =
        '{"latitude":46.123456789,"longitude":7.987654321,"accuracy":4.5,"timestamp":1704067200000},';
      // The unit is 91 characters, so 52,428,800 / 91 rounds up to 576,141 copies, or 52,428,831
      // characters, and the ending makes 52,428,834.
      const value = unit.repeat(Math.ceil((50 * 1024 * 1024) / unit.length)) + "end";
      await store.set("@tolvane_tracks", value);
      return value.length;
    });
    expect(written).toBeGreaterThanOrEqual(50 * 1024 * 1024);
    await page.reload();
    // The reload drops window.adapters, so the script goes in again; the value has to come from
    // IndexedDB.
    await page.addScriptTag({ content: script });
    const read = await page.evaluate(async () => {
      const store = window.adapters.indexedDbStore("store-test");
      const v = await store.get("@tolvane_tracks");
      await store.remove("@tolvane_tracks");
      return { length: v?.length, tail: v?.slice(-4), after: await store.get("@tolvane_tracks") };
    });
    expect(read).toEqual({ length: written, tail: "},end".slice(-4), after: null });
    await page.context().close();
  });
});

describe("the web files", () => {
  it("writes text and base64, reads windows of bytes, copies and deletes without failing when gone", async () => {
    const page = await adapterPage();
    const r = await page.evaluate(async () => {
      const files = window.adapters.indexedDbFiles("files-test");
      const a = `${files.cacheDir}a.kml`;
      const b = `${files.documentsDir}b.bin`;
      await files.writeText(a, "<kml>é</kml>");
      await files.writeBase64(b, "AAECAwQFBgc=");
      const text = await files.readText(a);
      const window3 = Array.from(await files.readBytes(b, 2, 3));
      // Asks for 10 bytes from offset 6 of an 8-byte file: the read stops at the end and gives the
      // 2 that remain.
      const tail = Array.from(await files.readBytes(b, 6, 10));
      await files.copy(b, `${files.documentsDir}c.bin`);
      const copied = await files.readBase64(`${files.documentsDir}c.bin`);
      await files.delete(b);
      // The second delete finds no file and must still resolve, or evaluate would reject and the
      // test fail.
      await files.delete(b);
      const gone = await files.readText(b).then(
        () => "still there",
        (e: Error) => e.message,
      );
      // The text in a is 12 characters, but é takes two bytes in UTF-8, so its size is 13.
      return { text, window3, tail, copied, size: await files.size(a), gone };
    });
    expect(r).toEqual({
      text: "<kml>é</kml>",
      window3: [2, 3, 4],
      tail: [6, 7],
      copied: "AAECAwQFBgc=",
      size: 13,
      gone: "File not found: idb://documents/b.bin",
    });
    await page.context().close();
  });

  it("holds a picked file without storing it: read by windows, copied into the store, then deleted", async () => {
    const page = await adapterPage();
    const r = await page.evaluate(async () => {
      const files = window.adapters.indexedDbFiles("files-held-test");
      const picked = `${files.cacheDir}picked.gpx`;
      files.hold(picked, new File(["<gpx>ok</gpx>"], "picked.gpx"));
      // Offset 5 skips the opening tag's five bytes, and the next two are the text "ok".
      const window3 = new TextDecoder().decode(await files.readBytes(picked, 5, 2));
      const size = await files.size(picked);
      const kept = `${files.documentsDir}kept.gpx`;
      // The copy has to come before the delete: after it, picked can no longer be read.
      await files.copy(picked, kept);
      await files.delete(picked);
      const gone = await files.size(picked).then(
        () => "still there",
        (e: Error) => e.message,
      );
      // the copy lives in the store, so a new handle on it (as after a reload) still reads it
      const reopened = await window.adapters.indexedDbFiles("files-held-test").readText(kept);
      return { window3, size, gone, reopened };
    });
    expect(r).toEqual({
      window3: "ok",
      size: 13,
      gone: "File not found: idb://cache/picked.gpx",
      reopened: "<gpx>ok</gpx>",
    });
    await page.context().close();
  });
});
