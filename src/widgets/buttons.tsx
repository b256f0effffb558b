import type { ReactElement } from "react";
import {
  ActivityIndicator,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
} from "react-native";
import { Icon, Text, TouchableRipple } from "react-native-paper";

import { type AppTheme, onBrand, TRANSPARENT, withOpacity } from "../core/theme";
import { useAppTheme } from "./app_theme";
import type { IconName } from "./icons";

/** What every button of the app takes. */
export interface ButtonProps {
  /** The label, which is also the button's name. */
  children: string;
  onPress?: () => void;
  icon?: IconName;
  disabled?: boolean;
  /** The label's and icon's colour while enabled, in place of the primary colour. */
  textColor?: string;
  /** Where the button sits: margins, its own width. */
  style?: StyleProp<ViewStyle>;
  /** The row inside, around the icon and the label. */
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

/** A filled button with the app's corner radius. */
export function FilledButton({
  busy = false,
  ...props
}: ButtonProps & {
  /** Disabled, with a spinner in place of the label; the label stays its name. */
  busy?: boolean;
}) {
  const theme = useAppTheme();
  return (
    <_AppButton
      {...props}
      mode="filled"
      busy={busy}
      disabled={props.disabled === true || busy}
      accessibilityLabel={props.accessibilityLabel ?? (busy ? props.children : undefined)}
      spinner={<ButtonSpinner under={theme.colors.primary} />}
    />
  );
}

/** A text button (a dialog's answer, "See all"), at least 48 high, as every target is. */
export function TextButton(props: ButtonProps) {
  return <_AppButton {...props} mode="text" />;
}

/** An outlined button that fills the width its parent gives it, at least 48 high. */
export function OutlinedButton(props: ButtonProps) {
  return <_AppButton {...props} mode="outlined" style={[styles.outlined, props.style]} />;
}

/** A small spinner for a busy filled button, in a colour that shows on `under`. */
export function ButtonSpinner(props: { under: string }) {
  const theme = useAppTheme();
  const color = onBrand(theme, [props.under], { large: true });
  return <ActivityIndicator size={18} color={color} accessibilityLabel="Working" />;
}

type _Mode = "filled" | "outlined" | "text";

/**
 * A button in the toolkit's look whose label wraps onto further lines when it has too little
 * room, as at the largest text on a narrow phone, where the toolkit's own button keeps its label
 * on one line and cuts it. The button grows with its label, and is at least as high as every
 * target is.
 */
const _AppButton = function AppButton(
  props: ButtonProps & { mode: _Mode; busy?: boolean; spinner?: ReactElement },
) {
  const theme = useAppTheme();
  const { mode, icon } = props;
  const disabled = props.disabled === true;
  // A busy button keeps its own colour: on the grey of a disabled one the spinner is lost.
  const look = _look(theme, mode, disabled && props.busy !== true, props.textColor);
  const radius = theme.look.buttonRadius;
  const frame = look.border === null ? 0 : BORDER_WIDTH;
  const space = (mode === "text" ? TEXT_SPACE : FILLED_SPACE)[
    icon === undefined ? "plain" : "icon"
  ];
  return (
    <View
      style={[
        styles.button,
        {
          borderRadius: radius,
          backgroundColor: look.background,
          borderWidth: frame,
          borderColor: look.border ?? undefined,
        },
        props.style,
      ]}
    >
      <TouchableRipple
        borderless
        onPress={props.onPress}
        disabled={disabled}
        rippleColor={withOpacity(look.ink, 0.12)}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        accessibilityLabel={props.accessibilityLabel}
        testID={props.testID}
        style={{ borderRadius: radius - frame }}
      >
        <View
          style={[
            styles.content,
            {
              minHeight: theme.look.buttonMinHeight,
              paddingLeft: space.start,
              paddingRight: space.end,
            },
            props.contentStyle,
          ]}
        >
          {props.busy === true ? (
            props.spinner
          ) : (
            <>
              {icon === undefined ? null : <Icon source={icon} size={ICON_SIZE} color={look.ink} />}
              <Text
                variant="labelLarge"
                selectable={false}
                style={[styles.label, { color: look.ink }, props.labelStyle]}
              >
                {props.children}
              </Text>
            </>
          )}
        </View>
      </TouchableRipple>
    </View>
  );
};

/** The toolkit's colours for a button of each kind, enabled and disabled. */
function _look(
  theme: AppTheme,
  mode: _Mode,
  disabled: boolean,
  textColor: string | undefined,
): { background: string; border: string | null; ink: string } {
  const { colors } = theme;
  if (mode === "filled") {
    return disabled
      ? { background: colors.surfaceDisabled, border: null, ink: colors.onSurfaceDisabled }
      : { background: colors.primary, border: null, ink: colors.onPrimary };
  }
  const ink = disabled ? colors.onSurfaceDisabled : (textColor ?? colors.primary);
  const border = mode === "outlined" ? (disabled ? colors.surfaceDisabled : colors.outline) : null;
  return { background: TRANSPARENT, border, ink };
}

const ICON_SIZE = 18;
const BORDER_WIDTH = 1;
// The toolkit's room at the two ends, without and with an icon at the start.
const FILLED_SPACE = { plain: { start: 24, end: 24 }, icon: { start: 16, end: 24 } };
const TEXT_SPACE = { plain: { start: 12, end: 12 }, icon: { start: 12, end: 16 } };

const styles = StyleSheet.create({
  button: { minWidth: 64 },
  content: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    paddingVertical: 10,
  },
  // Wraps within the row rather than running past the button's end.
  label: { flexShrink: 1, textAlign: "center" },
  // Also where the parent centres its children, as the error view does.
  outlined: { alignSelf: "stretch" },
});
