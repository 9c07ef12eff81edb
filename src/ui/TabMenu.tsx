import { Modal, Pressable, StyleSheet } from "react-native";
import type { Controller } from "../controller";
import { Btn } from "./Btn";
import { useScreenLayout } from "./layout";
import { editGrid, layerGrid } from "./menuGrids";
import { useAppPick } from "./useController";

/**
 * The menu that drops down below the toolbar with the grid of the tab last pressed. Its dimmed
 * backdrop covers the toolbar too and closes the menu; the panel itself takes the touches that
 * fall between its buttons, so those do nothing.
 */
export function TabMenu({ controller }: { controller: Controller }) {
  const s = useAppPick(
    controller,
    "menuTab",
    "menuOpen",
    "recording",
    "drawMode",
    "layers",
    "navTarget",
    "baseMap",
    "tracks",
  );
  const { belowToolbar } = useScreenLayout();
  const grid = s.menuTab === "edit" ? editGrid(controller, s) : layerGrid(controller, s);
  return (
    <Modal
      visible={s.menuOpen}
      transparent
      // The panel is placed in the coordinates of the screen below, status bar included.
      statusBarTranslucent
      animationType="fade"
      onRequestClose={controller.closeMenu}
    >
      <Pressable
        testID="menu-backdrop"
        accessibilityLabel="Close menu"
        style={styles.backdrop}
        onPress={controller.closeMenu}
      >
        <Pressable
          testID="tabMenuPanel"
          accessible={false}
          style={[styles.panel, { marginTop: belowToolbar - 6 }]}
          onPress={() => {}}
        >
          {grid.map((b) => (
            <Btn
              key={b.id}
              testID={b.id === "export" ? "export-button" : `menu-${b.id}`}
              title={b.label}
              icon={b.icon}
              color={b.color}
              onPress={b.press}
              style={styles.btn}
            />
          ))}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: "rgba(0,0,0,0.45)" },
  panel: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: 10,
    padding: 14,
    backgroundColor: "rgba(26,26,46,0.97)",
  },
  btn: { borderRadius: 999, paddingVertical: 10, paddingHorizontal: 14 },
});
