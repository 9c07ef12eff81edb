import type {
  AlertButton,
  AlertPort,
  ClipboardPort,
  ClockPort,
  DiagnosticsPort,
  FilePort,
  LifecyclePort,
  LocationPort,
  LocationSample,
  PickedFile,
  PickerPort,
  PlatformServices,
  PositionWatchOptions,
  SharePort,
  StorePort,
  TimerHandle,
  WatchHandle,
} from "./ports";

/*
 * In-memory adapters for tests: every service records what it was asked, and the test decides
 * what it answers. The clock is fake: time moves only through `advance`.
 */

/** A deferred outcome a test can settle later. */
export interface Gate {
  promise: Promise<void>;
  open(): void;
  fail(e: Error): void;
}

export function gate(): Gate {
  let open!: () => void;
  let fail!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    open = res;
    fail = rej;
  });
  return { promise, open, fail };
}

export class MemoryStore implements StorePort {
  readonly data = new Map<string, string>();
  readonly log: string[] = [];
  /** When set, the next write of that key waits for the gate (or fails with it). */
  readonly holds = new Map<string, Gate>();
  failKeys = new Set<string>();
  /** Keys whose reads fail. */
  failReads = new Set<string>();
  /** When set, writes fail with this error (a full store), whatever the key. */
  failAllWrites: Error | null = null;
  /** Total characters written by `set`. */
  written = 0;

  async get(key: string) {
    this.log.push(`get ${key}`);
    if (this.failReads.has(key)) throw new Error(`store read failed: ${key}`);
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.log.push(`set ${key}`);
    await this.holds.get(key)?.promise;
    if (this.failAllWrites) throw this.failAllWrites;
    if (this.failKeys.has(key)) throw new Error(`store write failed: ${key}`);
    this.written += value.length;
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.log.push(`remove ${key}`);
    if (this.failKeys.has(key)) throw new Error(`store remove failed: ${key}`);
    this.data.delete(key);
  }
  /** The keys that hold a value, in no order. */
  keys() {
    return [...this.data.keys()];
  }
}

/** The app's lifecycle, moved by the test. */
export class MemoryLifecycle implements LifecyclePort {
  private readonly fns = new Set<() => void>();
  onBackground(fn: () => void) {
    this.fns.add(fn);
    return () => void this.fns.delete(fn);
  }
  /** The app goes to the background. */
  background() {
    for (const fn of [...this.fns]) fn();
  }
}

export class FakeClock implements ClockPort {
  private t: number;
  private seq = 0;
  private timers = new Map<number, { at: number; fn: () => void; every: number | null }>();

  constructor(startMs = Date.UTC(2024, 0, 1)) {
    this.t = startMs;
  }
  now() {
    return this.t;
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    this.timers.set(++this.seq, { at: this.t + ms, fn, every: null });
    return this.seq;
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    this.timers.set(++this.seq, { at: this.t + ms, fn, every: ms });
    return this.seq;
  }
  clearTimeout(h: TimerHandle) {
    this.timers.delete(h as number);
  }
  clearInterval(h: TimerHandle) {
    this.timers.delete(h as number);
  }
  /** How many timers are pending. */
  get pending() {
    return this.timers.size;
  }
  /**
   * Moves time forward as a suspended app lives it (screen off, app in the background): nothing
   * runs meanwhile, then each due timer fires once, a repeating one not once per period missed.
   */
  suspend(ms: number) {
    this.t += ms;
    const due = [...this.timers].filter(([, timer]) => timer.at <= this.t).sort((a, b) => a[1].at - b[1].at);
    for (const [id, timer] of due) {
      if (timer.every === null) this.timers.delete(id);
      else timer.at = this.t + timer.every;
      timer.fn();
    }
  }
  /** Moves time forward, firing due timers in time order. */
  advance(ms: number) {
    const end = this.t + ms;
    for (;;) {
      let next: [number, { at: number; fn: () => void; every: number | null }] | undefined;
      for (const e of this.timers) if (e[1].at <= end && (!next || e[1].at < next[1].at)) next = e;
      if (!next) break;
      const [id, timer] = next;
      this.t = timer.at;
      if (timer.every === null) this.timers.delete(id);
      else timer.at += timer.every;
      timer.fn();
    }
    this.t = end;
  }
}

