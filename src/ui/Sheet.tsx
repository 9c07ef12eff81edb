import type { ReactNode } from "react";
import { Modal, Pressable, StyleSheet, View } from "react-native";
import type { StyleProp, ViewStyle } from "react-native";

/** How a sheet closes from outside its buttons: the back action, and a touch beside them. */
export interface SheetDismiss {
  onClose(): void;
  /** The backdrop's test id and its label for screen readers. */
  testID: string;
  label: string;
}

interface SheetProps {
  visible: boolean;
  /** Without it only the sheet's own buttons close it: the back action and the backdrop do nothing. */
  dismiss?: SheetDismiss;
  testID: string;
  /** The card's own layout: its gap, its alignment. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

const noop = () => {};

/**
 * A white card that slides up from the bottom over the dimmed map. The backdrop lies under the
 * card as a sibling, and the card lets through every touch its children do not take, so with a
 * `dismiss` a touch anywhere but on a control (a title, a label, a busy note) closes the sheet as
 * one on the backdrop does, while a field inside keeps its focus. Wrap plain texts in a
 * `pointerEvents="none"` view to let touches through them.
 */
export function Sheet({ visible, dismiss, testID, style, children }: SheetProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={dismiss?.onClose ?? noop}>
      <View style={styles.window}>
        {dismiss ? (
          <Pressable
            testID={dismiss.testID}
            accessibilityLabel={dismiss.label}
            style={styles.backdrop}
            onPress={dismiss.onClose}
          />
        ) : (
          <View style={styles.backdrop} />
        )}
        <View testID={testID} style={[styles.card, style]} pointerEvents="box-none">
          {children}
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
  },
});
