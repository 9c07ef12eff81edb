import type { ExportContext } from "../export";
import {
  doExportKML,
  doExportKMZ,
  doExportLayerKML,
  doExportLayerKMZ,
  doExportLayerSHP,
  doExportSHP,
} from "../export";
import type { CoordFormatKey } from "../geo";
import { calcBearing, haversine } from "../geo";
import type { LibraryContext } from "../library";
import {
  OverlayReads,
  PdfTransfers,
  activateMap,
  activeMapRow,
  addMap,
  chooseStreetMap,
  deleteMap,
  openingCommands,
} from "../library";
import type { MapCommand, MapEvent } from "../mapview";
import { commandLine, parseMapEvent, runSyncRows, ShownTrack } from "../mapview";
import type { Coordinate, Fix, Layer, MapEntry } from "../model";
import { isoTime, newRecordId, saveUserName, userNameKey } from "../model";
import type { PlatformServices, TimerHandle, WatchHandle } from "../platform/ports";
import * as drawing from "./drawing";
import * as layerActions from "./layers";
import * as mapScreen from "./mapScreen";
import type { MenuWindow } from "./mapScreen";
import * as navInput from "./navigation";
import type { AppState, MenuTab } from "./state";
import { activeMap, initialState } from "./state";
import { runStartUp } from "./startup";
import { onDrawnPolygonTap, onImportedPolygonTap } from "./taps";
import * as tracking from "./tracking";
import { RecordingJournal } from "./recordingJournal";
import { StoreGuard } from "./storeGuard";
import { WorkKeeper } from "./workKeeping";
import { TrackStore } from "../model";

export { fixFromSample } from "./fix";

/** How long the GPS button stays after the last touch. */
export const gpsButtonHideMs = 15000;

/** Handles and flags held beside the app state. */
export interface Handles {
  positionWatch: WatchHandle | null;
  headingWatch: WatchHandle | null;
  recordTimer: TimerHandle | null;
  /** The clock's time when the running recording started; its duration is counted from it. */
  recordStartMs: number | null;
  gpsButtonTimer: TimerHandle | null;
  /** A sample has arrived since the position watch was last started. */
  hadFirstFix: boolean;
}

/** What the controller needs of the map view: a way to run one line of page script. */
export interface MapHandle {
  run(line: string): void;
}

/**
 * The app's controller: every piece of app state, the handles of the running watches and
 * timers, and one method per action. No React here: the UI subscribes to snapshots.
 *
 * `commit` applies a change at once; after the synchronous step that made it has finished, the
 * map's synchronisation rows run once against the snapshot they last saw, and then subscribers
 * are told. A direct map command sent in the same step therefore reaches the page before the
 * rows' commands.
 */
export class Controller {
  private current: AppState = initialState;
  /** The snapshot the synchronisation rows last compared against; null before the first run. */
  private synced: AppState | null = null;
  private notified: AppState = initialState;
  private flushQueued = false;
  private readonly listeners = new Set<() => void>();

  protected map: MapHandle | null = null;
  protected bridgeReady = false;
  /** The running watches and timers; changing them re-draws nothing. */
  readonly handles: Handles = {
    positionWatch: null,
    headingWatch: null,
    recordTimer: null,
    recordStartMs: null,
    gpsButtonTimer: null,
    hadFirstFix: false,
  };
  /** True once the app is being destroyed: late completions must not start anything. */
  disposed = false;
  private started = false;

  /** The moment of the last record id given, so that the next one differs. */
  private lastIdMs = -Infinity;
  /** The page's rendering of the GeoPDF sent last has failed and the user was told. */
  private pdfErrorShown = false;

  /** Every store write passes here: queued per key, a failure said, unread lists protected. */
  readonly storeGuard: StoreGuard;
  readonly trackStore: TrackStore;
  readonly journal: RecordingJournal;
  readonly workKeeper: WorkKeeper;

