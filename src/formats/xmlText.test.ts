import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { parseGPX } from "./gpxReader";
import { parseKML } from "./kmlReader";

setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;

/** A file's text of about 10 MB, made afresh (a string of its own, as a decoded file is). */
const bigText = (head: string, k: number) =>
  new TextDecoder().decode(new TextEncoder().encode(head + `<!-- ${k} ${"x".repeat(10_000_000)} -->`));

describe("decoded names hold no part of the file", () => {
  // A name decoded to one long piece (a CDATA section alone, a text ending in a reference to
  // "&") was a view into the file's text and kept all of it alive while the layer lived.
  it.each([
    [
      "KML, a CDATA name",
      (k: number) =>
        parseKML(
          bigText(
            `<Placemark><name><![CDATA[A long waypoint name here]]></name><Point><coordinates>7,46</coordinates></Point></Placemark>`,
            k,
          ),
        ),
    ],
    [
      "KML, a name ending in &amp;",
      (k: number) =>
        parseKML(
          bigText(
            `<Placemark><name>Smith and Sons Ltd &amp;</name><Point><coordinates>7,46</coordinates></Point></Placemark>`,
            k,
          ),
        ),
    ],
    [
      "GPX, a CDATA name",
      (k: number) =>
        parseGPX(
          bigText(
            `<gpx><wpt lat="46" lon="7"><name><![CDATA[A long waypoint name here]]></name></wpt></gpx>`,
            k,
          ),
        ),
    ],
  ])("%s", (_, read) => {
    collect();
    const before = process.memoryUsage().heapUsed;
    const kept = [0, 1, 2, 3, 4].map((k) => read(k));
    collect();
    const retained = process.memoryUsage().heapUsed - before;
    expect(kept.every((fs) => fs.length === 1 && /^(A long|Smith)/.test(fs[0]!.name ?? ""))).toBe(true);
    // five files of 10 MB read; what they leave behind is far less than one of them
    expect(retained).toBeLessThan(8_000_000);
  });
});
