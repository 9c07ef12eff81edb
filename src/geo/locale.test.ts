import { describe, expect, it } from "vitest";
import { shapeMetrics, trackName } from "./locale";

// The test command pins TZ=UTC and an en-US locale; the explicit locales below show that the
// device's own grouping and separators are used, not fixed ones.
describe("shapeMetrics", () => {
  it.each([
    [1234.56, ["1,234.56 m²", "0.1235 ha", "0.3051 ac"]],
    [2000, ["2,000 m²", "0.2 ha", "0.4942 ac"]],
    [0, ["0 m²", "0 ha", "0 ac"]],
  ])("writes %s m² in the device locale", (areaM2, values) => {
    const cells = shapeMetrics({ areaM2, perimeterM: 1609.344 });
    expect(cells).toEqual([
      { label: "Square Meters", value: values[0] },
      { label: "Hectares", value: values[1] },
      { label: "Acres", value: values[2] },
      { label: "Perimeter", value: "1609.3 m" },
    ]);
  });

  it.each([
    ["de-DE", ["1.234.567,89 m²", "123,4568 ha", "305,0679 ac"]],
    ["en-IN", ["12,34,567.89 m²", "123.4568 ha", "305.0679 ac"]],
  ])("follows the grouping and separator of %s", (locale, values) => {
    const cells = shapeMetrics({ areaM2: 1234567.89, perimeterM: 10 }, locale);
    expect(cells.slice(0, 3).map((c) => c.value)).toEqual(values);
    // The perimeter is a fixed-decimal text in metres whatever the locale.
    expect(cells[3]?.value).toBe("10.00 m");
  });
});

describe("trackName", () => {
  // 2024-03-05 14:07:09.250 UTC
  const ms = Date.UTC(2024, 2, 5, 14, 7, 9, 250);

  it.each([
    [undefined, undefined, "Track 3/5/2024 2:07:09 PM"],
    ["en-GB", undefined, "Track 05/03/2024 14:07:09"],
    ["de-DE", undefined, "Track 5.3.2024 14:07:09"],
    ["en-US", "Asia/Tokyo", "Track 3/5/2024 11:07:09 PM"],
    ["en-US", "Pacific/Auckland", "Track 3/6/2024 3:07:09 AM"],
  ])("in locale %s and zone %s writes %s", (locale, zone, name) => {
    // ICU releases differ on whether a narrow no-break space or a plain one stands before "PM".
    expect(trackName(ms, locale, zone).replace(/\u202f/g, " ")).toBe(name);
  });
});
