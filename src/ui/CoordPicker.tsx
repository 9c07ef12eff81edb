/*
 * Shows the coordinate notations in a modal and passes the user's choice to the controller. The
 * component holds no state: visibility and the current notation are read from the controller, and
 * taps only call its methods. The dialog therefore appears, disappears or moves its highlight only
 * when the controller's state changes.
 */
import { MaterialIcons } from "@expo/vector-icons";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";
import type { Controller } from "../controller";
import { coordFormats } from "../geo";
import { mono } from "./layout";
import { useAppPick } from "./useController";

/**
 * The Coordinate System picker: one row per notation, the current one lit blue. A tap anywhere
 * but on a row (the backdrop, the title) and the back action close it without a change.
 */
export function CoordPicker({ controller }: { controller: Controller }) {
  // The fields are picked by name, so another field used here must be added to the call.
  const { coordPickerOpen, coordFormat } = useAppPick(controller, "coordPickerOpen", "coordFormat");
  // Handed over as a bare function, so it must work without being called on the controller. It
  // serves both the backdrop press and the modal's close request, such as Android's back button.
  const close = controller.closeCoordPicker;
  return (
    <Modal visible={coordPickerOpen} transparent animationType="fade" onRequestClose={close}>
      <Pressable testID="coord-picker-backdrop" style={styles.backdrop} onPress={close}>
        <View style={styles.card} testID="coord-picker">
          <Text style={styles.title}>Coordinate System</Text>
          {coordFormats.map((f) => {
            // Compared by key, not by label, so labels can change freely; the key also forms the
            // row's testID.
            const current = f.key === coordFormat;
            // The row is a Pressable inside the backdrop's Pressable; the inner one takes the
            // touch, so choosing a notation does not also run close.
            return (
              <Pressable
                key={f.key}
                accessibilityRole="button"
                accessibilityState={{ selected: current }}
                testID={`coord-format-${f.key}`}
                onPress={() => controller.chooseCoordFormat(f.key)}
                style={[styles.row, current && styles.rowCurrent]}
              >
                <View style={styles.rowText}>
                  <Text style={[styles.label, current && styles.labelCurrent]}>{f.label}</Text>
                  <Text style={styles.description}>{f.description}</Text>
                </View>
                {current ? <MaterialIcons name="check-circle" size={22} color="#007AFF" /> : null}
              </Pressable>
            );
          })}
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * The backdrop centres the card vertically only, so the card stretches to the screen's width less
 * 12 on each side. In a row, the text's flex of 1 takes the free width and keeps the check mark at
 * the right edge.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: "center",
    padding: 12,
    backgroundColor: "rgba(0,0,0,0.5)",
  },
  card: { backgroundColor: "#fff", borderRadius: 14, padding: 12, gap: 6 },
  title: { fontSize: 18, fontWeight: "bold", color: "#222", textAlign: "center", marginBottom: 8 },
  row: { flexDirection: "row", alignItems: "center", padding: 10, borderRadius: 10 },
  rowCurrent: { backgroundColor: "#EAF4FF" },
  rowText: { flex: 1, gap: 3 },
  label: { fontSize: 15, fontWeight: "600", color: "#222" },
  labelCurrent: { color: "#007AFF" },
  description: { fontSize: 11, color: "#666", fontFamily: mono },
});
