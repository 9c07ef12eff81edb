/*
 * Holds the list of CDN files to what must agree with it: the packages in node_modules, the tags
 * and worker variables of the built page, and the page rewritten for a mirror. Digests are
 * computed from the installed files on disk. A package upgrade that leaves a version or digest
 * behind fails here, where a browser would refuse to load the file.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  CDN_FILES,
  LEAFLET_VERSION,
  PDFJS_VERSION,
  SUPERCLUSTER_VERSION,
  mirrorPath,
  pageWithMirror,
} from "./cdn";
import { moduleFilePath } from "./moduleFiles";
import { mapPageHtml } from "./page";

/**
 * The file is read as raw bytes, with no text decoding, and the result has the form of an
 * integrity attribute.
 */
const sha384 = (path: string) => "sha384-" + createHash("sha384").update(readFileSync(path)).digest("base64");
const installedVersion = (pkg: string) =>
  (JSON.parse(readFileSync(moduleFilePath(`${pkg}/package.json`), "utf8")) as { version: string }).version;

describe("the page's CDN files", () => {
  it("pin the versions installed in node_modules", () => {
    expect(installedVersion("leaflet")).toBe(LEAFLET_VERSION);
    expect(installedVersion("pdfjs-dist")).toBe(PDFJS_VERSION);
    expect(installedVersion("supercluster")).toBe(SUPERCLUSTER_VERSION);
  });

  it.each(CDN_FILES.map((f) => [f.modulePath, f] as const))(
    "%s carries the digest of the installed file",
    (_, f) => {
      expect(f.integrity).toBe(sha384(moduleFilePath(f.modulePath)));
      // The path's first part is the package name, which the address gives with its version, so
      // slice(1) drops it: leaflet/dist/leaflet.js has to end in /dist/leaflet.js after leaflet@
      // and the version.
      expect(f.url).toMatch(
        new RegExp(
          `^https://cdn\\.jsdelivr\\.net/npm/[a-z-]+@[0-9.]+/${f.modulePath.split("/").slice(1).join("/")}$`,
        ),
      );
    },
  );

  it("are exactly the page's scripts and style sheet, each with its digest, and the worker's digest is in its script", () => {
    // Inline scripts have neither src nor href and are filtered out.
    const tags = [...mapPageHtml.matchAll(/<(?:script|link)\b[^>]*>/g)]
      .map((m) => m[0])
      .filter((t) => /src=|href=/.test(t));
    const loaded = tags.map((t) => ({
      url: /(?:src|href)="([^"]+)"/.exec(t)?.[1],
      integrity: /integrity="([^"]+)"/.exec(t)?.[1],
      cors: /crossorigin="anonymous"/.test(t),
    }));
    // This relies on the order of CDN_FILES. The worker is left out of the tag comparison because
    // the page names it in script variables, checked below.
    const [css, leaflet, pdfjs, worker, cluster] = CDN_FILES;
    expect(loaded).toEqual(
      [css, leaflet, pdfjs, cluster].map((f) => ({ url: f!.url, integrity: f!.integrity, cors: true })),
    );
    expect(mapPageHtml).toContain(`var PDF_WORKER_URL = ${JSON.stringify(worker!.url)};`);
    expect(mapPageHtml).toContain(`var PDF_WORKER_SRI = ${JSON.stringify(worker!.integrity)};`);
    // Sorted, since the page's order may differ from the list's; a repeated or leftover digest
    // fails too.
    expect(mapPageHtml.match(/sha384-[A-Za-z0-9+/=]+/g)?.sort()).toEqual(
      CDN_FILES.map((f) => f.integrity).sort(),
    );
  });
});

describe("the page with the web build's mirror of the CDN", () => {
  it("takes every file from the mirror at the CDN's paths and keeps every digest", () => {
    const page = pageWithMirror(mapPageHtml, "http://127.0.0.1:8081/vendor/");
    expect(page).not.toContain("cdn.jsdelivr.net");
    for (const f of CDN_FILES) {
      expect(page).toContain(`http://127.0.0.1:8081/vendor/${mirrorPath(f)}`);
      expect(page).toContain(f.integrity);
    }
    // The version is written out here, so this line changes along with LEAFLET_VERSION.
    expect(mirrorPath(CDN_FILES[1]!)).toBe("leaflet@1.9.4/dist/leaflet.js");
  });
});
