import type { RasterPage as PdfRasterPage } from "../formats";
import type { Bounds, Coordinate, DrawnLine, DrawnPoint, DrawnPolygon, Feature, Fix, Layer } from "../model";

/** The base map the page shows beneath everything else. */
export type BaseMap = "standard" | "satellite";

/** A position in the short form the page's map kit takes. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** A box named by compass direction: s = minLat, w = minLon, n = maxLat, e = maxLon. */
export interface BoundsBox {
  readonly s: number;
  readonly w: number;
  readonly n: number;
  readonly e: number;
}

/**
 * Where a GeoPDF's rendered first page lies: the ground positions of a regular grid over the
 * image, row by row from its top-left corner, fine enough to lay the image piecewise linearly.
 */
export interface PdfMesh {
  readonly cols: number;
  readonly rows: number;
  readonly lats: readonly number[];
  readonly lngs: readonly number[];
}

/** How the page lays a GeoPDF image by its georeference. */
export interface PdfPlacement {
  readonly mesh: PdfMesh;
}

/** A GeoPDF's first page described as raster images the page may draw itself (see the formats). */
export type { RasterPage as PdfRasterPage, RasterImage as PdfRasterImage } from "../formats";
/**
 * A layer handed over in pieces: which hand-over its "layerPart" commands belong to, and the
 * whole layer's counts of features and of points, by which the page draws it as it would the
 * whole layer at once.
 */
export interface LayerPieces {
  readonly job: number;
  readonly features: number;
  readonly points: number;
}

/** Every command the controller sends to the map page; optional members are left out when absent. */
export type MapCommand =
  | { readonly type: "gps"; readonly lat: number; readonly lng: number; readonly acc: number }
  | { readonly type: "panTo"; readonly lat: number; readonly lng: number; readonly zoom?: number }
  | { readonly type: "mapType"; readonly val: BaseMap }
  | {
      readonly type: "syncDraw";
      readonly points: readonly DrawnPoint[];
      readonly lines: readonly DrawnLine[];
      readonly polygons: readonly DrawnPolygon[];
    }
  | { readonly type: "syncLayers"; readonly layers: readonly Layer[] }
  /** With `pieces`, the layer carries its first features and the rest follow in "layerPart" commands. */
  | { readonly type: "addLayer"; readonly layer: Layer; readonly pieces?: LayerPieces }
  /** More features of a layer handed over in pieces, from its feature number `at` on. */
  | {
      readonly type: "layerPart";
      readonly id: string;
      readonly job: number;
      readonly at: number;
      readonly features: readonly Feature[];
    }
  | { readonly type: "removeLayer"; readonly id: string }
  | {
      readonly type: "syncTrack";
      readonly points: readonly Fix[];
      readonly color?: string;
      readonly showEnd?: boolean;
    }
  | { readonly type: "appendTrack"; readonly points: readonly Fix[] }
  | { readonly type: "preview"; readonly coords: readonly Coordinate[] }
  | { readonly type: "setNavTarget"; readonly lat: number | null; readonly lng: number | null }
  | { readonly type: "navLine"; readonly from: LatLng | null; readonly to: LatLng | null }
  /** With `fill`, the box fills the map area at once, at a zoom with fractions. */
  | ({ readonly type: "fitBounds"; readonly fill?: boolean } & BoundsBox)
  /** `frame`, a ring of positions inside `bounds`, is the mask's hole where given. */
  | { readonly type: "setROIMask"; readonly bounds?: BoundsBox; readonly frame?: readonly LatLng[] }
  | {
      readonly type: "setPDFOverlay";
      readonly dataB64?: string;
      readonly bounds?: BoundsBox;
      readonly placement?: PdfPlacement;
    }
  | {
      readonly type: "pdfBegin";
      readonly job: number;
      readonly size: number;
      readonly bounds: BoundsBox;
      readonly placement?: PdfPlacement;
      /** Present when the file's first page is a raster page the page may draw itself. */
      readonly raster?: PdfRasterPage;
    }
  /**
   * One piece of the file's bytes: a view that can post them hands them over as they are; a
   * command line carries them as base64 text in `dataB64`.
   */
  | {
      readonly type: "pdfChunk";
      readonly job: number;
      readonly offset: number;
      readonly bytes: Uint8Array;
    }
  | { readonly type: "clearAll" }
  /** The scale bar's units: imperial (feet and miles) or metric. */
  | { readonly type: "scaleUnits"; readonly imperial: boolean }
  /**
   * How many pixels of the map the app's panels cover: at the bottom, the panel across it; at the
   * right, a panel docked along that edge from the top down to the bottom.
   */
  | { readonly type: "mapInsets"; readonly bottom: number; readonly right: number };

/** Every event the map page posts; `layerId` names the layer of a tapped imported polygon. */
export type MapEvent =
  | { readonly type: "ready" }
  | { readonly type: "center"; readonly lat: number; readonly lng: number }
  | { readonly type: "mapTap"; readonly lat: number; readonly lng: number }
  | { readonly type: "polyTap"; readonly id: string }
  | {
      readonly type: "importedPolyTap";
      readonly id: string;
      readonly name: string;
      readonly layerId?: string;
    }
  | { readonly type: "pdfReady" }
  /** The user moved the map: a drag, a pinch, a double tap, the wheel or the keys. */
  | { readonly type: "userMove" }
  | { readonly type: "pdfAck"; readonly job: number; readonly offset: number }
  | { readonly type: "err"; readonly msg: string };

export type MapCommandType = MapCommand["type"];
export type MapEventType = MapEvent["type"];

/** The compass-named box of a record's bounds. */
export const boundsBox = (b: Bounds): BoundsBox => ({ s: b.minLat, w: b.minLon, n: b.maxLat, e: b.maxLon });

export { commandLine, commandText, commandJSON, lineCommandText } from "./commandText";
export { parseMapEvent } from "./events";
