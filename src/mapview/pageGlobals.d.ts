/*
 * What the map page's script finds around it, for the check of that script (scripts/pageCheck.ts):
 * the map kit's globals, the host's bridge, and the command and event types of the protocol, so
 * that the page's handlers are typed by the very `MapCommand` the controller sends. Kept out of
 * the app's own type check (tsconfig.json), whose globals these are not.
 */
/// <reference types="leaflet" />
import type * as PdfJs from "pdfjs-dist";
import type SuperclusterClass from "supercluster";
import type * as Records from "../model";
import type * as Protocol from "./commands";

declare global {
  /** PDF.js, as its legacy build's script leaves it on the page. */
  var pdfjsLib: typeof PdfJs;
  /** A document PDF.js is opening. */
  type PdfLoadingTask = PdfJs.PDFDocumentLoadingTask;
  /** A raster page's description, and one of its images. */
  type PdfRasterPage = Protocol.PdfRasterPage;
  type PdfRasterImage = Protocol.PdfRasterImage;
  /** A drawing of a page under way: it settles once drawn, and rejects when cancelled. */
  interface PdfDrawing {
    readonly promise: Promise<unknown>;
    cancel(): void;
  }
  /** A GeoPDF's first page, drawn by the PDF renderer or from its raster description. */
  interface PdfPageDoc {
    /** Settles once the page's size is known, or fails when it cannot be opened. */
    readonly ready: Promise<void>;
    /** The page's size at scale 1, in PDF units. */
    width1: number;
    height1: number;
    /** Draws the page at a scale, its top-left at the offsets, onto the surface as it is sized. */
    render(canvas: HTMLCanvasElement, scale: number, offsetX: number, offsetY: number): PdfDrawing;
    /** Lets go of what a drawing decoded; the page can still be drawn. */
    cleanup(): void;
    /** Ends every drawing and lets go of the page. */
    destroy(): void;
  }
  /** The point clustering, as its script leaves it on the page; missing when that script did not load. */
  var Supercluster: typeof SuperclusterClass;

  /** A command from the host. */
  type MapCommand = Protocol.MapCommand;
  type MapCommandType = Protocol.MapCommandType;
  /** The command of one type, as its handler receives it. */
  type Cmd<T extends MapCommandType> = Extract<MapCommand, { readonly type: T }>;
  /**
   * A GeoPDF piece as it reaches the page: its bytes as they are, posted by the web host, or as
   * base64 text in a command line.
   */
  type PdfChunkArrival = Cmd<"pdfChunk"> | (Omit<Cmd<"pdfChunk">, "bytes"> & { readonly dataB64: string });
  /** What an "addLayer" says of a layer whose features follow in pieces. */
  type LayerPieces = Protocol.LayerPieces;
  /** An event the page posts to its host. */
  type MapEvent = Protocol.MapEvent;
  /** The records the commands carry. */
  type Coordinate = Records.Coordinate;
  type Feature = Records.Feature;
  type Layer = Records.Layer;
  /** One handler for every command type, each taking its own command. */
  type CommandHandlers = { readonly [T in MapCommandType]: (c: Cmd<T>) => void };

  interface Window {
    /** The command entry the native host calls with each command. */
    rnCmd?: (c: MapCommand) => void;
    /** The React Native web view's bridge, present only inside the native web view. */
    ReactNativeWebView?: { postMessage(text: string): void };
    /** Set by the web host's page text: tiles are asked of the host over a message port. */
    HOST_TILES?: boolean;
  }
}
