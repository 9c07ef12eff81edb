import type { ExportContext } from "../export";
import {
  doExportKML,
  doExportKMZ,
  doExportLayerKML,
  doExportLayerKMZ,
  doExportLayerSHP,
  doExportSHP,
} from "../export";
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
import { isoTime, newRecordId, saveUserName, userNameKey } from "../model";
import type { PlatformServices } from "../platform/ports";
import type { ActionContext, Handles, Stamp } from "./context";
import { confirm, idleHandles } from "./context";
import * as drawing from "./drawing";
import * as layerActions from "./layers";
import * as mapScreen from "./mapScreen";
import * as navInput from "./navigation";
import type { AppState } from "./state";
import { activeMap, initialState } from "./state";
import { runStartUp } from "./startup";
import { onDrawnPolygonTap, onImportedPolygonTap } from "./taps";
import * as tracking from "./tracking";
import * as follow from "./follow";
import { fieldAidRules } from "./fieldAids";
import { RecordingJournal } from "./recordingJournal";
import { StoreGuard } from "./storeGuard";
import { WorkKeeper } from "./workKeeping";
import { LayerHandOver } from "./layerHandOver";
import { MAP_NOT_SHOWN_TITLE, mapNotShownMessage, OpeningDeaths } from "./openingDeaths";
import { TrackStore } from "../model";
import { MapGate, Store } from "./store";
import { boundTo } from "./bound";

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
  /** What the library's actions and the export actions get; built once, like `actions`. */
  private readonly library: LibraryContext;
  private readonly exporting: ExportContext;

  /** The facade's members bound to the action modules' functions, each with its context. */
  private readonly act = boundTo(() => this.actions);
  private readonly lib = boundTo(() => this.library);
  private readonly exp = boundTo(() => this.exporting);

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
    this.library = {
      state: () => this.state,
      commit: (patch) => this.commit(patch),
      send: (c) => this.sendMapCommand(c),
      overlayReads: this.overlayReads,
      pdfTransfers: this.pdfTransfers,
      store: this.storeGuard.port,
      files: services.files,
      picker: services.picker,
      alerts: services.alerts,
      clock: services.clock,
      diagnostics: services.diagnostics,
    };
    this.exporting = {
      state: () => this.state,
      closeExportWindow: () => this.commit({ exportOpen: false }),
      writing: (fileName) => this.commit({ exportWriting: fileName }),
      files: services.files,
      share: services.share,
      alerts: services.alerts,
      clock: services.clock,
    };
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
  readonly requestPerms = this.act(tracking.requestPerms);

  /** Shows the GPS button and restarts its hide timer. */
  readonly wakeGpsButton = this.act(tracking.wakeGpsButton);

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
    this.layerHandOver.clear();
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
    if (this.layerHandOver.send(cmd)) return;
    this.gate.send(cmd);
  };

  /** Layer commands, a large layer in pieces between frames. */
  private readonly layerHandOver = new LayerHandOver(
    (c) => void this.gate.send(c),
    (e) => this.services.diagnostics.report("layerHandOver", e),
  );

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
  readonly startNavTo = this.act(navInput.startNavTo);

  /** Ends navigation and the tap-to-set-target mode. */
  readonly stopNav = this.act(navInput.stopNav);

  /** The next map tap sets the navigation target. */
  readonly enterNavSelectMode = this.act(navInput.enterNavSelectMode);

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

  readonly addMap = this.lib(addMap);

  readonly deleteMap = this.lib(deleteMap);

  readonly activateMap = this.lib(activateMap);

  /** The street map: no library map is open, and the map screen shows the tiles. */
  readonly chooseStreetMap = this.lib(chooseStreetMap);

  // ---- export ----

  readonly doExportKML = this.exp(doExportKML);
  readonly doExportKMZ = this.exp(doExportKMZ);
  readonly doExportSHP = this.exp(doExportSHP);
  readonly doExportLayerKML = this.exp(doExportLayerKML);
  readonly doExportLayerKMZ = this.exp(doExportLayerKMZ);
  readonly doExportLayerSHP = this.exp(doExportLayerSHP);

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
  readonly startTracking = this.act(tracking.startTracking);
  readonly stopTracking = this.act(tracking.stopTracking);
  /** The floating GPS button: GPS the other way, then the button's hide timer again. */
  readonly pressGpsButton = this.act(tracking.pressGpsButton);
  readonly startRecording = this.act(tracking.startRecording);
  /** Ends the recording and asks "Save Track?". */
  readonly stopRecording = this.act(tracking.stopRecording);
  readonly saveTrack = this.act(tracking.saveTrack);
  /** The alert "Save Track?" for samples that were recorded, now or before the app last closed. */
  readonly offerToSave = this.act(tracking.offerToSave);
  readonly deleteTrack = this.act(tracking.deleteTrack);
  /** The delete button of a track card: asks "Delete" first. */
  readonly confirmDeleteTrack = this.act(tracking.confirmDeleteTrack);
  /** The map button of a track card. */
  readonly viewTrack = this.act(tracking.viewTrack);
  readonly clearViewedTrack = (): void => this.commit({ viewedTrack: null });
  /** The height of the panel over the bottom of the map, as laid out. */
  readonly setMapBottomInset = (px: number): void => {
    const bottom = Math.round(px);
    if (bottom !== this.state.mapBottomInset) this.commit({ mapBottomInset: bottom });
  };
  /** The width of the panel docked along the right of the map, with its margins; 0 for none. */
  readonly setMapRightInset = (px: number): void => {
    const right = Math.round(px);
    if (right !== this.state.mapRightInset) this.commit({ mapRightInset: right });
  };
  /** The Follow button: back to the fix, and the map follows it again. */
  readonly pressFollow = this.act(follow.pressFollow);
  readonly setTracksOpen = (open: boolean): void => this.commit({ tracksOpen: open });

  // ---- drawing and measurement ----

  readonly enterDrawMode = this.act(drawing.enterDrawMode);

  readonly addVertex = this.act(drawing.addVertex);

  readonly undoVertex = this.act(drawing.undoVertex);

  /** The draw panel's Cancel. */
  readonly cancelDrawing = this.act(drawing.cancelDrawing);

  readonly finishDrawing = this.act(drawing.finishDrawing);

  readonly saveMeasuredFeature = this.act(drawing.saveMeasuredFeature);

  /** The measurement window's Discard. */
  readonly discardMeasurement = this.act(drawing.discardMeasurement);

  readonly setLengthUnit = this.act(drawing.setLengthUnit);

  readonly setAreaUnit = this.act(drawing.setAreaUnit);

  readonly clearAll = this.act(drawing.clearAll);

  // ---- layer import and layer management ----

  /** Picks a file and imports it as a new layer; reports everything by alerts. */
  readonly importFile = this.act(layerActions.importFile);
  readonly toggleLayerVisibility = this.act(layerActions.toggleLayerVisibility);
  readonly deleteLayer = this.act(layerActions.deleteLayer);
  /** The delete button of a layer card: asks "Remove Layer" first. */
  readonly confirmDeleteLayer = this.act(layerActions.confirmDeleteLayer);
  /** The info button of a layer card. */
  readonly toggleLayerDetails = this.act(layerActions.toggleLayerDetails);
  readonly zoomToLayer = this.act(layerActions.zoomToLayer);
  readonly setLayersOpen = this.act(layerActions.setLayersOpen);

  // ---- map screen: menus, pickers, base map, clipboard ----

  /** The Navigate window's "Navigate to Coordinates" button. */
  readonly parseNavInput = this.act(navInput.parseNavInput);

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

  readonly pressTab = this.act(mapScreen.pressTab);

  readonly closeMenu = this.act(mapScreen.closeMenu);

  readonly openFromMenu = this.act(mapScreen.openFromMenu);

  readonly runFromMenu = this.act(mapScreen.runFromMenu);

  readonly confirmClearAll = this.act(mapScreen.confirmClearAll);

  readonly toggleBaseMap = this.act(mapScreen.toggleBaseMap);

  readonly openCoordPicker = this.act(mapScreen.openCoordPicker);

  readonly closeCoordPicker = this.act(mapScreen.closeCoordPicker);

  readonly chooseCoordFormat = this.act(mapScreen.chooseCoordFormat);

  readonly copyCoord = this.act(mapScreen.copyCoord);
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
