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
import type { MapCommand, MapEvent, MapViewHandle } from "../mapview";
import { parseMapEvent, runSyncRows, ShownTrack } from "../mapview";
import type { Coordinate, Fix, Layer, MapEntry } from "../model";
import { isoTime, newRecordId, saveUserName, userNameKey } from "../model";
import type { PlatformServices } from "../platform/ports";
import type { ActionContext, Handles, Stamp } from "./context";
import { confirm, idleHandles } from "./context";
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
import * as follow from "./follow";
import { fieldAidRules } from "./fieldAids";
import { RecordingJournal } from "./recordingJournal";
import { StoreGuard } from "./storeGuard";
import { WorkKeeper } from "./workKeeping";
import { MAP_NOT_SHOWN_TITLE, mapNotShownMessage, OpeningDeaths } from "./openingDeaths";
import { TrackStore } from "../model";
import { MapGate, Store } from "./store";

export { fixFromSample } from "./fix";

export { gpsButtonHideMs } from "./tracking";
export type { Handles } from "./context";

/**
 * The app's controller: every piece of app state, the handles of the running watches and
 * timers, and one method per action. No React here: the UI subscribes to snapshots.
 *
 * `commit` applies a change at once; after the synchronous step that made it has finished, the
 * map's synchronisation rows run once against the snapshot they last saw, and then subscribers
 * are told (see `Store`). A direct map command sent in the same step therefore reaches the page
 * before the rows' commands.
 */
export class Controller {
  private readonly store: Store<AppState> = new Store(initialState, {
    derive: withNavFigures,
    beforeNotify: (prev, cur) => this.runRows(prev, cur),
    // A row that fails must not keep the UI from seeing the new state.
    onError: (e) => this.services.diagnostics.report("syncRows", e),
    afterSync: (prev, cur) => fieldAidRules(this.actions, prev, cur),
  });
  private readonly gate = new MapGate();
  /** The running watches and timers; changing them re-draws nothing. */
  readonly handles: Handles = idleHandles();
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

  /** What the actions get; built once, it reads the controller as it stands at each use. */
  private readonly actions: ActionContext;

  constructor(readonly services: PlatformServices) {
    this.actions = new ControllerActions(this);
    this.storeGuard = new StoreGuard(services.store, services.alerts);
    this.trackStore = new TrackStore(
      services.store,
      (key, value) => this.storeGuard.enqueue(key, value),
      () => services.clock.now(),
    );
    this.journal = new RecordingJournal(this.actions);
    this.workKeeper = new WorkKeeper(this.actions);
  }

  get state(): AppState {
    return this.store.getState();
  }

  readonly getState = this.store.getState;

  /** Adds a listener of state changes; returns the function that removes it. */
  readonly subscribe = this.store.subscribe;

  /** Applies a change of state now; rows and listeners follow after this step. */
  readonly commit = (patch: Partial<AppState>): void => {
    this.store.commit(patch);
  };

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
  readonly stamp = (): Stamp => {
    const ms = this.services.clock.now();
    this.lastIdMs = Math.max(Math.trunc(ms), this.lastIdMs + 1);
    return { id: newRecordId(this.lastIdMs), iso: isoTime(ms), ms };
  };

  // ---- start-up and shutdown ----

  /** Starts the app: the GPS button's timer at once, then the start-up reads without waiting. */
  readonly start = (): void => {
    this.disposed = false;
    this.journal.attach();
    this.workKeeper.attach();
    if (!this.started) {
      this.started = true;
      void runStartUp(this.actions);
    }
    this.wakeGpsButton();
  };

  /** Removes the watches and cancels the timers that run at this moment. */
  readonly dispose = (): void => {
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
  };

  /** True exactly when the location service grants foreground use. */
  readonly requestPerms = (): Promise<boolean> => {
    return tracking.requestPerms(this.actions);
  };

  /** Shows the GPS button and restarts its hide timer. */
  readonly wakeGpsButton = (): void => {
    tracking.wakeGpsButton(this.actions);
  };

  // ---- the map view ----

  /** Attaches the map view (or detaches it with null). */
  readonly attachMap = (handle: MapViewHandle | null): void => {
    this.gate.attach(handle);
  };

  /**
   * The map page's process has ended and the view loads the page again: the gate closes until
   * the new page reports ready, and then every row sends again, so the map comes back as it was.
   */
  readonly mapPageGone = (): void => {
    this.gate.close();
    const name = this.state.mapOpening;
    const opening = name !== null ? this.state.activeMapId : null;
    if (name !== null && this.openingDeaths.note(opening, this.services.clock.now())) {
      // the map keeps ending the page: the new page shows the base map, as the street map choice
      // does (the stored active map stays, as there)
      this.commit({ mapReady: false, activeMapId: null, mapOpening: null });
      this.services.alerts.alert(MAP_NOT_SHOWN_TITLE, mapNotShownMessage(name));
      return;
    }
    if (name === null) this.openingDeaths.clear();
    if (this.state.mapReady) this.commit({ mapReady: false });
  };

