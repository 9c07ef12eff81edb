import { Platform, StatusBar, useWindowDimensions } from "react-native";

/** Height of the phone's status bar above the toolbar; the web page has none. */
export const statusBarInset: number = Platform.select({
  ios: 47,
  android: StatusBar.currentHeight ?? 24,
  default: 0,
});

/**
 * The smallest box a control of its own may have: 48 dp is Android's minimum touch target and
 * above iOS's 44 pt. The box itself, not an enlarged hit area, which the web build ignores.
 */
export const minTarget = 48;

/** The toolbar's two rows: the back button and title, then the two tabs. */
export const toolbarRowHeight = minTarget + 4;
export const toolbarHeight = statusBarInset + 2 * toolbarRowHeight + 8;

/** Where panels that sit "below the toolbar" start. */
export const belowToolbar = toolbarHeight + 6;

/** Placeholders in a field: the system's grey, plainly not typed text. */
export const placeholderGrey = "#8E8E93";

/** The fixed-width font of coordinate samples. */
export const mono = Platform.select({ ios: "Menlo", android: "monospace", default: "monospace" });

/** How the map screen is laid out in the window as it is now. */
export interface ScreenLayout {
  readonly width: number;
  readonly height: number;
  /** Wider than tall: the toolbar takes one row, and the compass docks at the side. */
  readonly landscape: boolean;
  readonly toolbarHeight: number;
  readonly belowToolbar: number;
}

/** The layout for a window of this size. */
export function screenLayout(width: number, height: number): ScreenLayout {
  const landscape = width > height;
  const bar = statusBarInset + (landscape ? 1 : 2) * toolbarRowHeight + 8;
  return { width, height, landscape, toolbarHeight: bar, belowToolbar: bar + 6 };
}

/** The layout of the window, following its turns and resizes. */
export function useScreenLayout(): ScreenLayout {
  const { width, height } = useWindowDimensions();
  return screenLayout(width, height);
}