export class MemoryAlerts implements AlertPort {
  readonly shown: { title: string; message?: string; buttons: readonly AlertButton[] }[] = [];
  alert(title: string, message?: string, buttons?: readonly AlertButton[]) {
    this.shown.push({ title, message, buttons: buttons ?? [{ text: "OK" }] });
  }
  get last() {
    return this.shown[this.shown.length - 1];
  }
  /** Presses the button of that text on the last alert. */
  press(text: string) {
    const b = this.last?.buttons.find((x) => x.text === text);
    if (!b) throw new Error(`no button "${text}" on the last alert`);
    b.onPress?.();
  }
}

export class MemoryLocation implements LocationPort {
  permission = "granted";
  /** The answer to the next one-shot position: a sample, or an Error to fail with. */
  current: LocationSample | Error = new Error("no position");
  /** Holds back the one-shot position until opened. */
  currentGate: Gate | null = null;
  readonly positionWatches: {
    options: PositionWatchOptions;
    cb: (s: LocationSample) => void;
    removed: boolean;
  }[] = [];
  readonly headingWatches: { cb: (deg: number) => void; removed: boolean }[] = [];
  permissionRequests = 0;
  /** The answer to the background permission request. */
  backgroundPermission = "granted";
  backgroundRequests = 0;
  /** Whether the watches go on in the background, as last asked. */
  inBackground = false;

  async requestBackgroundPermission() {
    this.backgroundRequests++;
    return { status: this.backgroundPermission };
  }
  async keepWatchingInBackground(on: boolean) {
    this.inBackground = on;
  }
  async requestForegroundPermission() {
    this.permissionRequests++;
    return { status: this.permission };
  }
  async currentPosition() {
    await this.currentGate?.promise;
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }
  async watchPosition(options: PositionWatchOptions, cb: (s: LocationSample) => void): Promise<WatchHandle> {
    const w = { options, cb, removed: false };
    this.positionWatches.push(w);
    return { remove: () => void (w.removed = true) };
  }
  async watchHeading(cb: (deg: number) => void): Promise<WatchHandle> {
    const w = { cb, removed: false };
    this.headingWatches.push(w);
    return { remove: () => void (w.removed = true) };
  }
  /** Sends a sample to every live position watch. */
  emit(s: LocationSample) {
    for (const w of this.positionWatches) if (!w.removed) w.cb(s);
  }
  emitHeading(deg: number) {
    for (const w of this.headingWatches) if (!w.removed) w.cb(deg);
  }
  get livePositionWatches() {
    return this.positionWatches.filter((w) => !w.removed).length;
  }
  get liveHeadingWatches() {
    return this.headingWatches.filter((w) => !w.removed).length;
  }
}

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");

/** Files as bytes in a map keyed by path. */
export class MemoryFiles implements FilePort {
  readonly documentsDir = "mem://documents/";
  readonly cacheDir = "mem://cache/";
  readonly files = new Map<string, Uint8Array>();
  readonly log: string[] = [];
  /** Paths whose next operation fails. */
  failPaths = new Set<string>();
  /** Holds back reads of a path until opened. */
  readonly readHolds = new Map<string, Gate>();

  private check(path: string) {
    if (this.failPaths.has(path)) throw new Error(`file operation failed: ${path}`);
  }
  private bytes(path: string): Uint8Array {
    this.check(path);
    const b = this.files.get(path);
    if (!b) throw new Error(`no such file: ${path}`);
    return b;
  }
  async copy(from: string, to: string) {
    this.log.push(`copy ${from} ${to}`);
    this.check(to);
    this.files.set(to, this.bytes(from));
  }
  async readText(path: string) {
    this.log.push(`readText ${path}`);
    await this.readHolds.get(path)?.promise;
    return new TextDecoder().decode(this.bytes(path));
  }
  async readBase64(path: string) {
    this.log.push(`readBase64 ${path}`);
    await this.readHolds.get(path)?.promise;
    return b64(this.bytes(path));
  }
  async readBytes(path: string, offset: number, length: number) {
    this.log.push(`readBytes ${path} ${offset} ${length}`);
    await this.readHolds.get(path)?.promise;
    return this.bytes(path).slice(offset, offset + length);
  }
  async size(path: string) {
    await this.readHolds.get(path)?.promise;
    return this.bytes(path).length;
  }
  async writeText(path: string, text: string) {
    this.log.push(`writeText ${path}`);
    this.check(path);
    this.files.set(path, new TextEncoder().encode(text));
  }
  async writeBase64(path: string, base64: string) {
    this.log.push(`writeBase64 ${path}`);
    this.check(path);
    this.files.set(path, new Uint8Array(Buffer.from(base64, "base64")));
  }
  async delete(path: string) {
    this.log.push(`delete ${path}`);
    this.check(path);
    this.files.delete(path);
  }
  text(path: string) {
    const b = this.files.get(path);
    return b === undefined ? undefined : new TextDecoder().decode(b);
  }
}

