import { MaterialIcons } from "@expo/vector-icons";
import { Pressable, StyleSheet, Text, View } from "react-native";
import type { StyleProp, ViewStyle } from "react-native";
import { useAppPick } from "../useController";
import type { Controller, AppState } from "../../controller";

interface FloatProps {
  controller: Controller;
  /** Where the map screen places it; the defaults suit a toolbar about 40 px from the top. */
  style?: StyleProp<ViewStyle>;
}

/** The floating buttons' size, and the gap between them and to the window's edge. */
export const floatSize = 48;
const floatGap = 10;

/** The Follow button shows while GPS is on and the map no longer follows it. */
export const followShown = (s: Pick<AppState, "gpsOn" | "following">): boolean => s.gpsOn && !s.following;

/** The width the floating buttons take at the top right, kept free by the toolbar's title. */
export function floatButtonsWidth(s: Pick<AppState, "gpsOn" | "following" | "gpsButtonShown">): number {
  if (!s.gpsButtonShown) return 0;
  return (floatSize + floatGap) * (followShown(s) ? 2 : 1);
}

/**
 * The floating GPS button at the top right of the map screen, while it is awake: blue with
 * "gps-fixed" while GPS is on, dark with "gps-not-fixed" otherwise. A press switches GPS the
 * other way and restarts the button's hide timer.
 */
export function GpsButton({ controller, style }: FloatProps) {
  const { gpsButtonShown, screen, gpsOn } = useAppPick(controller, "gpsButtonShown", "screen", "gpsOn");
  if (!gpsButtonShown || screen !== "map") return null;
  return (
    <Pressable
      testID="gps-button"
      accessibilityRole="button"
      accessibilityLabel="GPS"
      accessibilityState={{ checked: gpsOn }}
      onPress={controller.pressGpsButton}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: gpsOn ? "#007AFF" : "rgba(30,30,46,0.92)", opacity: pressed ? 0.8 : 1 },
        style,
      ]}
    >
      <MaterialIcons name={gpsOn ? "gps-fixed" : "gps-not-fixed"} size={26} color="#fff" />
    </Pressable>
  );
}

/**
 * The round Follow button to the left of the GPS button, the same size, while GPS is on and the
 * user has moved the map away from the fix: a press pans back to the fix and follows it again.
 * It wakes and sleeps with the GPS button.
 */
export function FollowButton({ controller, style }: FloatProps) {
  const s = useAppPick(controller, "gpsButtonShown", "screen", "gpsOn", "following");
  if (!s.gpsButtonShown || s.screen !== "map" || !followShown(s)) return null;
  return (
    <Pressable
      testID="follow-button"
      accessibilityRole="button"
      accessibilityLabel="Follow"
      onPress={() => {
        controller.pressFollow();
        controller.wakeGpsButton();
      }}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: "rgba(30,30,46,0.92)", opacity: pressed ? 0.8 : 1 },
        style,
        { right: floatGap + floatSize + floatGap },
      ]}
    >
      <MaterialIcons name="my-location" size={26} color="#fff" />
    </Pressable>
  );
}

/** The GPS toast at the top centre of the map screen; it takes no touches and clears itself. */
export function GpsToast({ controller, style }: FloatProps) {
  const { gpsToastText, screen, gpsOn } = useAppPick(controller, "gpsToastText", "screen", "gpsOn");
  if (gpsToastText === "" || screen !== "map") return null;
  return (
    <View style={[styles.toastRow, style]} pointerEvents="none">
      <View style={styles.toast} testID="gps-toast">
        <MaterialIcons name={gpsOn ? "gps-fixed" : "gps-off"} size={16} color="#fff" />
        <Text style={styles.toastText}>{gpsToastText}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    position: "absolute",
    top: 44,
    right: 12,
    zIndex: 100,
    elevation: 12,
    width: floatSize,
    height: floatSize,
    borderRadius: floatSize / 2,
    alignItems: "center",
    justifyContent: "center",
    borderWidth: 1,
    borderColor: "rgba(255,255,255,0.25)",
  },
  toastRow: { position: "absolute", top: 140, left: 0, right: 0, alignItems: "center" },
  toast: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    backgroundColor: "rgba(0,0,0,0.8)",
    borderRadius: 16,
    paddingVertical: 6,
    paddingHorizontal: 12,
  },
  toastText: { color: "#fff", fontSize: 14 },
});
