/*
 * Binds the platform ports to React Native and Expo modules and hands them out as one bundle. The
 * small adapters are constants of this module and keep no state of their own; the larger ones are
 * imported. Calling the factory again therefore returns the same adapters, except for the store,
 * which is built anew on each call.
 */
import { Alert } from "react-native";
import * as Clipboard from "expo-clipboard";
import * as DocumentPicker from "expo-document-picker";
import * as Sharing from "expo-sharing";
import type { AlertPort, ClipboardPort, ClockPort, PickerPort, PlatformServices, SharePort } from "./ports";
import { consoleDiagnostics } from "./consoleDiagnostics";
import { expoFiles } from "./native/files";
import { expoLocation } from "./native/location";
import { appStateLifecycle } from "./native/lifecycle";
import { sqliteStore } from "./native/store";

const clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  // Callers hold the handle as an unknown value, so the cast restores the type the runtime's timer
  // functions expect.
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
} satisfies ClockPort;

const alerts = {
  alert: (title, message, buttons) =>
    Alert.alert(
      title,
      message,
      buttons?.map((b) => ({ text: b.text, style: b.style, onPress: b.onPress })),
    ),
} satisfies AlertPort;

const picker = {
  async pick() {
    const r = await DocumentPicker.getDocumentAsync({
      type: "*/*",
      copyToCacheDirectory: true,
      multiple: false,
    });
    // A cancelled pick and an empty asset list both end as null.
    const asset = r.canceled ? undefined : r.assets[0];
    if (!asset) return null;
    return { path: asset.uri, name: asset.name, size: asset.size ?? null };
  },
} satisfies PickerPort;

const share = {
  share: (path, mimeType, title) => Sharing.shareAsync(path, { mimeType, dialogTitle: title }),
} satisfies SharePort;

const clipboard = {
  // The await lets a rejection reach the caller, while void drops the result, for which the port
  // has no place.
  setText: async (text) => void (await Clipboard.setStringAsync(text)),
} satisfies ClipboardPort;

/** The platform services of the phone builds. */
export function createPlatformServices(): PlatformServices {
  return {
    store: sqliteStore(),
    location: expoLocation,
    clock,
    alerts,
    files: expoFiles,
    picker,
    share,
    clipboard,
    lifecycle: appStateLifecycle,
    diagnostics: consoleDiagnostics,
  };
}
