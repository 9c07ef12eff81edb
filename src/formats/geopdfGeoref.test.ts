/*
 * Checks how the first page's georeference is read from small PDF texts built here. The helper
 * read() numbers the objects 1 for the catalogue, 2 for the page tree and 3 for the page, so added
 * objects start at 4. The cases vary the page box, the viewports and the choice of page, then look
 * at the box and at points carried to the ground and back.
 */
import { describe, expect, it } from "vitest";
import { readPageGeoref } from "./geopdfGeoref";
import { PdfObjects } from "./pdfObjects";

// Hand-made page trees around one geographic viewport whose frame, the box 100..300 x 100..200
// on the page, covers 10..12 E and 50..51 N; each case changes one thing of where the page
// box, the viewport or the page itself comes from.
const measure = "<< /Type /Measure /Subtype /GEO /GPTS [51 10 50 10 50 12 51 12] /LPTS [0 1 0 0 1 0 1 1] >>";
const vp = (bbox: string, m = measure) => `<< /Type /Viewport /BBox [${bbox}] /Measure ${m} >>`;
/**
 * The /LPTS fractions are taken within this /BBox: (0, 1) is the page point (100, 200), paired
 * with 51 N 10 E, and (1, 0) is (300, 100), paired with 50 N 12 E.
 */
const frame = vp("100 100 300 200");

/**
 * Passing undefined for `pages` selects the plain page tree node, which has no /MediaBox to
 * inherit.
 */
function read(page: string, pages = "<< /Type /Pages /Kids [3 0 R] /Count 1 >>", extra = "") {
  const objects = new PdfObjects();
  objects.addText(
    `1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj 2 0 obj ${pages} endobj 3 0 obj ${page} endobj ${extra}`,
  );
  return readPageGeoref(objects);
}

describe("readPageGeoref", () => {
  // In the crop row, [50 -10 450 250] cut to [0 0 400 300] leaves [50 0 400 250]. A null box means
  // that no georeference at all is expected.
  it.each<[string, string, string | undefined, [number, number, number, number] | null]>([
    [
      "the media box",
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 400 300] /VP [${frame}] >>`,
      undefined,
      [0, 0, 400, 300],
    ],
    [
      "a media box inherited from the page tree",
      `<< /Type /Page /Parent 2 0 R /VP [${frame}] >>`,
      "<< /Type /Pages /Kids [3 0 R] /MediaBox [0 0 400 300] >>",
      [0, 0, 400, 300],
    ],
    [
      "a crop box cut to the media box",
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 400 300] /CropBox [50 -10 450 250] /VP [${frame}] >>`,
      undefined,
      [50, 0, 400, 250],
    ],
    [
      "a media box written corner last first",
      `<< /Type /Page /MediaBox [400 300 0 0] /VP [${frame}] >>`,
      undefined,
      [0, 0, 400, 300],
    ],
    [
      "a turned page keeps the placement by bounds",
      `<< /Type /Page /MediaBox [0 0 400 300] /Rotate 90 /VP [${frame}] >>`,
      undefined,
      null,
    ],
    ["no viewport", "<< /Type /Page /MediaBox [0 0 400 300] >>", undefined, null],
    [
      "a viewport whose measure is not geographic",
      `<< /Type /Page /MediaBox [0 0 400 300] /VP [${vp("100 100 300 200", "<< /Type /Measure /Subtype /RL >>")}] >>`,
      undefined,
      null,
    ],
  ])("%s", (_, page, pages, box) => {
    const g = read(page, pages);
    if (box === null) return expect(g).toBeNull();
    expect(g?.box).toEqual(box);
    // the frame's corners land on the ground the measure gives them
    const ne = g!.toGround({ x: 300, y: 200 });
    expect([ne.lat, ne.lon]).toEqual([51, 12]);
    // The middle of the ground box has to come back as the middle of the frame, which tests the
    // inverse map apart from the forward one.
    const back = g!.fromGround({ lat: 50.5, lon: 11 });
    expect([back.x, back.y]).toEqual([200, 150]);
  });

  it("lays the page by its largest geographic viewport, not by an inset", () => {
    const inset = vp(
      "10 10 40 30",
      "<< /Type /Measure /Subtype /GEO /GPTS [0 0 -1 0 -1 1 0 1] /LPTS [0 1 0 0 1 0 1 1] >>",
    );
    // The inset covers 30 x 20 = 600 square units and the frame 200 x 100 = 20000. The inset
    // stands first, so taking the first viewport would fail, and the frame is given as a reference
    // that has to be resolved.
    const g = read(
      `<< /Type /Page /MediaBox [0 0 400 300] /VP [${inset} 4 0 R] >>`,
      undefined,
      `4 0 obj ${frame} endobj`,
    );
    // Through the inset's measure this point would come out near 8.5 N 3 E instead.
    expect(g?.toGround({ x: 100, y: 200 })).toEqual({ lat: 51, lon: 10 });
  });

  it("takes the first page of the page tree, not the first page object in the file", () => {
    const objects = new PdfObjects();
    objects.addText(
      `1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj 2 0 obj << /Type /Pages /Kids [5 0 R 3 0 R] >> endobj ` +
        `3 0 obj << /Type /Page /MediaBox [0 0 1 1] >> endobj 5 0 obj << /Type /Page /MediaBox [0 0 400 300] /VP [${frame}] >> endobj`,
    );
    // Object 3 has the lower number but is the second kid; it has no viewport, so choosing it
    // would give null.
    expect(readPageGeoref(objects)?.box).toEqual([0, 0, 400, 300]);
  });
});
