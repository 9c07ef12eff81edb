/*
 * Runs surveyGeoPDF over GDAL fixtures and a PDF built in memory, and checks the bounds and card
 * facts that come back. The cases exercise its order of fallback: the plain-byte search first,
 * then the same search over inflated object streams, then the frame of the page's georeference.
 * The plain search, called directly, gives the expected bounds in some tests and in another shows
 * that it finds nothing by itself.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { deflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import type { Bounds } from "../model";
import { geoPDFBoundsOfBytes } from "./geopdf";
import { surveyGeoPDF } from "./geopdfSurvey";

// Fixtures written by GDAL (and one rewritten by qpdf); commands in the READMEs beside them.
const fixtures = join(__dirname, "../../test/fixtures");
const read = (path: string) => new Uint8Array(readFileSync(join(fixtures, path)));
/**
 * One window over the whole file serves as both head and tail, so object streams anywhere in it
 * begin inside a window. The clock stands still at 0, so no time passes during a survey.
 */
const survey = (bytes: Uint8Array) => {
  const whole = { offset: 0, bytes };
  return surveyGeoPDF(
    whole,
    whole,
    bytes.length,
    async (o, l) => bytes.subarray(o, o + l),
    () => 0,
  );
};
const box = (minLat: number, maxLat: number, minLon: number, maxLon: number): Bounds => ({
  minLat,
  maxLat,
  minLon,
  maxLon,
});
/**
 * Seven digits allow a difference under 5e-8 of a degree, about 5 mm of latitude, because some
 * bounds come through a projection.
 */
function near(got: Bounds | null, want: Bounds) {
  expect(got).not.toBeNull();
  for (const k of ["minLat", "maxLat", "minLon", "maxLon"] as const) expect(got![k]).toBeCloseTo(want[k], 7);
}

describe("surveyGeoPDF", () => {
  it.each(readdirSync(join(fixtures, "geopdf")).filter((f) => f.endsWith(".pdf")))(
    "%s: a file the plain search finds gives the same bounds as that search",
    async (name) => {
      const plain = geoPDFBoundsOfBytes(read(`geopdf/${name}`));
      const { bounds } = await survey(read(`geopdf/${name}`));
      if (plain) expect(bounds).toEqual(plain);
    },
  );

  // Computed while the tests are being collected, since the table below takes it as a value.
  const utmFrame = geoPDFBoundsOfBytes(read("geopdf-place/utm32n-collar-iso.pdf"))!;
  it.each<[string, string, Bounds, { scale?: number; crsName?: string }]>([
    [
      "wgs84-collar-ogc.pdf",
      "a CTM of PDF strings, in plain bytes",
      box(59.85, 60, 10.6, 10.9),
      { scale: 791000, crsName: "WGS 84" },
    ],
    [
      "utm32n-collar-iso-objstm.pdf",
      "GPTS inside a compressed object stream",
      utmFrame,
      { scale: 1420000, crsName: "WGS_1984_UTM_Zone_32N" },
    ],
    [
      "utm32n-collar-ogc.pdf",
      "a CTM in metres: the frame through the projection, as GDAL's own GPTS of the same sheet",
      utmFrame,
      { scale: 1420000, crsName: "WGS 84 / UTM zone 32N" },
    ],
  ])("%s (%s)", async (name, _, want, facts) => {
    const s = await survey(read(`geopdf-place/${name}`));
    near(s.bounds, want);
    expect(s.facts).toEqual(facts);
  });

  it("finds bounds in a compressed stream that the plain search cannot see", async () => {
    const inner = deflateSync(read("geopdf/iso32000-wgs84.pdf"));
    const head = Buffer.from(
      `%PDF-1.7\n1 0 obj\n<< /Type /ObjStm /Filter /FlateDecode /Length ${inner.length} >>\nstream\n`,
    );
    const file = new Uint8Array(Buffer.concat([head, inner, Buffer.from("\nendstream\nendobj\n%%EOF\n")]));
    // The null shows that deflating hid the coordinates, so the bounds expected next must come
    // from the inflated text.
    expect(geoPDFBoundsOfBytes(file)).toBeNull();
    expect((await survey(file)).bounds).toEqual(box(40.1, 40.3, -75.2, -75));
  });

  it("finds nothing, and says nothing of the map, in a file without any georeference", async () => {
    expect(await survey(read("geopdf-page/not-a-pdf.pdf"))).toEqual({ bounds: null, facts: {} });
  });
});