  /** The ends of the map page while a map was opening, so that such a map is not opened forever. */
  private readonly openingDeaths = new OpeningDeaths();

  /** The readiness gate: delivers only once the page has reported ready; drops, never queues. */
  readonly sendMapCommand = (cmd: MapCommand): void => {
    if (!this.gate.isOpen) return;
    // the page's clearAll takes the track line off too: a recording then travels whole again
    if (cmd.type === "clearAll") this.shownTrack.recorded = null;
    if (cmd.type === "setPDFOverlay" || cmd.type === "pdfBegin") this.pdfErrorShown = false;
    this.gate.send(cmd);
  };

  /** One message from the map page; text that is not a known event is ignored. */
  readonly onMapMessage = (text: string): void => {
    const event = parseMapEvent(text);
    if (!event) return;
    try {
      this.handleMapEvent(event);
    } catch (e) {
      // A failing event changes nothing beyond what it had already changed.
      this.services.diagnostics.report("mapEvent", e);
    }
  };

  protected handleMapEvent(event: MapEvent): void {
    switch (event.type) {
      case "ready":
        return this.onMapReady();
      case "center":
        return this.commit({ crosshairCoord: { latitude: event.lat, longitude: event.lng } });
      case "polyTap":
        return onDrawnPolygonTap(this.actions, event.id);
      case "importedPolyTap":
        return onImportedPolygonTap(this.actions, event.id, event.name, event.layerId);
      case "pdfAck":
        return this.pdfTransfers.ack(event.job, event.offset);
      case "mapTap":
        if (this.state.navSelectMode) this.startNavTo({ latitude: event.lat, longitude: event.lng });
        return;
      case "userMove":
        return follow.stopFollowing(this.actions);
      case "pdfReady":
        this.openingDeaths.clear();
        return this.commit({ mapOpening: null });
      case "err":
        if (!event.msg.startsWith("PDF")) return;
        // The page could not read or draw the GeoPDF: it is no longer being opened.
        this.commit({ mapOpening: null });
        // The page's GeoPDF failures name the PDF; a dark map with no word would be all the user saw.
        if (this.state.activeMapId === null || this.pdfErrorShown) return;
        this.pdfErrorShown = true;
        this.services.alerts.alert("Map Load Error", event.msg);
        return;
      default:
        return;
    }
  }

  readonly closeShapePanel = (): void => {
    this.commit({ shapeInfo: null });
  };

  // ---- navigation ----

  /** Navigates to a target: pin, centre at zoom 15, and the compass from the heading watch. */
  readonly startNavTo = (target: Coordinate): void => {
    navInput.startNavTo(this.actions, target);
  };

  /** Ends navigation and the tap-to-set-target mode. */
  readonly stopNav = (): void => {
    navInput.stopNav(this.actions);
  };

  /** The next map tap sets the navigation target. */
  readonly enterNavSelectMode = (): void => {
    navInput.enterNavSelectMode(this.actions);
  };

