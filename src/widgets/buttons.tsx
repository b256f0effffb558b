import { ActivityIndicator, Platform, StyleSheet, type TextStyle } from "react-native";
import { Button, type ButtonProps } from "react-native-paper";

import { onBrand } from "../core/theme";
import { useAppTheme } from "./app_theme";

/** A filled button with the app's corner radius. */
export function FilledButton({
  busy = false,
  ...props
}: Omit<ButtonProps, "mode"> & {
  /** Disabled, with a spinner in place of the label; the label stays its name. */
  busy?: boolean;
}) {
  const theme = useAppTheme();
  const label = typeof props.children === "string" ? props.children : undefined;
  return (
    <Button
      {...props}
      mode="contained"
      disabled={props.disabled === true || busy}
      accessibilityLabel={props.accessibilityLabel ?? (busy ? label : undefined)}
      // A busy button keeps its own colour: on the grey of a disabled one the spinner is lost.
      theme={
        busy
          ? { colors: { surfaceDisabled: props.buttonColor ?? theme.colors.primary } }
          : props.theme
      }
      style={[{ borderRadius: theme.look.buttonRadius }, props.style]}
      contentStyle={useTargetHeight(props.contentStyle)}
      labelStyle={[WRAPPING_LABEL, props.labelStyle]}
    >
      {busy ? <ButtonSpinner under={props.buttonColor ?? theme.colors.primary} /> : props.children}
    </Button>
  );
}

/** A text button (a dialog's answer, "See all"), at least 48 high, as every target is. */
export function TextButton(props: Omit<ButtonProps, "mode">) {
  return <Button {...props} mode="text" contentStyle={useTargetHeight(props.contentStyle)} />;
}

/** An outlined button that fills the width its parent gives it, at least 48 high. */
export function OutlinedButton(props: Omit<ButtonProps, "mode">) {
  const theme = useAppTheme();
  return (
    <Button
      {...props}
      mode="outlined"
      style={[styles.outlined, { borderRadius: theme.look.buttonRadius }, props.style]}
      labelStyle={[WRAPPING_LABEL, props.labelStyle]}
      contentStyle={useTargetHeight(props.contentStyle)}
    />
  );
}

/** A button's content style, kept at least as high as every target is. */
function useTargetHeight(contentStyle: ButtonProps["contentStyle"]): ButtonProps["contentStyle"] {
  const theme = useAppTheme();
  return [{ minHeight: theme.look.buttonMinHeight }, contentStyle];
}

/**
 * The toolkit keeps a button's label on one line, cut when it is too long for a narrow window;
 * the web lets it wrap instead. Phones keep the toolkit's one line.
 */
const WRAPPING_LABEL = (
  Platform.OS === "web" ? { whiteSpace: "normal", textAlign: "center" } : {}
) as TextStyle;

/** A small spinner for a busy filled button, in a colour that shows on `under`. */
export function ButtonSpinner(props: { under: string }) {
  const theme = useAppTheme();
  const color = onBrand(theme, [props.under], { large: true });
  return <ActivityIndicator size={18} color={color} accessibilityLabel="Working" />;
}

const styles = StyleSheet.create({
  // Also where the parent centres its children, as the error view does.
  outlined: { alignSelf: "stretch" },
});
