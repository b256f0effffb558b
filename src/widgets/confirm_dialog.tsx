import { View } from "react-native";
import { Dialog, Text } from "react-native-paper";

import { TextButton } from "./buttons";
import { dialogRole, ModalLayer } from "./modal_layer";

/** A question with two answers in a dialog; closing it any other way answers no. */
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
  return (
    <ModalLayer visible={props.visible} label={props.title} onDismiss={() => onAnswer(false)}>
      {(box) => (
        <Dialog visible={props.visible} onDismiss={() => onAnswer(false)}>
          <View ref={box} {...dialogRole(props.title)}>
            <Dialog.Title>{props.title}</Dialog.Title>
            {props.text === undefined ? null : (
              <Dialog.Content>
                <Text>{props.text}</Text>
              </Dialog.Content>
            )}
            <Dialog.Actions>
              <TextButton onPress={() => onAnswer(false)}>{props.no}</TextButton>
              <TextButton onPress={() => onAnswer(true)}>{props.yes}</TextButton>
            </Dialog.Actions>
          </View>
        </Dialog>
      )}
    </ModalLayer>
  );
}
