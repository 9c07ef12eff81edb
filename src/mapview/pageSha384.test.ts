import { createHash, randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { moduleFilePath } from "./moduleFiles";
import { describe, expect, it } from "vitest";
import { KIT_PATHS } from "./kitPaths";
import { pageSha384Script } from "./pageSha384";

// the page's own text, run as the page runs it; Node has the same typed arrays and btoa
const sha384Integrity = new Function(`${pageSha384Script}; return sha384Integrity;`)() as (
  b: Uint8Array,
) => string;
const reference = (b: Uint8Array) => "sha384-" + createHash("sha384").update(b).digest("base64");

describe("the page's SHA-384", () => {
  // lengths either side of the padding's edges: 111 bytes still fit one block with the length, 112 do not
  it.each([0, 1, 3, 55, 56, 64, 111, 112, 113, 127, 128, 129, 239, 240, 256, 1000, 65536 + 7])(
    "agrees with Node's for %d random bytes",
    (n) => {
      const bytes = randomBytes(n);
      expect(sha384Integrity(bytes)).toBe(reference(bytes));
    },
  );

  it('gives the published digest of "abc"', () => {
    expect(sha384Integrity(new TextEncoder().encode("abc"))).toBe(
      "sha384-" +
        Buffer.from(
          "cb00753f45a35e8bb5a03d699ac65007272c32ab0eded1631a8b605a43ff5bed8086072ba1e7cc2358baeca134c825a7",
          "hex",
        ).toString("base64"),
    );
  });

  it.each(KIT_PATHS.map((p) => [p]))(
    "agrees with Node's for %s, and for it with one byte changed",
    (path) => {
      const bytes = readFileSync(moduleFilePath(path));
      expect(sha384Integrity(bytes)).toBe(reference(bytes));
      bytes[bytes.length >> 1]! ^= 1;
      expect(sha384Integrity(bytes)).toBe(reference(bytes));
    },
  );
});
