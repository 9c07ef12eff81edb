/*
 * Renders the phone's MapView over a mocked WebView and plays the native side by hand. A test
 * calls the callback props the component passed down, then checks its owner's callbacks, the
 * recorded script lines, the reload count or Linking. The mock and the tests share one mutable
 * record, reset before each test, so a test has to render before it reads the props.
 */
import { beforeEach, describe, expect, it, jest } from "@jest/globals";
import { render } from "@testing-library/react-native";
import type * as ReactModule from "react";
import type { ComponentProps } from "react";
import { Linking } from "react-native";
import type * as ReactNative from "react-native";
import type { WebView } from "react-native-webview";
import type { ShouldStartLoadRequest } from "react-native-webview/lib/WebViewTypes";
import { MapView } from "./MapView";
import type { MapViewHandle } from "./mapViewTypes";

/*
 * The phone's map view over a stand-in web view that keeps its props and records the page
 * script it is asked to run.
 */

type WebViewProps = ComponentProps<typeof WebView>;
/**
 * Jest lifts jest.mock above the imports and lets its factory use an outer variable only if the
 * name starts with "mock". The factory reads this one during a render or later, when it is already
 * set.
 */
const mockWebView: { props: WebViewProps | null; injected: string[]; reloads: number } = {
  props: null,
  injected: [],
  reloads: 0,
};

jest.mock("react-native-webview", () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof ReactModule>("react");
  const { View } = jest.requireActual<typeof ReactNative>("react-native");
  const WebView = forwardRef<unknown, WebViewProps>(function WebView(props, ref) {
    mockWebView.props = props;
    // The ref carries just the two methods MapView calls. They look up the record at call time, so
    // the array put in by beforeEach is the one they fill.
    useImperativeHandle(ref, () => ({
      injectJavaScript: (line: string) => mockWebView.injected.push(line),
      reload: () => void mockWebView.reloads++,
    }));
    return <View />;
  });
  return { WebView };
});

/**
 * The cast stands in for the other request fields; the navigation handler reads only these two.
 */
const request = (url: string, isTopFrame: boolean) => ({ url, isTopFrame }) as ShouldStartLoadRequest;

beforeEach(() => {
  mockWebView.props = null;
  mockWebView.injected = [];
  mockWebView.reloads = 0;
});

describe("the phone's map view", () => {
  it.each(["onRenderProcessGone", "onContentProcessDidTerminate"] as const)(
    "loads the page again when the system ends its process (%s), telling the app first",
    (event) => {
      // Each call notes the reload count at that moment, so a 0 here means the app was told before
      // the reload.
      const told: number[] = [];
      render(
        <MapView
          onMessage={() => undefined}
          onHandle={() => undefined}
          onPageGone={() => told.push(mockWebView.reloads)}
        />,
      );
      (mockWebView.props![event] as (e: unknown) => void)({ nativeEvent: {} });
      expect([told, mockWebView.reloads]).toEqual([[0], 1]);
    },
  );

  it("hands out a handle that runs each line once, and takes it back when the view goes", () => {
    const handles: (MapViewHandle | null)[] = [];
    const view = render(<MapView onMessage={() => undefined} onHandle={(h) => handles.push(h)} />);
    expect(handles).toHaveLength(1);
    handles[0]!.run("window.rnCmd({}); true;");
    expect(mockWebView.injected).toEqual(["window.rnCmd({}); true;"]);
    view.unmount();
    // The effect's cleanup passes null, so an owner does not keep a handle to a view that is gone.
    expect(handles.at(-1)).toBeNull();
  });

  it("delivers each posted text to the newest message handler", () => {
    const first: string[] = [];
    const second: string[] = [];
    // One function for both renders keeps the handle effect from running again; only the message
    // handler changes.
    const onHandle = () => undefined;
    const view = render(<MapView onMessage={(t) => first.push(t)} onHandle={onHandle} />);
    view.rerender(<MapView onMessage={(t) => second.push(t)} onHandle={onHandle} />);
    mockWebView.props!.onMessage!({ nativeEvent: { data: '{"type":"ready"}' } } as Parameters<
      NonNullable<WebViewProps["onMessage"]>
    >[0]);
    expect([first, second]).toEqual([[], ['{"type":"ready"}']]);
  });

  it("keeps the tiles shown in the web view's disk cache, and takes a kept one before asking the network", () => {
    render(<MapView onMessage={() => undefined} onHandle={() => undefined} />);
    expect([mockWebView.props!.cacheEnabled, mockWebView.props!.cacheMode]).toEqual([
      true,
      "LOAD_CACHE_ELSE_NETWORK",
    ]);
  });

  // Each row: the navigation, whether the view may follow it, and whether the browser opens it.
  it.each([
    ["the page's own document", request("about:blank", true), true, false],
    ["an image the page made in memory", request("blob:null/4f1c", true), true, false],
    ["a tapped link", request("https://www.openstreetmap.org/copyright", true), false, true],
    ["a frame inside the page", request("https://tiles.example/frame", false), true, false],
  ])("%s", (_what, req, follows, opens) => {
    // The component chains catch on the result, so the spy has to return a promise; it also keeps
    // a real browser from opening.
    const openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    render(<MapView onMessage={() => undefined} onHandle={() => undefined} />);
    expect(mockWebView.props!.onShouldStartLoadWithRequest!(req)).toBe(follows);
    expect(openURL.mock.calls).toEqual(opens ? [[req.url]] : []);
    openURL.mockRestore();
  });
});
