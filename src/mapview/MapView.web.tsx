import { useEffect, useRef } from "react";
import { lineCommandText } from "./commandText";
import type { MapViewHandle, MapViewProps } from "./mapViewTypes";
import { mapPageWithHostTiles } from "./page";
import { consoleDiagnostics } from "../platform/consoleDiagnostics";
import { createTileCache, serveTiles } from "./tileCache.web";

export type { MapViewHandle, MapViewProps } from "./mapViewTypes";

/*
 * Scripts only: the page runs in an opaque origin and cannot reach the app's storage. Popups
 * are allowed, and leave the sandbox, only so that a tapped link can open in a tab of its own
 * instead of replacing the map in the frame.
 */
const SANDBOX = "allow-scripts allow-popups allow-popups-to-escape-sandbox";

/*
 * The page carries its map kit itself. Its tiles it asks of this host, which keeps the ones
 * shown: the frame's opaque origin has no storage, and the service worker does not serve it.
 */
const pageHtml = mapPageWithHostTiles();
const tiles = createTileCache({ report: consoleDiagnostics.report });

const frameStyle = { border: 0, display: "block", width: "100%", height: "100%", backgroundColor: "#1a1a2e" };

/**
 * The map page in a sandboxed frame. Each command line is posted to the frame as its command
 * text, except a GeoPDF piece, whose bytes are posted as they are, moved to the frame, with no
 * text made of them; messages are taken only from that frame's own window.
 */
export function MapView({ onMessage, onHandle }: MapViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const messages = useRef(onMessage);
  messages.current = onMessage;

  useEffect(() => {
    const listener = (e: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (own && e.source === own && typeof e.data === "string") messages.current(e.data);
    };
    window.addEventListener("message", listener);
    return () => window.removeEventListener("message", listener);
  }, []);

  useEffect(() => {
    const handle: MapViewHandle = {
      run: (line) => {
        const text = lineCommandText(line);
        // the frame's origin is opaque, so no narrower target than "*" can name it
        if (text !== null) frame.current?.contentWindow?.postMessage(text, "*");
      },
      runPdfChunk: ({ type, job, offset, bytes }) => {
        // the piece's buffer is moved to the frame; a view of part of a larger one is copied first
        const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
        const own = whole && bytes.buffer instanceof ArrayBuffer ? bytes : bytes.slice();
        frame.current?.contentWindow?.postMessage({ type, job, offset, bytes: own }, "*", [own.buffer]);
      },
    };
    onHandle(handle);
    return () => onHandle(null);
  }, [onHandle]);

  // each load of the page gets a port of its own for its tiles
  const onLoad = () => {
    const channel = new MessageChannel();
    serveTiles(channel.port1, tiles);
    frame.current?.contentWindow?.postMessage({ type: "tilePort" }, "*", [channel.port2]);
  };

  return (
    <iframe ref={frame} title="Map" sandbox={SANDBOX} srcDoc={pageHtml} style={frameStyle} onLoad={onLoad} />
  );
}
