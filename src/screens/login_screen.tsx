import { Text } from "react-native-paper";

// TODO: replaced by the real screen in its own change.
export function LoginScreen() {
  return <Text>LoginScreen</Text>;
}
