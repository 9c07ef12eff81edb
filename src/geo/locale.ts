/*
 * Texts written by the device's own number and date formats (Intl): the shape panel's values and
 * the names of saved tracks. Each function takes optional locales for tests; left out, the
 * device locale and time zone apply.
 */
import { fmtLen } from "./units";
import type { Locales, ShapeMeasures } from "./types";

/** One cell of the shape panel: its label and its value text. */
export interface ShapeMetricValue {
  readonly label: string;
  readonly value: string;
}

/** `x` in the locale's digit grouping and decimal separator, with at most `digits` fraction digits. */
function localeNumber(x: number, digits: number, locales: Locales | undefined): string {
  return new Intl.NumberFormat(locales, { maximumFractionDigits: digits }).format(x);
}

/**
 * The shape panel's four cells in order: square metres, hectares and acres in the device locale,
 * then the perimeter in metres; in en-US 1234.56 m² gives "1,234.56 m²", "0.1235 ha", "0.3051 ac".
 */
export function shapeMetrics(shape: ShapeMeasures, locales?: Locales): readonly ShapeMetricValue[] {
  return [
    { label: "Square Meters", value: `${localeNumber(shape.areaM2, 2, locales)} m²` },
    { label: "Hectares", value: `${localeNumber(shape.areaM2 * 0.0001, 4, locales)} ha` },
    { label: "Acres", value: `${localeNumber(shape.areaM2 * 0.000247105, 4, locales)} ac` },
    { label: "Perimeter", value: fmtLen(shape.perimeterM) },
  ];
}

/**
 * The name of a track saved at `ms` (milliseconds since the epoch): "Track ", the locale's numeric
 * date alone, one space, and its time alone with seconds, such as "Track 3/5/2024 2:07:09 PM" in
 * en-US (some ICU releases put a narrow no-break space before "PM").
 */
export function trackName(ms: number, locales?: Locales, timeZone?: string): string {
  return `Track ${dateTimeText(ms, locales, timeZone)}`;
}

/** The locale's numeric date, one space, and its time with seconds: a track name without "Track ". */
export function dateTimeText(ms: number, locales?: Locales, timeZone?: string): string {
  const at = new Date(ms);
  // With no field named, dates default to numeric day, month and year, times to h, m and s.
  const date = at.toLocaleDateString(locales, { timeZone });
  const time = at.toLocaleTimeString(locales, { timeZone });
  return `${date} ${time}`;
}
