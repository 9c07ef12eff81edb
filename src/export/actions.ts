import type { Layer } from "../model";
import { generateKML, generateLayerKML } from "../formats";
import { zipBase64 } from "./archive";
import { hasExportable } from "./context";
import type { ExportContext, ExportState } from "./context";
import {
  FIELD_SHP_FORM,
  FIELD_STEM,
  KML_FORM,
  KMZ_FORM,
  LAYER_SHP_FORM,
  exportFileName,
  layerStem,
} from "./fileNames";
import type { ExportForm } from "./fileNames";
import { fieldShpGroups, layerShpGroups, shapefileEntries } from "./shpItems";

/*
 * The six export actions. Each builds its content from the state as it stood at the press (the
 * writers run before the first await), writes one file into the cache directory and waits for
 * the share sheet. Every failure ends in one "Export Error" alert; none rejects.
 */

/** A file's content: UTF-8 text, or the base64 text of its bytes. */
type Content = { readonly text: string } | { readonly base64: string };

/** "<kind>: <message>" of a failure. */
export function failureText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : `Error: ${String(e)}`;
}

/** Builds, names, writes and shares one file; true when the share sheet completed. */
async function shareFile(
  ctx: ExportContext,
  stem: string,
  form: ExportForm,
  build: (today: Date) => Content | Promise<Content>,
): Promise<boolean> {
  try {
    const fileName = exportFileName(stem, ctx.clock.now(), form);
    ctx.writing?.(fileName);
    // The synchronous part of `build` (every writer) runs here, at the press.
    const content = await build(new Date(ctx.clock.now()));
    const path = ctx.files.cacheDir + fileName;
    if ("text" in content) await ctx.files.writeText(path, content.text);
    else await ctx.files.writeBase64(path, content.base64);
    // The file is written: the share sheet (or the download) takes over from the indicator.
    ctx.writing?.(null);
    await ctx.share.share(path, form.mimeType, form.title);
    return true;
  } catch (e) {
    ctx.writing?.(null);
    ctx.alerts.alert("Export Error", failureText(e));
    return false;
  }
}

/** A whole-collection export: refuses an empty collection, closes the window after sharing. */
async function exportField(
  ctx: ExportContext,
  form: ExportForm,
  build: (s: ExportState, today: Date) => Content | Promise<Content>,
): Promise<void> {
  const s = ctx.state();
  if (!hasExportable(s)) {
    ctx.alerts.alert("Nothing to export", "Draw features or save a track first.");
    return;
  }
  if (await shareFile(ctx, FIELD_STEM, form, (today) => build(s, today))) ctx.closeExportWindow();
}

const fieldKML = (s: ExportState) => generateKML(s.drawnPoints, s.drawnLines, s.drawnPolygons, s.tracks);

/** A KMZ: the document as the archive's one entry "doc.kml". */
const kmz = async (kml: string, today: Date): Promise<Content> => ({
  base64: await zipBase64([{ name: "doc.kml", text: kml }], today),
});

export function doExportKML(ctx: ExportContext): Promise<void> {
  return exportField(ctx, KML_FORM, (s) => ({ text: fieldKML(s) }));
}

export function doExportKMZ(ctx: ExportContext): Promise<void> {
  return exportField(ctx, KMZ_FORM, (s, today) => kmz(fieldKML(s), today));
}

export function doExportSHP(ctx: ExportContext): Promise<void> {
  return exportField(ctx, FIELD_SHP_FORM, async (s, today) => {
    const entries = shapefileEntries(fieldShpGroups(s), today);
    return { base64: await zipBase64(entries, today) };
  });
}

export async function doExportLayerKML(ctx: ExportContext, layer: Layer): Promise<void> {
  await shareFile(ctx, layerStem(layer.name), KML_FORM, () => ({
    text: generateLayerKML(layer.features, layer.name),
  }));
}

export async function doExportLayerKMZ(ctx: ExportContext, layer: Layer): Promise<void> {
  await shareFile(ctx, layerStem(layer.name), KMZ_FORM, (today) =>
    kmz(generateLayerKML(layer.features, layer.name), today),
  );
}

export async function doExportLayerSHP(ctx: ExportContext, layer: Layer): Promise<void> {
  await shareFile(ctx, layerStem(layer.name), LAYER_SHP_FORM, async (today) => {
    const entries = shapefileEntries(layerShpGroups(layer.features), today);
    return { base64: await zipBase64(entries, today) };
  });
}
