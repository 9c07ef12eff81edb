/*
 * Draws the alert that `dialogAlerts` currently puts forward, as a card centred on a dimmed
 * backdrop, and nothing when there is none. The component keeps no state of its own: it redraws
 * when `dialogAlerts` announces a change, and a press hands the alert's id and the button to
 * `dialogAlerts.answer`. The empty `onRequestClose` means a request to close does nothing here, so
 * the buttons are the dialog's own way out.
 */
import { useSyncExternalStore } from "react";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";
import { dialogAlerts } from "./services.web";

/**
 * Cancel shares the default colour and stands out by its bold weight instead; a button without a
 * style takes `default`.
 */
const colors = { default: "#007AFF", cancel: "#007AFF", destructive: "#FF3B30" } as const;

/** The in-app alert dialog of the web build: the first waiting alert, over everything. */
export function AlertLayer() {
  // React calls both functions without a receiver and compares snapshots by identity, so `current`
  // must return the same object until the alert changes, or the component would render again and
  // again.
  const alert = useSyncExternalStore(dialogAlerts.subscribe, dialogAlerts.current);
  if (!alert) return null;
  // A modal of its own: opened after any window that is showing, it lies above that window.
  return (
    <Modal visible transparent animationType="none" onRequestClose={() => {}}>
      <View style={styles.backdrop} accessibilityRole="alert" testID="alert">
        <View style={styles.card}>
          <Text style={styles.title} testID="alert-title">
            {alert.title}
          </Text>
          {alert.message ? (
            <Text style={styles.message} testID="alert-message">
              {alert.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((b, i) => (
              <Pressable
                key={i}
                accessibilityRole="button"
                testID={`alert-button-${b.text}`}
                style={styles.button}
                onPress={() => dialogAlerts.answer(alert.id, b)}
              >
                <Text
                  style={[
                    styles.buttonText,
                    { color: colors[b.style ?? "default"] },
                    b.style === "cancel" && styles.bold,
                  ]}
                >
                  {b.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Buttons share the row equally through `flex: 1`, within a card 270 to 340 wide.
 */
const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: "rgba(0,0,0,0.4)",
    alignItems: "center",
    justifyContent: "center",
    zIndex: 1000,
  },
  card: { backgroundColor: "#fff", borderRadius: 14, minWidth: 270, maxWidth: 340, paddingTop: 18 },
  title: { fontSize: 17, fontWeight: "600", textAlign: "center", paddingHorizontal: 16 },
  message: { fontSize: 13, textAlign: "center", paddingHorizontal: 16, paddingTop: 6, color: "#333" },
  buttons: {
    flexDirection: "row",
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: "#ccc",
    marginTop: 18,
  },
  // 48 px high at least: the smallest touch target of the phones' own guidelines.
  button: { flex: 1, minHeight: 48, justifyContent: "center", paddingVertical: 12, alignItems: "center" },
  buttonText: { fontSize: 17 },
  bold: { fontWeight: "600" },
});
