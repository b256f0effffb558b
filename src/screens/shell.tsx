import { Text } from "react-native-paper";

// TODO: replaced by the real screen in its own change.
export function Shell() {
  return <Text>Shell</Text>;
}
