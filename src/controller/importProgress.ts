import { warmCommandText } from "../mapview";
import type { Layer } from "../model";
import type { ActionContext } from "./context";

/** What the import banner uses of the app. */
export type ProgressContext = Pick<ActionContext, "commit">;

/** The message shown when "Add Layer" is pressed while a file is being imported. */
export const importRunningText = "An import is already running.";

/** The import under way: the picked file's name and how far it has come, 0 to 1. */
export interface ImportProgress {
  readonly name: string;
  readonly progress: number;
}

/**
 * Lets the screen paint before the next piece of work: a task of its own, not a microtask, which
 * would run before any frame. Not a measure of time, so not the clock's.
 */
export const nextTask = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

/** Shows how far the import has come, and lets a frame be painted with it. */
export async function showProgress(c: ProgressContext, name: string, progress: number): Promise<void> {
  c.commit({ importing: { name, progress } });
  await nextTask();
}

/** Features written into command text per slice of the hand-over to the map page. */
const FEATURES_PER_SLICE = 5000;

/**
 * Writes the layer's text for the map page slice by slice, between frames, so that the command
 * that hands the layer over joins texts already written; the progress runs from `from` to `to`.
 */
export async function prepareHandOver(
  c: ProgressContext,
  name: string,
  layer: Layer,
  from: number,
  to: number,
): Promise<void> {
  const n = layer.features.length;
  for (let i = 0; i < n; i += FEATURES_PER_SLICE) {
    warmCommandText(layer.features.slice(i, i + FEATURES_PER_SLICE));
    await showProgress(c, name, from + ((to - from) * Math.min(n, i + FEATURES_PER_SLICE)) / n);
  }
}
