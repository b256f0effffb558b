import { StyleSheet, useWindowDimensions, View } from "react-native";
import { Dialog, Text } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { TextButton } from "./buttons";
import { DIALOG_MAX_WIDTH, dialogRole, ModalLayer } from "./modal_layer";
import { useNarrow } from "./text_room";

/**
 * A question with two answers in a dialog; closing it any other way answers no. In a narrow
 * window, or at large text, the answers go one under the other, so that neither is pushed out
 * of the dialog; on a wide screen the dialog keeps a dialog's width.
 */
export function ConfirmDialog(props: {
  visible: boolean;
  title: string;
  /** What the yes brings with it, under the title. */
  text?: string;
  no: string;
  yes: string;
  onAnswer: (yes: boolean) => void;
}) {
  const { onAnswer } = props;
  const narrow = useNarrow();
  const width = useDialogWidth();
  return (
    <ModalLayer visible={props.visible} label={props.title} onDismiss={() => onAnswer(false)}>
      {(box) => (
        <Dialog
          visible={props.visible}
          onDismiss={() => onAnswer(false)}
          style={[styles.dialog, { width }]}
        >
          <View ref={box} {...dialogRole(props.title)}>
            <Dialog.Title>{props.title}</Dialog.Title>
            {props.text === undefined ? null : (
              <Dialog.Content>
                <Text>{props.text}</Text>
              </Dialog.Content>
            )}
            <View style={narrow ? styles.stacked : styles.sideBySide} testID="dialog-answers">
              <TextButton onPress={() => onAnswer(false)}>{props.no}</TextButton>
              <TextButton onPress={() => onAnswer(true)}>{props.yes}</TextButton>
            </View>
          </View>
        </Dialog>
      )}
    </ModalLayer>
  );
}

/** The toolkit's room either side of a dialog, or more where the window's insets are wider. */
function useDialogWidth(): number {
  const { width } = useWindowDimensions();
  const { left, right } = useSafeAreaInsets();
  return Math.min(DIALOG_MAX_WIDTH, width - 2 * Math.max(left, right, DIALOG_MARGIN));
}

const DIALOG_MARGIN = 26;

const styles = StyleSheet.create({
  // Centred, with the width worked out for it in place of the toolkit's margins.
  dialog: { alignSelf: "center", marginHorizontal: 0 },
  // The toolkit's room around a dialog's answers. Side by side, the answers still wrap onto a
  // second line where a long one does not fit beside the other.
  sideBySide: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    justifyContent: "flex-end",
    gap: 8,
    paddingBottom: 24,
    paddingHorizontal: 24,
  },
  stacked: { alignItems: "flex-end", gap: 8, paddingBottom: 24, paddingHorizontal: 24 },
});