  constructor(readonly services: PlatformServices) {
    this.storeGuard = new StoreGuard(services.store, services.alerts);
    this.trackStore = new TrackStore(
      services.store,
      (key, value) => this.storeGuard.enqueue(key, value),
      () => services.clock.now(),
    );
    this.journal = new RecordingJournal(this);
    this.workKeeper = new WorkKeeper(this);
  }

  get state(): AppState {
    return this.current;
  }

  readonly getState = (): AppState => this.current;

  /** Adds a listener of state changes; returns the function that removes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Applies a change of state now; rows and listeners follow after this step. */
  commit(patch: Partial<AppState>): void {
    const before = this.current;
    let next: AppState = { ...before, ...patch };
    // Distance and bearing to the target follow the fix and the target, whatever the map does.
    if (
      (next.gpsFix !== before.gpsFix || next.navTarget !== before.navTarget) &&
      next.gpsFix &&
      next.navTarget
    )
      next = {
        ...next,
        navDistance: haversine(next.gpsFix, next.navTarget),
        navBearing: calcBearing(next.gpsFix, next.navTarget),
      };
    this.current = next;
    if (!this.flushQueued) {
      this.flushQueued = true;
      queueMicrotask(() => this.flush());
    }
  }

  private flush(): void {
    this.flushQueued = false;
    const prev = this.synced;
    const cur = this.current;
    this.synced = cur;
    try {
      this.runRows(prev, cur);
    } catch (e) {
      // A row that fails must not keep the UI from seeing the new state.
      this.services.diagnostics.report("syncRows", e);
    }
    if (this.notified !== this.current) {
      this.notified = this.current;
      for (const l of [...this.listeners]) l();
    }
  }

  /** What the page's track layer holds, so that a growing recording travels by its new samples. */
  private readonly shownTrack = new ShownTrack();

  /** The map synchronisation rows, in table order; the active-map row is the library's rule. */
  protected runRows(prev: AppState | null, cur: AppState): void {
    runSyncRows(
      prev,
      cur,
      (c) => this.sendMapCommand(c),
      () => void activeMapRow(this.library),
      this.shownTrack,
    );
  }

  /**
   * The time now, as a record id and as ISO-8601 text. Two stamps in one millisecond would give
   * one id to two records, so an id is never less than one past the last one given.
   */
  stamp(): { id: string; iso: string; ms: number } {
    const ms = this.services.clock.now();
    this.lastIdMs = Math.max(Math.trunc(ms), this.lastIdMs + 1);
    return { id: newRecordId(this.lastIdMs), iso: isoTime(ms), ms };
  }

  // ---- start-up and shutdown ----

  /** Starts the app: the GPS button's timer at once, then the start-up reads without waiting. */
  start(): void {
    this.disposed = false;
    this.journal.attach();
    this.workKeeper.attach();
    if (!this.started) {
      this.started = true;
      void runStartUp(this);
    }
    this.wakeGpsButton();
  }

  /** Removes the watches and cancels the timers that run at this moment. */
  dispose(): void {
    this.disposed = true;
    this.journal.detach();
    this.workKeeper.detach();
    const { clock } = this.services;
    this.handles.positionWatch?.remove();
    this.handles.positionWatch = null;
    this.handles.headingWatch?.remove();
    this.handles.headingWatch = null;
    if (this.handles.recordTimer !== null) clock.clearInterval(this.handles.recordTimer);
    this.handles.recordTimer = null;
    if (this.handles.gpsButtonTimer !== null) clock.clearTimeout(this.handles.gpsButtonTimer);
    this.handles.gpsButtonTimer = null;
  }

  /** True exactly when the location service grants foreground use. */
  async requestPerms(): Promise<boolean> {
    try {
      const { status } = await this.services.location.requestForegroundPermission();
      return status === "granted";
    } catch (e) {
      this.services.diagnostics.report("requestPerms", e);
      return false;
    }
  }

