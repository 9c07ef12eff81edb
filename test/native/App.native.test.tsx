import { beforeEach, describe, expect, it, jest } from "@jest/globals";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import type * as ReactModule from "react";
import type { ComponentProps } from "react";
import type * as ReactNative from "react-native";
import type { WebView } from "react-native-webview";
import App from "../../App";
import { mapPageHtml } from "../../src/mapview";

/*
 * The phone build's tree as React Native renders it, over stand-ins of the Expo modules and of
 * the web view: the web view here keeps the props it was given and records each line of page
 * script it is asked to run, as the native view would hand them to the page.
 */

type WebViewProps = ComponentProps<typeof WebView>;
const mockWebView: { props: WebViewProps | null; injected: string[] } = { props: null, injected: [] };
const mockRows = new Map<string, string>();

jest.mock("react-native-webview", () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof ReactModule>("react");
  const { View } = jest.requireActual<typeof ReactNative>("react-native");
  const WebView = forwardRef<unknown, WebViewProps>(function WebView(props, ref) {
    mockWebView.props = props;
    useImperativeHandle(ref, () => ({ injectJavaScript: (line: string) => mockWebView.injected.push(line) }));
    return <View testID="web-view" />;
  });
  return { WebView };
});

jest.mock("expo-sqlite/kv-store", () => ({
  SQLiteStorage: class {
    getItemAsync = async (key: string) => mockRows.get(key) ?? null;
    setItemAsync = async (key: string, value: string) => void mockRows.set(key, value);
    removeItemAsync = async (key: string) => mockRows.delete(key);
  },
}));

jest.mock("expo-file-system/legacy", () => ({
  documentDirectory: "file:///data/app/files/",
  cacheDirectory: "file:///data/app/cache/",
  EncodingType: { UTF8: "utf8", Base64: "base64" },
}));

jest.mock("expo-location", () => ({
  Accuracy: { BestForNavigation: 6 },
  requestForegroundPermissionsAsync: async () => ({ status: "denied" }),
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
  watchHeadingAsync: jest.fn(),
  hasStartedLocationUpdatesAsync: async () => false,
  stopLocationUpdatesAsync: jest.fn(),
}));

/** Posts one message from the map page, as the web view delivers it. */
const post = (data: string) =>
  act(async () => {
    mockWebView.props!.onMessage!({ nativeEvent: { data } } as Parameters<
      NonNullable<WebViewProps["onMessage"]>
    >[0]);
  });

/** Renders the app and lets its start-up (the store reads, the permission) run to its end. */
const start = async () => {
  render(<App />);
  await act(() => new Promise<void>((done) => setImmediate(done)));
};

/** Presses, then lets the controller's change reach the screen (it lands after the step). */
const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  fireEvent.press(element);
  await act(async () => undefined);
};

beforeEach(() => {
  mockWebView.props = null;
  mockWebView.injected = [];
  mockRows.clear();
});

describe("the phone build's tree", () => {
  it("starts on the welcome screen when no name is stored, with the map page loaded beneath", async () => {
    await start();
    expect(screen.getByTestId("welcome-screen")).toBeTruthy();
    expect(screen.getByText("Welcome to Tolvane")).toBeTruthy();
    expect(screen.getByTestId("web-view")).toBeTruthy();
    expect(mockWebView.props?.source).toEqual({ html: mapPageHtml });
    expect(mockWebView.props?.javaScriptEnabled).toBe(true);
  });

  it("opens the library for a stored name", async () => {
    mockRows.set("@tolvane_username", "Ana");
    await start();
    expect(screen.getByTestId("library-screen")).toBeTruthy();
    expect(screen.getByTestId("user-name").props.children).toContain("Ana");
    expect(screen.queryByTestId("welcome-screen")).toBeNull();
  });

  it("runs nothing in the page before it reports ready, and one exact line per command after", async () => {
    mockRows.set("@tolvane_username", "Ana");
    await start();
    await press(screen.getByText("OpenStreetMap"));
    await press(screen.getByTestId("tab-layer"));
    await press(screen.getByTestId("menu-base-map"));
    expect(mockWebView.injected).toEqual([]);

    await post('{"type":"ready"}');
    expect(mockWebView.injected.length).toBeGreaterThan(0);
    mockWebView.injected = [];
    await press(screen.getByTestId("tab-layer"));
    await press(screen.getByTestId("menu-base-map"));
    expect(mockWebView.injected).toEqual(['window.rnCmd({"type":"mapType","val":"standard"}); true;']);
  });

  it("hands a message the page posts to the controller, and ignores one it cannot read", async () => {
    mockRows.set("@tolvane_username", "Ana");
    await start();
    await press(screen.getByText("OpenStreetMap"));
    await post('{"type":"center","lat":46.5,"lng":-6.25}');
    await post("not an event");
    expect(screen.getByTestId("coord-text")).toHaveTextContent("46.500000°, -6.250000°");
  });
});
