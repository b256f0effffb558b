import { useRef } from "react";
import {
  Platform,
  StyleSheet,
  TextInput,
  type TextInputInstance,
  type TextInputKeyPressEvent,
  View,
} from "react-native";
import { IconButton, Text } from "react-native-paper";

import type { AppTheme } from "../core/theme";

/** The question field and the send button below the conversation. */
export function InputRow(props: {
  theme: AppTheme;
  text: string;
  busy: boolean;
  onChangeText: (text: string) => void;
  onSend: () => void;
  onKeyPress: ((e: TextInputKeyPressEvent) => void) | undefined;
  measuredHeight: number;
  onMeasure: (height: number) => void;
  /** The field shows its focus on its rounded border, in place of the browser's box. */
  focused: boolean;
  onFocusChange: (focused: boolean) => void;
}) {
  const { theme } = props;
  const input = useRef<TextInputInstance>(null);
  return (
    <View style={styles.inputRow}>
      <View
        style={[
          styles.field,
          {
            backgroundColor: theme.look.surface,
            borderColor: props.focused ? theme.colors.primary : theme.look.fieldBorder,
            // Every text field's radius and padding, the same on all four sides.
            borderRadius: theme.look.fieldRadius,
            padding: theme.look.fieldPadding,
          },
        ]}
      >
        {/* The box around the text line is the field too: a press on it, under the line, puts
            the caret in the field. */}
        <View
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          onResponderRelease={() => input.current?.focus()}
          aria-hidden
        />
        <TextInput
          ref={input}
          value={props.text}
          onChangeText={props.onChangeText}
          placeholder={PLACEHOLDER}
          placeholderTextColor={theme.look.hint}
          accessibilityLabel={PLACEHOLDER}
          maxLength={1000}
          multiline
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={props.onSend}
          onKeyPress={props.onKeyPress}
          onFocus={() => props.onFocusChange(true)}
          onBlur={() => props.onFocusChange(false)}
          style={[
            styles.input,
            { color: theme.colors.onSurface },
            ON_WEB ? [_webHeight(props.measuredHeight), styles.noOutline] : null,
          ]}
        />
        {ON_WEB ? (
          // A text area keeps the height it is given, unlike a phone's field, which grows by
          // itself: an invisible copy of the text, wrapped the same way, measures it. An empty
          // field measures its hint, which wraps too in a narrow window.
          <Text
            style={[
              styles.input,
              styles.mirror,
              { left: theme.look.fieldPadding, right: theme.look.fieldPadding },
            ]}
            onLayout={(e) => props.onMeasure(e.nativeEvent.layout.height)}
            aria-hidden
          >
            {(props.text === "" ? PLACEHOLDER : props.text) + "\u200b"}
          </Text>
        ) : null}
      </View>
      <IconButton
        mode="contained"
        icon="arrow-up"
        size={26}
        containerColor={theme.colors.primary}
        iconColor={theme.colors.onPrimary}
        accessibilityLabel="Send"
        disabled={props.busy}
        onPress={props.onSend}
        style={styles.send}
      />
    </View>
  );
}

const PLACEHOLDER = "Ask something…";
/** One line of the question field. */
export const LINE_HEIGHT = 20;
const MAX_LINES = 4;
const ON_WEB = Platform.OS === "web";

/** The field's height on the web: the measured text, from one line to four. */
function _webHeight(measured: number) {
  return { height: Math.min(MAX_LINES * LINE_HEIGHT, Math.max(LINE_HEIGHT, measured)) };
}

const styles = StyleSheet.create({
  inputRow: { flexDirection: "row", alignItems: "flex-end", gap: 10, padding: 12 },
  field: {
    flex: 1,
    minHeight: 52,
    justifyContent: "center",
    borderWidth: 1,
  },
  input: {
    fontSize: 15,
    lineHeight: LINE_HEIGHT,
    maxHeight: MAX_LINES * LINE_HEIGHT,
    padding: 0,
    textAlignVertical: "top",
  },
  mirror: {
    position: "absolute",
    top: 0,
    maxHeight: undefined,
    opacity: 0,
    pointerEvents: "none",
  },
  noOutline: { outlineStyle: "solid", outlineWidth: 0 },
  send: { width: 52, height: 52, borderRadius: 26, margin: 0 },
});
