import type { ComponentProps } from "react";
import { ThemeProvider } from "react-native-paper";
import { DatePickerModal as LibraryDatePickerModal } from "react-native-paper-dates";

import { type AppTheme, readableColor, readableTone } from "../core/theme";
import { useAppTheme } from "../widgets/common";

/**
 * The date library's picker in the app's theme, in colours that read where the picker draws
 * them: on its own surface (the theme's third elevation), with its month label faded to 70 %, as
 * the library draws it. The picker takes its colours from the theme it finds around it.
 */
export function DatePickerModal(props: ComponentProps<typeof LibraryDatePickerModal>) {
  const theme = useAppTheme();
  return (
    <ThemeProvider theme={datePickerTheme(theme)}>
      <LibraryDatePickerModal {...props} />
    </ThemeProvider>
  );
}

/** The library fades its month label to this. */
const MONTH_LABEL_OPACITY = 0.7;

/** The theme the picker is given: the app's, with the colours it draws text in made to read. */
export function datePickerTheme(theme: AppTheme): AppTheme {
  const { colors } = theme;
  const surface = [colors.elevation.level3];
  const text = { large: false };
  return {
    ...theme,
    colors: {
      ...colors,
      primary: readableColor(colors.primary, surface, text),
      onSurface: readableColor(colors.onSurface, surface, text),
      onSurfaceVariant: readableTone(colors.onSurfaceVariant, surface, {
        large: false,
        opacity: MONTH_LABEL_OPACITY,
      }),
    },
  };
}
