import { Platform, StatusBar } from "react-native";

/** Height of the phone's status bar above the toolbar; the web page has none. */
export const statusBarInset: number = Platform.select({
  ios: 47,
  android: StatusBar.currentHeight ?? 24,
  default: 0,
});

/** The toolbar's two rows: the back button and title, then the two tabs. */
export const toolbarRowHeight = 44;
export const toolbarHeight = statusBarInset + 2 * toolbarRowHeight + 8;

/** Where panels that sit "below the toolbar" start. */
export const belowToolbar = toolbarHeight + 6;

/** The fixed-width font of coordinate samples. */
export const mono = Platform.select({ ios: "Menlo", android: "monospace", default: "monospace" });
