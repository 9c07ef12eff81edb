import { useEffect, useRef } from "react";
import { Linking, StyleSheet } from "react-native";
import { WebView } from "react-native-webview";
import type { ShouldStartLoadRequest } from "react-native-webview/lib/WebViewTypes";
import type { MapViewHandle, MapViewProps } from "./mapViewTypes";
import { leavesMapPage } from "./navigation";
import { mapPageHtml } from "./page";

export type { MapViewHandle, MapViewProps } from "./mapViewTypes";

// One source object for the life of the app, so a re-render never reloads the page.
const source = { html: mapPageHtml };
const anyOrigin = ["*"];

/** A tapped link opens in the system browser; the map page itself stays. */
function onNavigation(req: ShouldStartLoadRequest): boolean {
  if (!leavesMapPage(req.url, req.isTopFrame)) return true;
  Linking.openURL(req.url).catch(() => undefined);
  return false;
}

/**
 * The map page in a native web view. Every tile is https, so plain-transport content is never
 * allowed; drags and pinches all belong to the map, so the view neither scrolls nor bounces.
 * The page carries its map kit itself. Tiles are kept in the web view's own disk cache: Android
 * is told to take a kept tile before asking the network, even one past its expiry, so what was
 * viewed draws with no network; iOS keeps them as their cache headers allow.
 */
export function MapView({ onMessage, onHandle, onPageGone }: MapViewProps) {
  const view = useRef<WebView>(null);
  const messages = useRef(onMessage);
  messages.current = onMessage;
  const gone = useRef(onPageGone);
  gone.current = onPageGone;
  // Android's render process gone, or iOS's content process ended (a very large GeoPDF can do
  // it): without this the app would end with it; the page is loaded again instead.
  const reload = useRef(() => {
    gone.current?.();
    view.current?.reload();
  }).current;

  useEffect(() => {
    const handle: MapViewHandle = { run: (line) => view.current?.injectJavaScript(line) };
    onHandle(handle);
    return () => onHandle(null);
  }, [onHandle]);

  return (
    <WebView
      ref={view}
      style={styles.map}
      source={source}
      originWhitelist={anyOrigin}
      javaScriptEnabled
      domStorageEnabled
      mixedContentMode="never"
      cacheEnabled
      cacheMode="LOAD_CACHE_ELSE_NETWORK"
      scrollEnabled={false}
      bounces={false}
      overScrollMode="never"
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={false}
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={onNavigation}
      onMessage={(e) => messages.current(e.nativeEvent.data)}
      onRenderProcessGone={reload}
      onContentProcessDidTerminate={reload}
    />
  );
}

const styles = StyleSheet.create({ map: { flex: 1, backgroundColor: "#1a1a2e" } });
