import { MaterialIcons } from "@expo/vector-icons";
import type { ReactNode } from "react";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";
import { minTarget } from "./layout";

interface FullWindowProps {
  visible: boolean;
  title: string;
  onClose(): void;
  /** testIDs of the window and of its close button. */
  testID: string;
  closeTestID: string;
  children: ReactNode;
}

/** A window that slides in over the whole screen, with its title and a close button at the top. */
export function FullWindow({ visible, title, onClose, testID, closeTestID, children }: FullWindowProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.window} testID={testID}>
        <View style={styles.header}>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          <Pressable
            testID={closeTestID}
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            style={styles.close}
          >
            <MaterialIcons name="close" size={26} color="#222" />
          </Pressable>
        </View>
        {children}
      </View>
    </Modal>
  );
}

/** The look of a window's empty state and card list, shared by the full windows. */
export const windowStyles = StyleSheet.create({
  empty: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24, gap: 8 },
  emptyText: { fontSize: 17, color: "#666" },
  list: { padding: 12, gap: 12 },
});

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: "#f2f2f7" },
  header: {
    flexDirection: "row",
    alignItems: "center",
    paddingTop: 48,
    paddingHorizontal: 16,
    paddingBottom: 6,
    backgroundColor: "#fff",
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: "#ccc",
  },
  title: { flex: 1, fontSize: 20, fontWeight: "bold", color: "#222" },
  close: { width: minTarget, height: minTarget, alignItems: "center", justifyContent: "center" },
});