  /** Shows the GPS button and restarts its hide timer. */
  wakeGpsButton(): void {
    const { clock } = this.services;
    if (!this.state.gpsButtonShown) this.commit({ gpsButtonShown: true });
    if (this.handles.gpsButtonTimer !== null) clock.clearTimeout(this.handles.gpsButtonTimer);
    this.handles.gpsButtonTimer = clock.setTimeout(() => {
      this.handles.gpsButtonTimer = null;
      this.commit({ gpsButtonShown: false });
    }, gpsButtonHideMs);
  }

  // ---- the map view ----

  /** Attaches the map view (or detaches it with null). */
  attachMap(handle: MapHandle | null): void {
    this.map = handle;
  }

  /**
   * The map page's process has ended and the view loads the page again: the gate closes until
   * the new page reports ready, and then every row sends again, so the map comes back as it was.
   */
  mapPageGone(): void {
    this.bridgeReady = false;
    if (this.state.mapReady) this.commit({ mapReady: false });
  }

  /** The readiness gate: delivers only once the page has reported ready; drops, never queues. */
  sendMapCommand(cmd: MapCommand): void {
    if (!this.bridgeReady || !this.map) return;
    // the page's clearAll takes the track line off too: a recording then travels whole again
    if (cmd.type === "clearAll") this.shownTrack.recorded = null;
    if (cmd.type === "setPDFOverlay" || cmd.type === "pdfBegin") this.pdfErrorShown = false;
    this.map.run(commandLine(cmd));
  }

  /** One message from the map page; text that is not a known event is ignored. */
  onMapMessage(text: string): void {
    const event = parseMapEvent(text);
    if (!event) return;
    try {
      this.handleMapEvent(event);
    } catch (e) {
      // A failing event changes nothing beyond what it had already changed.
      this.services.diagnostics.report("mapEvent", e);
    }
  }

  protected handleMapEvent(event: MapEvent): void {
    switch (event.type) {
      case "ready":
        return this.onMapReady();
      case "center":
        return this.commit({ crosshairCoord: { latitude: event.lat, longitude: event.lng } });
      case "polyTap":
        return onDrawnPolygonTap(this, event.id);
      case "importedPolyTap":
        return onImportedPolygonTap(this, event.id, event.name, event.layerId);
      case "pdfAck":
        return this.pdfTransfers.ack(event.job, event.offset);
      case "mapTap":
        if (this.state.navSelectMode) this.startNavTo({ latitude: event.lat, longitude: event.lng });
        return;
      case "err":
        // The page's GeoPDF failures name the PDF; a dark map with no word would be all the user saw.
        if (!event.msg.startsWith("PDF") || this.state.activeMapId === null || this.pdfErrorShown) return;
        this.pdfErrorShown = true;
        this.services.alerts.alert("Map Load Error", event.msg);
        return;
      default:
        return;
    }
  }

  closeShapePanel(): void {
    this.commit({ shapeInfo: null });
  }

  // ---- navigation ----

  /** Navigates to a target: pin, centre at zoom 15, and the compass from the heading watch. */
  startNavTo(target: Coordinate): void {
    navInput.startNavTo(this, target);
  }

  /** Ends navigation and the tap-to-set-target mode. */
  stopNav(): void {
    navInput.stopNav(this);
  }

  /** The next map tap sets the navigation target. */
  enterNavSelectMode(): void {
    navInput.enterNavSelectMode(this);
  }

  /** The page reported ready: open the gate, fit the active map, and let every row send once. */
  private onMapReady(): void {
    this.bridgeReady = true;
    if (!this.state.mapReady) this.commit({ mapReady: true });
    const map = activeMap(this.state);
    if (map) for (const c of openingCommands(map)) this.sendMapCommand(c);
  }

  // ---- the map library ----

  private readonly overlayReads = new OverlayReads();
  private readonly pdfTransfers = new PdfTransfers();

