/*
 * One contract per platform service. Native adapters wrap the Expo modules, web adapters the
 * browser, memory adapters serve the tests; each ends in `satisfies` its port. Expected outcomes
 * (a refused permission, a cancelled pick) are data, not exceptions.
 */

/** A key-value store of texts. */
export interface StorePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A position sample as the location service gives it; null where it reports nothing. */
export interface LocationSample {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number | null;
  readonly altitude: number | null;
  readonly speed: number | null;
  readonly timestamp: number;
}

export interface WatchHandle {
  remove(): void;
}

export interface PositionWatchOptions {
  /** Metres the position must move before a new sample. */
  readonly distanceInterval: number;
  /** Milliseconds between samples. */
  readonly timeInterval: number;
}

export interface LocationPort {
  requestForegroundPermission(): Promise<{ status: string }>;
  /** One position at the highest accuracy the service offers. */
  currentPosition(): Promise<LocationSample>;
  /** A watch at the highest accuracy. */
  watchPosition(options: PositionWatchOptions, onSample: (s: LocationSample) => void): Promise<WatchHandle>;
  /** A watch of the magnetic heading in degrees. */
  watchHeading(onHeading: (magneticDegrees: number) => void): Promise<WatchHandle>;
  /**
   * Asks to go on receiving positions while the app is in the background or the screen is
   * locked: "granted", "denied", or "unavailable" where the platform has no such permission.
   */
  requestBackgroundPermission(): Promise<{ status: string }>;
  /**
   * With true, the position watches go on delivering while the app is in the background (a
   * foreground service with its notification on Android, the background location mode on iOS);
   * with false, they deliver in the foreground only again.
   */
  keepWatchingInBackground(on: boolean): Promise<void>;
}

/** The app's life on the device: being sent to the background, or the page being hidden. */
export interface LifecyclePort {
  /** Calls `fn` whenever the app leaves the foreground; returns the function that stops it. */
  onBackground(fn: () => void): () => void;
}

export type TimerHandle = unknown;

/** The clock and the UI thread's timers. */
export interface ClockPort {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export type AlertButtonStyle = "default" | "cancel" | "destructive";

export interface AlertButton {
  readonly text: string;
  readonly style?: AlertButtonStyle;
  readonly onPress?: () => void;
}

/** Alert dialogs with a title, an optional message and buttons; without buttons, one "OK". */
export interface AlertPort {
  alert(title: string, message?: string, buttons?: readonly AlertButton[]): void;
}

/** The file system; paths are full paths (native: file URIs) inside the two directories. */
export interface FilePort {
  readonly documentsDir: string;
  readonly cacheDir: string;
  copy(from: string, to: string): Promise<void>;
  readText(path: string): Promise<string>;
  readBase64(path: string): Promise<string>;
  /** `length` bytes from `offset` (fewer at the end of the file). */
  readBytes(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** The file's size in bytes. */
  size(path: string): Promise<number>;
  writeText(path: string, text: string): Promise<void>;
  /** Stores the decoded bytes of `base64`. */
  writeBase64(path: string, base64: string): Promise<void>;
  /** Deletes the file; no failure when it is already gone. */
  delete(path: string): Promise<void>;
}

/** A picked file, copied into the cache directory. */
export interface PickedFile {
  readonly path: string;
  readonly name: string;
  /** Bytes, or null when the picker reports none. */
  readonly size: number | null;
}

export interface PickerPort {
  /** One file of any type; null when the user cancels. */
  pick(): Promise<PickedFile | null>;
}

export interface SharePort {
  /** Offers one file; completes when the share sheet closes. */
  share(path: string, mimeType: string, title: string): Promise<void>;
}

export interface ClipboardPort {
  setText(text: string): Promise<void>;
}

/**
 * Where a failure that ends in no alert is told, so that no catch hides a fault: the console on
 * the phone and in the browser, a list in tests (which fail on a report they did not expect).
 */
export interface DiagnosticsPort {
  /** A failure caught at `where` (the action or step that caught it). */
  report(where: string, error: unknown): void;
}

/** Everything the controller gets from the platform. */
export interface PlatformServices {
  readonly store: StorePort;
  readonly location: LocationPort;
  readonly clock: ClockPort;
  readonly alerts: AlertPort;
  readonly files: FilePort;
  readonly picker: PickerPort;
  readonly share: SharePort;
  readonly clipboard: ClipboardPort;
  readonly lifecycle: LifecyclePort;
  readonly diagnostics: DiagnosticsPort;
}
