import { MaterialIcons } from "@expo/vector-icons";
import { Pressable, StyleSheet, Text, View } from "react-native";
import type { StyleProp, ViewStyle } from "react-native";
import { useAppPick } from "../../ui/useController";
import type { Controller } from "../Controller";

interface FloatProps {
  controller: Controller;
  /** Where the map screen places it; the defaults suit a toolbar about 40 px from the top. */
  style?: StyleProp<ViewStyle>;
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
      accessibilityLabel={gpsOn ? "Switch GPS off" : "Switch GPS on"}
      accessibilityState={{ checked: gpsOn }}
      onPress={() => controller.pressGpsButton()}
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
    width: 52,
    height: 52,
    borderRadius: 26,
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