  /** What the library's actions get from the controller. */
  protected get library(): LibraryContext {
    return {
      state: () => this.state,
      commit: (patch) => this.commit(patch),
      send: (c) => this.sendMapCommand(c),
      overlayReads: this.overlayReads,
      pdfTransfers: this.pdfTransfers,
      store: this.storeGuard.port,
      files: this.services.files,
      picker: this.services.picker,
      alerts: this.services.alerts,
      clock: this.services.clock,
      diagnostics: this.services.diagnostics,
    };
  }

  addMap(): Promise<void> {
    return addMap(this.library);
  }

  deleteMap(id: string): Promise<void> {
    return deleteMap(this.library, id);
  }

  activateMap(entry: MapEntry): Promise<void> {
    return activateMap(this.library, entry);
  }

  /** The street map: no library map is open, and the map screen shows the tiles. */
  chooseStreetMap(): void {
    chooseStreetMap(this.library);
  }

  // ---- export ----

  protected get exporting(): ExportContext {
    return {
      state: () => this.state,
      closeExportWindow: () => this.commit({ exportOpen: false }),
      files: this.services.files,
      share: this.services.share,
      alerts: this.services.alerts,
      clock: this.services.clock,
    };
  }

  doExportKML = (): Promise<void> => doExportKML(this.exporting);
  doExportKMZ = (): Promise<void> => doExportKMZ(this.exporting);
  doExportSHP = (): Promise<void> => doExportSHP(this.exporting);
  doExportLayerKML = (layer: Layer): Promise<void> => doExportLayerKML(this.exporting, layer);
  doExportLayerKMZ = (layer: Layer): Promise<void> => doExportLayerKMZ(this.exporting, layer);
  doExportLayerSHP = (layer: Layer): Promise<void> => doExportLayerSHP(this.exporting, layer);

  setExportOpen(open: boolean): void {
    this.commit({ exportOpen: open });
  }

  // ---- the name ----

  /** Stores the entered name and moves on to the library; refuses a blank name. */
  async finishOnboarding(): Promise<void> {
    const name = this.state.nameEntry.trim();
    if (name === "") {
      this.services.alerts.alert("Name Required", "Please enter your preferred name to continue.");
      return;
    }
    try {
      await saveUserName(this.storeGuard.port, name);
    } catch {
      // "Not Saved" has been said.
      return;
    }
    this.commit({ userName: name, nameEntry: "", screen: "library" });
  }

