import type { MapCommand } from "../mapview";
import type { TrackStore } from "../model";
import type { AlertPort, PlatformServices, TimerHandle, WatchHandle } from "../platform/ports";
import type { RecordingJournal } from "./recordingJournal";
import type { AppState } from "./state";
import type { StoreGuard } from "./storeGuard";
import type { WorkKeeper } from "./workKeeping";

/** A pan of the map, as the page's panTo takes it. */
export type Pan = { lat: number; lng: number; zoom?: number };

/** Handles and flags held beside the app state; changing them re-draws nothing. */
export interface Handles {
  positionWatch: WatchHandle | null;
  /**
   * The position watch wanted now. A watch started for an older wish (GPS switched off, or on
   * again, before its handle came back) is removed when its handle arrives, and its samples are
   * dropped until then, so the app state and the running watch never disagree.
   */
  positionWish: object | null;
  headingWatch: WatchHandle | null;
  recordTimer: TimerHandle | null;
  /** The clock's time when the running recording started; its duration is counted from it. */
  recordStartMs: number | null;
  gpsButtonTimer: TimerHandle | null;
  /** A sample has arrived since the position watch was last started. */
  hadFirstFix: boolean;
  /**
   * A pan asked for before the page was ready, sent when it turns ready: the map then shows what
   * the crosshair's coordinate already says.
   */
  heldPan: Pan | null;
  /** "Recording in Foreground Only" has been said in this run; it is said once. */
  toldForegroundOnly: boolean;
}

/** The part of a context that holds the handles an action module owns. */
export type Owning<K extends keyof Handles> = { readonly handles: Pick<Handles, K> };

/** The handles of an app that has started nothing yet. */
export const idleHandles = (): Handles => ({
  positionWatch: null,
  positionWish: null,
  headingWatch: null,
  recordTimer: null,
  recordStartMs: null,
  gpsButtonTimer: null,
  hadFirstFix: false,
  heldPan: null,
  toldForegroundOnly: false,
});

/** A record id and its time, as ISO-8601 text and as clock milliseconds. */
export type Stamp = { id: string; iso: string; ms: number };

/**
 * What the actions get from the app: the current state (read again after every wait), a way to
 * change it, the map command gate, the platform services, the running watches and timers, and
 * the keepers of what is stored. An action module takes the part it uses, as a `Pick` of this.
 */
export interface ActionContext {
  readonly state: AppState;
  commit(patch: Partial<AppState>): void;
  send(cmd: MapCommand): void;
  subscribe(listener: () => void): () => void;
  readonly services: PlatformServices;
  readonly handles: Handles;
  /** True once the app is being destroyed: late completions must not start anything. */
  readonly disposed: boolean;
  /** The time now, as a record id never given before and as text. */
  stamp(): Stamp;
  readonly storeGuard: StoreGuard;
  readonly trackStore: TrackStore;
  readonly journal: RecordingJournal;
  readonly workKeeper: WorkKeeper;
}

/** Asks before destroying something: "Cancel" in the cancel style and one destructive button. */
export function confirm(
  alerts: AlertPort,
  title: string,
  message: string,
  destructive: string,
  onConfirm: () => void,
): void {
  alerts.alert(title, message, [
    { text: "Cancel", style: "cancel" },
    { text: destructive, style: "destructive", onPress: onConfirm },
  ]);
}
