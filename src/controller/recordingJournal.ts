import { dateTimeText, fmtLen, totalLength } from "../geo";
import type { Fix } from "../model";
import { JournalWriter, readJournal } from "../model";
import type { Journalled } from "../model";
import type { TimerHandle } from "../platform/ports";
import type { ActionContext } from "./context";
import type { TrackingContext } from "./tracking";
import { offerToSave } from "./tracking";
import type { AppState } from "./state";

/** What the journal uses of the app: the state's changes, and what offering a recovered track takes. */
export type JournalContext = TrackingContext & Pick<ActionContext, "subscribe">;

/*
 * A running recording is journalled under keys of its own, so closing the app, the system ending
 * it or a crash before "Save Track?" is answered loses at most the samples since the last write.
 * It watches the app state: every 10 new samples, every 15 s, when the app goes to the
 * background, and when the recording stops.
 */

/** New samples that make a journal write. */
export const journalEverySamples = 10;
/** The longest time between two journal writes while recording. */
export const journalEveryMs = 15_000;
/** The fewest samples a journal needs to be offered back. */
const minRecoverable = 2;

export class RecordingJournal {
  private writer: JournalWriter | null = null;
  private written = 0;
  private seen: readonly Fix[] | null = null;
  private timer: TimerHandle | null = null;
  /** Chunks of a journal left by an earlier launch, removed with the next removal. */
  private leftChunks = 0;
  private readonly stops: (() => void)[] = [];
  private wasRecording = false;

  constructor(private readonly c: JournalContext) {}

  /** Starts watching the state and the app's trips to the background. */
  attach(): void {
    if (this.stops.length > 0) return;
    this.stops.push(this.c.subscribe(() => this.onState(this.c.state)));
    this.stops.push(this.c.services.lifecycle.onBackground(() => void this.write()));
  }

  detach(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.stopTimer();
  }

  private onState(s: AppState): void {
    const started = s.recording && !this.wasRecording;
    this.wasRecording = s.recording;
    // A new recording starts a new journal, also over one whose save failed (its track is listed).
    if (started) return this.begin();
    if (!this.writer) return;
    if (!s.recording) {
      // Stopped: the samples wait for "Save Track?" in the journal, written once more.
      this.stopTimer();
      if (s.recordedPoints !== this.seen) void this.write();
      return;
    }
    if (s.recordedPoints !== this.seen && s.recordedPoints.length - this.written >= journalEverySamples)
      void this.write();
  }

  private begin(): void {
    const { clock } = this.c.services;
    this.writer = new JournalWriter(
      (key, value) => this.c.storeGuard.write(key, value, "Recording", true),
      this.c.handles.recordStartMs ?? clock.now(),
    );
    this.written = 0;
    this.seen = null;
    void this.write();
  }

  private stopTimer(): void {
    if (this.timer !== null) this.c.services.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  /** The next write comes at the latest 15 s after this one. */
  private restartTimer(): void {
    this.stopTimer();
    if (this.c.state.recording)
      this.timer = this.c.services.clock.setTimeout(() => {
        this.timer = null;
        void this.write();
      }, journalEveryMs);
  }

  /** Writes every sample of the recording so far; a failure has said "Not Saved" once. */
  private async write(): Promise<void> {
    const writer = this.writer;
    if (!writer) return;
    const points = this.c.state.recordedPoints;
    this.seen = points;
    this.written = points.length;
    this.restartTimer();
    await writer.record(points, this.c.services.clock.now()).catch(() => undefined);
  }

  /** The recording was saved or discarded: its journal goes. */
  async clear(): Promise<void> {
    if (!this.writer && this.leftChunks === 0) return;
    const chunks = Math.max(this.writer?.chunks ?? 0, this.leftChunks, 1);
    this.stopTimer();
    this.writer = null;
    this.seen = null;
    this.leftChunks = 0;
    const remove = (key: string, value: string | null) =>
      this.c.storeGuard.write(key, value, "Recording", true);
    await JournalWriter.remove(remove, chunks).catch(() => undefined);
  }

  /** At start-up: a journal of at least 2 samples is offered back. */
  async offerRecovery(): Promise<void> {
    let found: Journalled | null;
    try {
      found = await readJournal(this.c.storeGuard.raw);
    } catch (e) {
      this.c.services.diagnostics.report("readJournal", e);
      return;
    }
    if (!found || this.c.disposed) return;
    this.leftChunks = found.chunks;
    if (found.points.length < minRecoverable) return;
    const { points } = found;
    const seconds = Math.max(0, Math.floor((found.savedAt - found.startedAt) / 1000));
    this.c.services.alerts.alert("Unsaved Recording", recoveryMessage(points), [
      { text: "Discard", style: "destructive", onPress: () => void this.clear() },
      { text: "Recover", onPress: () => offerToSave(this.c, points, seconds) },
    ]);
  }
}

/** "<length>  ·  <n> pts recorded on <date and time> were not saved." */
export function recoveryMessage(points: readonly Fix[]): string {
  const first = points[0];
  const on = first ? dateTimeText(first.timestamp) : "";
  return `${fmtLen(totalLength(points))}  ·  ${points.length} pts recorded on ${on} were not saved.`;
}