  /** Opens the welcome screen with the stored name in its field. */
  async openSettings(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.services.store.get(userNameKey);
    } catch (e) {
      this.services.diagnostics.report("openSettings", e);
      return;
    }
    this.commit({ nameEntry: stored ?? "", screen: "welcome" });
  }

  /** Back from the map screen to the library; everything running goes on. */
  showLibrary(): void {
    this.commit({ screen: "library" });
  }

  /** Asks before destroying something: "Cancel" in the cancel style and one destructive button. */
  confirm(title: string, message: string, destructive: string, onConfirm: () => void): void {
    this.services.alerts.alert(title, message, [
      { text: "Cancel", style: "cancel" },
      { text: destructive, style: "destructive", onPress: onConfirm },
    ]);
  }

  setNameEntry(text: string): void {
    this.commit({ nameEntry: text });
  }

  // ---- GPS tracking and track recording ----

  /** Asks for permission and starts the position watch. */
  startTracking = (): Promise<void> => tracking.startTracking(this);
  stopTracking = (): void => tracking.stopTracking(this);
  /** The floating GPS button: GPS the other way, then the button's hide timer again. */
  pressGpsButton = (): void => tracking.pressGpsButton(this);
  startRecording = (): Promise<void> => tracking.startRecording(this);
  /** Ends the recording and asks "Save Track?". */
  stopRecording = (): void => tracking.stopRecording(this);
  saveTrack = (points: readonly Fix[]): Promise<void> => tracking.saveTrack(this, points);
  /** The alert "Save Track?" for samples that were recorded, now or before the app last closed. */
  offerToSave = (points: readonly Fix[], seconds: number): void =>
    tracking.offerToSave(this, points, seconds);
  deleteTrack = (id: string): Promise<void> => tracking.deleteTrack(this, id);
  /** The delete button of a track card: asks "Delete" first. */
  confirmDeleteTrack = (track: tracking.Track): void => tracking.confirmDeleteTrack(this, track);
  /** The map button of a track card. */
  viewTrack = (track: tracking.Track): void => tracking.viewTrack(this, track);
  clearViewedTrack = (): void => this.commit({ viewedTrack: null });
  setTracksOpen = (open: boolean): void => this.commit({ tracksOpen: open });

  // ---- drawing and measurement ----

  enterDrawMode(mode: drawing.DrawMode): void {
    drawing.enterDrawMode(this, mode);
  }

  addVertex(): void {
    drawing.addVertex(this);
  }

  undoVertex(): void {
    drawing.undoVertex(this);
  }

  /** The draw panel's Cancel. */
  cancelDrawing(): void {
    drawing.cancelDrawing(this);
  }

  finishDrawing(): void {
    drawing.finishDrawing(this);
  }

  saveMeasuredFeature(): void {
    drawing.saveMeasuredFeature(this);
  }

  /** The measurement window's Discard. */
  discardMeasurement(): void {
    drawing.discardMeasurement(this);
  }

  setLengthUnit(key: drawing.LengthUnitKey): void {
    drawing.setLengthUnit(this, key);
  }

  setAreaUnit(key: drawing.AreaUnitKey): void {
    drawing.setAreaUnit(this, key);
  }

  clearAll(): void {
    drawing.clearAll(this);
  }

  // ---- layer import and layer management ----

  /** Picks a file and imports it as a new layer; reports everything by alerts. */
  importFile = (): Promise<void> => layerActions.importFile(this);
  toggleLayerVisibility = (id: string): void => layerActions.toggleLayerVisibility(this, id);
  deleteLayer = (id: string): void => layerActions.deleteLayer(this, id);
  /** The delete button of a layer card: asks "Remove Layer" first. */
  confirmDeleteLayer = (layer: Layer): void => layerActions.confirmDeleteLayer(this, layer);
  /** The info button of a layer card. */
  toggleLayerDetails = (layer: Layer): void => layerActions.toggleLayerDetails(this, layer);
  zoomToLayer = (layer: Layer): void => layerActions.zoomToLayer(this, layer);
  setLayersOpen = (open: boolean): void => layerActions.setLayersOpen(this, open);

  // ---- map screen: menus, pickers, base map, clipboard ----

  /** The Navigate window's "Navigate to Coordinates" button. */
  parseNavInput(): void {
    navInput.parseNavInput(this);
  }

  setNavLatText(text: string): void {
    this.commit({ navLatText: text });
  }

  setNavLonText(text: string): void {
    this.commit({ navLonText: text });
  }

  setNavOpen(open: boolean): void {
    this.commit({ navOpen: open });
  }

  /** The tap-to-set-target banner's close button: the mode ends, nothing else changes. */
  exitNavSelectMode(): void {
    this.commit({ navSelectMode: false });
  }

  pressTab(tab: MenuTab): void {
    mapScreen.pressTab(this, tab);
  }

  closeMenu(): void {
    mapScreen.closeMenu(this);
  }

  openFromMenu(window: MenuWindow): void {
    mapScreen.openFromMenu(this, window);
  }

  runFromMenu(action: () => unknown): void {
    mapScreen.runFromMenu(this, action);
  }

  confirmClearAll(clearAll: () => void): void {
    mapScreen.confirmClearAll(this, clearAll);
  }

  toggleBaseMap(): void {
    mapScreen.toggleBaseMap(this);
  }

  openCoordPicker(): void {
    mapScreen.openCoordPicker(this);
  }

  closeCoordPicker(): void {
    mapScreen.closeCoordPicker(this);
  }

  chooseCoordFormat(key: CoordFormatKey): void {
    mapScreen.chooseCoordFormat(this, key);
  }

  copyCoord(): Promise<void> {
    return mapScreen.copyCoord(this);
  }
}
