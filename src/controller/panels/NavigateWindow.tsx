import { Modal, Pressable, StyleSheet, Text, TextInput, View } from "react-native";
import type { Controller } from "../Controller";
import { Btn } from "../../ui/Btn";
import { useAppPick } from "../../ui/useController";

/**
 * The Navigate window. The backdrop lies under the card as a sibling, and the card lets every
 * touch through except on its two fields and two buttons, so a tap on the title, the labels or
 * the divider closes the window as one on the backdrop does, while the fields keep their focus.
 * The fields start from the kept texts each time the window opens and report every edit; they
 * are not driven back from the state, whose change lands after the keystroke and would move
 * the caret to the end of the text.
 */
export function NavigateWindow({ controller }: { controller: Controller }) {
  const { navOpen, navLatText, navLonText } = useAppPick(controller, "navOpen", "navLatText", "navLonText");
  const close = () => controller.setNavOpen(false);
  return (
    <Modal visible={navOpen} transparent animationType="slide" onRequestClose={close}>
      <View style={styles.window}>
        <Pressable
          testID="nav-backdrop"
          accessibilityLabel="Close navigate window"
          style={styles.backdrop}
          onPress={close}
        />
        <View style={styles.card} pointerEvents="box-none" testID="nav-window">
          <View pointerEvents="none">
            <Text style={styles.title}>Navigate to Location</Text>
            <Text style={styles.label}>Latitude (decimal degrees)</Text>
          </View>
          <TextInput
            testID="nav-lat"
            style={styles.field}
            defaultValue={navLatText}
            placeholder="e.g. 6.4541"
            keyboardType="numbers-and-punctuation"
            returnKeyType="done"
            onChangeText={(t) => controller.setNavLatText(t)}
          />
          <View pointerEvents="none">
            <Text style={styles.label}>Longitude (decimal degrees)</Text>
          </View>
          <TextInput
            testID="nav-lon"
            style={styles.field}
            defaultValue={navLonText}
            placeholder="e.g. 3.3947"
            keyboardType="numbers-and-punctuation"
            returnKeyType="done"
            onChangeText={(t) => controller.setNavLonText(t)}
          />
          <Btn
            testID="nav-go"
            title="Navigate to Coordinates"
            icon="navigation"
            color="#27AE60"
            onPress={() => controller.parseNavInput()}
          />
          <View style={styles.divider} pointerEvents="none">
            <View style={styles.rule} />
            <Text style={styles.or}> OR </Text>
            <View style={styles.rule} />
          </View>
          <Btn
            testID="nav-tap"
            title="Tap a Point on the Map"
            icon="touch-app"
            color="#E67E22"
            onPress={() => controller.enterNavSelectMode()}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, justifyContent: "flex-end" },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: "rgba(0,0,0,0.5)" },
  card: {
    backgroundColor: "#fff",
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 20,
    paddingBottom: 32,
    gap: 10,
  },
  title: { fontSize: 20, fontWeight: "bold", color: "#222", textAlign: "center", marginBottom: 6 },
  label: { fontSize: 14, color: "#555", fontWeight: "600" },
  field: {
    borderWidth: 1,
    borderColor: "#ccc",
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: "#222",
  },
  divider: { flexDirection: "row", alignItems: "center", marginVertical: 4 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: "#bbb" },
  or: { color: "#888", fontSize: 13, fontWeight: "600" },
});
