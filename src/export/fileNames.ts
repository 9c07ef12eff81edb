/** How one kind of exported file is named and offered to the share sheet. */
export interface ExportForm {
  /** What follows "<stem>_<ms>" in the file name. */
  readonly suffix: string;
  readonly mimeType: string;
  readonly title: string;
}

export const KML_FORM: ExportForm = {
  suffix: ".kml",
  mimeType: "application/vnd.google-earth.kml+xml",
  title: "Save KML",
};
export const KMZ_FORM: ExportForm = {
  suffix: ".kmz",
  mimeType: "application/vnd.google-earth.kmz",
  title: "Save KMZ",
};
export const FIELD_SHP_FORM: ExportForm = {
  suffix: "_shp.zip",
  mimeType: "application/zip",
  title: "Save SHP files (ZIP)",
};
export const LAYER_SHP_FORM: ExportForm = { ...FIELD_SHP_FORM, title: "Save SHP (ZIP)" };

/** The stem of the whole-collection exports. */
export const FIELD_STEM = "export";

// Characters no common file system takes in a name, the controls 0–31, and "%" and "#", which
// change what a file URI names (an escape, a fragment): the share sheet must get the file that
// was written. Replacing the slashes also keeps the file directly inside the cache directory.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[/\\:*?"<>|%#\u0000-\u001F]/g;

/** A layer's name made safe as a file-name stem: every unsafe character becomes "_". */
export function layerStem(name: string): string {
  return name.replace(UNSAFE, "_");
}

/** "<stem>_<ms><suffix>", the milliseconds as plain decimal text. */
export function exportFileName(stem: string, nowMs: number, form: ExportForm): string {
  return `${stem}_${String(Math.trunc(nowMs))}${form.suffix}`;
}