  /** The page reported ready: open the gate, fit the active map, and let every row send once. */
  private onMapReady(): void {
    this.gate.open();
    if (!this.state.mapReady) this.commit({ mapReady: true });
    const map = activeMap(this.state);
    if (map) for (const c of openingCommands(map)) this.sendMapCommand(c);
    follow.sendHeldPan(this.actions);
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

  readonly addMap = (): Promise<void> => {
    return addMap(this.library);
  };

  readonly deleteMap = (id: string): Promise<void> => {
    return deleteMap(this.library, id);
  };

  readonly activateMap = (entry: MapEntry): Promise<void> => {
    return activateMap(this.library, entry);
  };

  /** The street map: no library map is open, and the map screen shows the tiles. */
  readonly chooseStreetMap = (): void => {
    chooseStreetMap(this.library);
  };

  // ---- export ----

  protected get exporting(): ExportContext {
    return {
      state: () => this.state,
      closeExportWindow: () => this.commit({ exportOpen: false }),
      writing: (fileName) => this.commit({ exportWriting: fileName }),
      files: this.services.files,
      share: this.services.share,
      alerts: this.services.alerts,
      clock: this.services.clock,
    };
  }

  readonly doExportKML = (): Promise<void> => doExportKML(this.exporting);
  readonly doExportKMZ = (): Promise<void> => doExportKMZ(this.exporting);
  readonly doExportSHP = (): Promise<void> => doExportSHP(this.exporting);
  readonly doExportLayerKML = (layer: Layer): Promise<void> => doExportLayerKML(this.exporting, layer);
  readonly doExportLayerKMZ = (layer: Layer): Promise<void> => doExportLayerKMZ(this.exporting, layer);
  readonly doExportLayerSHP = (layer: Layer): Promise<void> => doExportLayerSHP(this.exporting, layer);

  readonly setExportOpen = (open: boolean): void => {
    this.commit({ exportOpen: open });
  };

  // ---- the name ----

  /** Stores the entered name and moves on to the library; refuses a blank name. */
  readonly finishOnboarding = async (): Promise<void> => {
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
    this.commit({ userName: name, nameEntry: "", screen: "library", settingsOpen: false });
  };

  /** Opens the welcome screen with the stored name in its field. */
  readonly openSettings = async (): Promise<void> => {
    let stored: string | null;
    try {
      stored = await this.services.store.get(userNameKey);
    } catch (e) {
      this.services.diagnostics.report("openSettings", e);
      return;
    }
    this.commit({ nameEntry: stored ?? "", screen: "welcome", settingsOpen: true });
  };

  /** Settings' Cancel: back to the library, the stored name unchanged. */
  readonly cancelSettings = (): void => {
    this.commit({ nameEntry: "", screen: "library", settingsOpen: false });
  };

  /** Back from the map screen to the library; everything running goes on. */
  readonly showLibrary = (): void => {
    this.commit({ screen: "library" });
  };

  /** Asks before destroying something: "Cancel" in the cancel style and one destructive button. */
  readonly confirm = (title: string, message: string, destructive: string, onConfirm: () => void): void => {
    confirm(this.services.alerts, title, message, destructive, onConfirm);
  };

  readonly setNameEntry = (text: string): void => {
    this.commit({ nameEntry: text });
  };

  // ---- GPS tracking and track recording ----

  /** Asks for permission and starts the position watch. */
  readonly startTracking = (): Promise<void> => tracking.startTracking(this.actions);
  readonly stopTracking = (): void => tracking.stopTracking(this.actions);
  /** The floating GPS button: GPS the other way, then the button's hide timer again. */
  readonly pressGpsButton = (): void => tracking.pressGpsButton(this.actions);
  readonly startRecording = (): Promise<void> => tracking.startRecording(this.actions);
  /** Ends the recording and asks "Save Track?". */
  readonly stopRecording = (): void => tracking.stopRecording(this.actions);
  readonly saveTrack = (points: readonly Fix[]): Promise<void> => tracking.saveTrack(this.actions, points);
  /** The alert "Save Track?" for samples that were recorded, now or before the app last closed. */
  readonly offerToSave = (points: readonly Fix[], seconds: number): void =>
    tracking.offerToSave(this.actions, points, seconds);
  readonly deleteTrack = (id: string): Promise<void> => tracking.deleteTrack(this.actions, id);
  /** The delete button of a track card: asks "Delete" first. */
  readonly confirmDeleteTrack = (track: tracking.Track): void =>
    tracking.confirmDeleteTrack(this.actions, track);
  /** The map button of a track card. */
  readonly viewTrack = (track: tracking.Track): void => tracking.viewTrack(this.actions, track);
  readonly clearViewedTrack = (): void => this.commit({ viewedTrack: null });
  /** The height of the panel over the bottom of the map, as laid out. */
  readonly setMapBottomInset = (px: number): void => {
    const bottom = Math.round(px);
    if (bottom !== this.state.mapBottomInset) this.commit({ mapBottomInset: bottom });
  };
  /** The Follow button: back to the fix, and the map follows it again. */
  readonly pressFollow = (): void => follow.pressFollow(this.actions);
  readonly setTracksOpen = (open: boolean): void => this.commit({ tracksOpen: open });

  // ---- drawing and measurement ----

  readonly enterDrawMode = (mode: drawing.DrawMode): void => {
    drawing.enterDrawMode(this.actions, mode);
  };

  readonly addVertex = (): void => {
    drawing.addVertex(this.actions);
  };

  readonly undoVertex = (): void => {
    drawing.undoVertex(this.actions);
  };

  /** The draw panel's Cancel. */
  readonly cancelDrawing = (): void => {
    drawing.cancelDrawing(this.actions);
  };

  readonly finishDrawing = (): void => {
    drawing.finishDrawing(this.actions);
  };

  readonly saveMeasuredFeature = (): void => {
    drawing.saveMeasuredFeature(this.actions);
  };

  /** The measurement window's Discard. */
  readonly discardMeasurement = (): void => {
    drawing.discardMeasurement(this.actions);
  };

  readonly setLengthUnit = (key: drawing.LengthUnitKey): void => {
    drawing.setLengthUnit(this.actions, key);
  };

  readonly setAreaUnit = (key: drawing.AreaUnitKey): void => {
    drawing.setAreaUnit(this.actions, key);
  };

  readonly clearAll = (): void => {
    drawing.clearAll(this.actions);
  };

  // ---- layer import and layer management ----

  /** Picks a file and imports it as a new layer; reports everything by alerts. */
  readonly importFile = (): Promise<void> => layerActions.importFile(this.actions);
  readonly toggleLayerVisibility = (id: string): void => layerActions.toggleLayerVisibility(this.actions, id);
  readonly deleteLayer = (id: string): void => layerActions.deleteLayer(this.actions, id);
  /** The delete button of a layer card: asks "Remove Layer" first. */
  readonly confirmDeleteLayer = (layer: Layer): void => layerActions.confirmDeleteLayer(this.actions, layer);
  /** The info button of a layer card. */
  readonly toggleLayerDetails = (layer: Layer): void => layerActions.toggleLayerDetails(this.actions, layer);
  readonly zoomToLayer = (layer: Layer): void => layerActions.zoomToLayer(this.actions, layer);
  readonly setLayersOpen = (open: boolean): void => layerActions.setLayersOpen(this.actions, open);

  // ---- map screen: menus, pickers, base map, clipboard ----

  /** The Navigate window's "Navigate to Coordinates" button. */
  readonly parseNavInput = (): void => {
    navInput.parseNavInput(this.actions);
  };

  readonly setNavLatText = (text: string): void => {
    this.commit({ navLatText: text });
  };

  readonly setNavLonText = (text: string): void => {
    this.commit({ navLonText: text });
  };

  readonly setNavOpen = (open: boolean): void => {
    this.commit({ navOpen: open });
  };

  /** The tap-to-set-target banner's close button: the mode ends, nothing else changes. */
  readonly exitNavSelectMode = (): void => {
    this.commit({ navSelectMode: false });
  };

  readonly pressTab = (tab: MenuTab): void => {
    mapScreen.pressTab(this.actions, tab);
  };

  readonly closeMenu = (): void => {
    mapScreen.closeMenu(this.actions);
  };

  readonly openFromMenu = (window: MenuWindow): void => {
    mapScreen.openFromMenu(this.actions, window);
  };

  readonly runFromMenu = (action: () => unknown): void => {
    mapScreen.runFromMenu(this.actions, action);
  };

  readonly confirmClearAll = (clearAll: () => void): void => {
    mapScreen.confirmClearAll(this.actions, clearAll);
  };

  readonly toggleBaseMap = (): void => {
    mapScreen.toggleBaseMap(this.actions);
  };

  readonly openCoordPicker = (): void => {
    mapScreen.openCoordPicker(this.actions);
  };

  readonly closeCoordPicker = (): void => {
    mapScreen.closeCoordPicker(this.actions);
  };

  readonly chooseCoordFormat = (key: CoordFormatKey): void => {
    mapScreen.chooseCoordFormat(this.actions, key);
  };

  readonly copyCoord = (): Promise<void> => {
    return mapScreen.copyCoord(this.actions);
  };
}

/** Distance and bearing to the target follow the fix and the target, whatever the map does. */
function withNavFigures(before: AppState, next: AppState): AppState {
  if (
    (next.gpsFix === before.gpsFix && next.navTarget === before.navTarget) ||
    !next.gpsFix ||
    !next.navTarget
  )
    return next;
  return {
    ...next,
    navDistance: haversine(next.gpsFix, next.navTarget),
    navBearing: calcBearing(next.gpsFix, next.navTarget),
  };
}

/** The actions' view of a controller: what `ActionContext` names, read at each use. */
class ControllerActions implements ActionContext {
  constructor(private readonly app: Controller) {}
  get state(): AppState {
    return this.app.state;
  }
  readonly commit = (patch: Partial<AppState>): void => this.app.commit(patch);
  readonly send = (cmd: MapCommand): void => this.app.sendMapCommand(cmd);
  get subscribe() {
    return this.app.subscribe;
  }
  get services(): PlatformServices {
    return this.app.services;
  }
  get handles(): Handles {
    return this.app.handles;
  }
  get disposed(): boolean {
    return this.app.disposed;
  }
  readonly stamp = (): Stamp => this.app.stamp();
  get storeGuard(): StoreGuard {
    return this.app.storeGuard;
  }
  get trackStore(): TrackStore {
    return this.app.trackStore;
  }
  get journal(): RecordingJournal {
    return this.app.journal;
  }
  get workKeeper(): WorkKeeper {
    return this.app.workKeeper;
  }
}