export class MemoryPicker implements PickerPort {
  /** The next pick's answer: a file put into the cache, or null for a cancel. */
  next: { name: string; bytes: Uint8Array; size?: number | null } | null = null;
  failWith: Error | null = null;
  constructor(private files: MemoryFiles) {}
  async pick(): Promise<PickedFile | null> {
    if (this.failWith) throw this.failWith;
    const n = this.next;
    if (!n) return null;
    const path = `${this.files.cacheDir}picked-${n.name}`;
    this.files.files.set(path, n.bytes);
    return { path, name: n.name, size: n.size === undefined ? n.bytes.length : n.size };
  }
}

export class MemoryShare implements SharePort {
  readonly shared: { path: string; mimeType: string; title: string }[] = [];
  /** Holds the share sheet open until the test opens the gate. */
  hold: Gate | null = null;
  failWith: Error | null = null;
  async share(path: string, mimeType: string, title: string) {
    this.shared.push({ path, mimeType, title });
    await this.hold?.promise;
    if (this.failWith) throw this.failWith;
  }
}

export class MemoryClipboard implements ClipboardPort {
  text: string | null = null;
  async setText(text: string) {
    this.text = text;
  }
}

/** Every in-memory diagnostics list made in this test file, so that a test's end can look at all. */
const diagnosticsLists = new Set<MemoryDiagnostics>();

/** Reports kept in a list; a test takes those it expects, and any left over fail it. */
export class MemoryDiagnostics implements DiagnosticsPort {
  readonly reports: { where: string; error: unknown }[] = [];
  /** Places whose reports a test expects without taking each one. */
  readonly allowed = new Set<string>();
  constructor() {
    diagnosticsLists.add(this);
  }
  report(where: string, error: unknown) {
    this.reports.push({ where, error });
  }
  /** Expects any number of reports at `where` from here on; `take` still sees them. */
  allow(where: string) {
    this.allowed.add(where);
  }
  /** Removes and returns the errors reported at `where`, in order. */
  take(where: string): unknown[] {
    const taken = this.reports.filter((r) => r.where === where);
    this.reports.splice(0, this.reports.length, ...this.reports.filter((r) => r.where !== where));
    return taken.map((r) => r.error);
  }
}

/** Removes every report no test has taken, from every list, and describes each one. */
export function untakenReports(): string[] {
  const left: string[] = [];
  for (const list of diagnosticsLists) {
    for (const r of list.reports.splice(0)) {
      if (list.allowed.has(r.where)) continue;
      left.push(
        `${r.where}: ${r.error instanceof Error ? (r.error.stack ?? r.error.message) : String(r.error)}`,
      );
    }
  }
  return left;
}

export interface MemoryServices extends PlatformServices {
  readonly store: MemoryStore;
  readonly location: MemoryLocation;
  readonly clock: FakeClock;
  readonly alerts: MemoryAlerts;
  readonly files: MemoryFiles;
  readonly picker: MemoryPicker;
  readonly share: MemoryShare;
  readonly clipboard: MemoryClipboard;
  readonly lifecycle: MemoryLifecycle;
  readonly diagnostics: MemoryDiagnostics;
}

export function memoryServices(startMs?: number): MemoryServices {
  const files = new MemoryFiles();
  return {
    store: new MemoryStore(),
    location: new MemoryLocation(),
    clock: new FakeClock(startMs),
    alerts: new MemoryAlerts(),
    files,
    picker: new MemoryPicker(files),
    share: new MemoryShare(),
    clipboard: new MemoryClipboard(),
    lifecycle: new MemoryLifecycle(),
    diagnostics: new MemoryDiagnostics(),
  };
}

/** Lets every pending promise continuation and microtask run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}
