import { pageKitLoad, pageKitScript } from "./pageKit";
import { pageScript, type ShapeRenderer } from "./pageScript";

/*
 * The page's style: no margins or inner spacing anywhere (Leaflet's own class rules still win
 * over the universal selector), the page filling the view on the mask's dark blue, and a small
 * attribution line. The vector shapes' layer is stacked above the GeoPDF image (which Leaflet
 * puts at stacking index 2 in the same pane), so the GPS marker, drawings and tracks stay
 * visible over an open map.
 */
const pageStyle = `
* { margin: 0; padding: 0; box-sizing: border-box; }
html, body { width: 100%; height: 100%; overflow: hidden; background: #1a1a2e; }
#map { width: 100%; height: 100%; background: #1a1a2e; }
.leaflet-container .leaflet-control-attribution { font-size: 8px; max-width: 200px; }
.leaflet-overlay-pane > svg, .leaflet-overlay-pane > canvas { z-index: 3; }
.nav-pin-icon { background: none; border: none; }
.imp-cluster-icon { background: none; border: none; }
.imp-cluster {
  width: 100%; height: 100%; border-radius: 50%; background: #E74C3C; border: 2px solid #fff;
  color: #fff; font: bold 12px/1 sans-serif; display: flex; align-items: center; justify-content: center;
  box-shadow: 0 1px 4px rgba(0,0,0,0.4);
}
.nav-pin {
  width: 28px; height: 28px; background: #FF3B30; border: 3px solid #fff;
  border-radius: 50% 50% 50% 0; transform: rotate(-45deg); box-shadow: 0 2px 8px rgba(0,0,0,0.4);
}
.offline-line {
  position: absolute; z-index: 1000; left: 50%; top: 28%; transform: translateX(-50%);
  padding: 4px 10px; border-radius: 12px; background: rgba(0,0,0,0.7); color: #fff;
  border: 1px solid rgba(255,255,255,0.3);
  font: 12px/16px -apple-system, "Segoe UI", Roboto, sans-serif; white-space: nowrap; pointer-events: none;
}
.offline-line[hidden] { display: none; }
`;

/**
 * Where the page's tiles come from: fetched by the page itself (the native web view, whose own
 * cache keeps them), or asked of its host over a message port (the web build's sandboxed frame,
 * which can keep nothing itself).
 */
export type TileSource = "page" | "host";

/** The map page drawing its shapes with the given renderer. */
export const mapPageFor = (renderer: ShapeRenderer, tiles: TileSource = "page"): string => `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">
<script>${pageKitScript}</script>
<script id="kit">${pageKitLoad}</script>
<style>${pageStyle}</style>
</head>
<body>
<div id="map"></div>
<script>${tiles === "host" ? "window.HOST_TILES = true;\n" : ""}${pageScript(renderer)}</script>
</body>
</html>
`;

/**
 * The map page: one HTML document holding its own script, given to the web view as text. Its
 * shapes are drawn on one canvas: Leaflet's Canvas renderer draws and taps as its SVG renderer
 * does, and draws 20,000 imported features in about half the time.
 */
export const mapPageHtml = mapPageFor("canvas");

/** The same page for the web build's frame, whose tiles come from its host; made when asked for. */
export const mapPageWithHostTiles = (): string => mapPageFor("canvas", "host");
