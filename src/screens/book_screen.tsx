import { Text } from "react-native-paper";

// TODO: replaced by the real screen in its own change.
export function BookScreen() {
  return <Text>BookScreen</Text>;
}
