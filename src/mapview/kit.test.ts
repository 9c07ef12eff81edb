/*
 * Compares the map kit carried in the page text with the packages installed in node_modules, then
 * checks how the finished page uses it. The first tests tie versions, bytes and digests to the
 * installed files. The later ones search the HTML itself, once for the phone and once for the web
 * frame, so a kit file that is right but wrongly wired into the page still fails.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { moduleFilePath } from "./moduleFiles";
import { describe, expect, it } from "vitest";
import { KIT_FILES, LEAFLET_VERSION, PDFJS_VERSION } from "./kit";
import { KIT_PATHS } from "./kitPaths";
import { mapPageWithHostTiles, mapPageHtml } from "./page";
import { OSM_ATTRIBUTION, OSM_TILE_URL, SAT_TILE_URL } from "./pageScript";

const require = createRequire(import.meta.url);
const installed = (path: string) => readFileSync(moduleFilePath(path));
/**
 * Builds the digest in the Subresource Integrity form: the algorithm's name, a dash, then the hash
 * as base64.
 */
const sha384 = (bytes: Buffer) => "sha384-" + createHash("sha384").update(bytes).digest("base64");
const installedVersion = (pkg: string) => (require(`${pkg}/package.json`) as { version: string }).version;

/** The page text with the kit's files cut out: what is left is the page's own markup and script. */
const ownText = (html: string) => KIT_FILES.reduce((t, f) => t.split(f.base64).join("…"), html);

describe("the page's map kit", () => {
  it("pins the versions installed in node_modules", () => {
    expect(installedVersion("leaflet")).toBe(LEAFLET_VERSION);
    expect(installedVersion("pdfjs-dist")).toBe(PDFJS_VERSION);
  });

  it.each(KIT_FILES.map((f) => [f.modulePath, f] as const))(
    "%s is carried byte for byte as installed, under the digest of the installed file",
    (_, f) => {
      expect(Buffer.from(f.base64, "base64").equals(installed(f.modulePath))).toBe(true);
      expect(f.integrity).toBe(sha384(installed(f.modulePath)));
    },
  );

  it("is every file the page loads", () => {
    expect(KIT_FILES.map((f) => f.modulePath)).toEqual([...KIT_PATHS]);
  });

  it.each([
    ["the phone's page", mapPageHtml],
    ["the web frame's page", mapPageWithHostTiles()],
  ])("%s loads no file by address, and carries each kit file once with its digest", (_, html) => {
    expect(html).not.toMatch(/<script\b[^>]*\bsrc=|<link\b/);
    for (const f of KIT_FILES) {
      // Splitting on a text that occurs once gives two parts, so 2 means exactly one copy; a
      // second copy would give 3.
      expect(html.split(f.base64).length, f.modulePath).toBe(2);
      expect(html).toContain(JSON.stringify(f.integrity));
    }
    // Taken by position, so these names hold only while KIT_FILES keeps its order.
    const [css, leaflet, pdfjs, worker, cluster] = KIT_FILES;
    // style sheet, then the scripts in order, each checked before it is used
    const uses = [...html.matchAll(/kitUse\("([^"]+)", "[^"]*", "([^"]+)", "(\w+)"\)/g)].map((m) =>
      m.slice(1),
    );
    expect(uses).toEqual([
      [css!.modulePath, css!.integrity, "style"],
      [leaflet!.modulePath, leaflet!.integrity, "script"],
      [pdfjs!.modulePath, pdfjs!.integrity, "script"],
      [cluster!.modulePath, cluster!.integrity, "script"],
    ]);
    expect(html).toContain(`var PDF_WORKER_B64 = ${JSON.stringify(worker!.base64)};`);
    expect(html).toContain(`var PDF_WORKER_SRI = ${JSON.stringify(worker!.integrity)};`);
    // A SHA-384 hash is 48 bytes, which base64 writes as 64 characters; the page may hold no
    // digest beyond the kit's own.
    expect(html.match(/sha384-[A-Za-z0-9+/=]{64}/g)?.sort()).toEqual(
      KIT_FILES.map((f) => f.integrity).sort(),
    );
  });

  it("leaves no address off the device in the page but the tile templates and the attribution's link", () => {
    // The kit's files are cut out first, so only addresses in the page's own markup and script are
    // judged.
    const addresses = ownText(mapPageHtml).match(/\b(?:https?:)?\/\/[^\s"'`)<>\\]+/g) ?? [];
    const allowed = [OSM_TILE_URL, SAT_TILE_URL, /href="([^"]+)"/.exec(OSM_ATTRIBUTION)![1]!];
    expect([...new Set(addresses)].sort()).toEqual(allowed.sort());
  });
});
