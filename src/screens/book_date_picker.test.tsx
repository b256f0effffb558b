/*
 * Builds a theme from the primary and accent colours of each branding row, in light and in dark,
 * passes it through datePickerTheme and measures the contrast of the text colours against the
 * picker's surface. The faded month label is blended with that surface first, because contrast is
 * taken between two solid colours.
 */
import { Branding, colorFromHex } from "../core/models";
import { BRANDING_TABLE } from "../core/testing";
import { buildTheme, compositeColors, contrastRatio, withOpacity } from "../core/theme";
import { datePickerTheme } from "./book_date_picker";

describe("the date picker's colours", () => {
  const cases = BRANDING_TABLE.flatMap((row) =>
    (["light", "dark"] as const).map((brightness) => ({
      name: `${row.name} (${brightness})`,
      theme: datePickerTheme(
        buildTheme(
          new Branding(
            "A",
            "",
            "system",
            colorFromHex(row.primary, 0),
            colorFromHex(row.accent, 0),
          ),
          brightness,
        ),
      ),
    })),
  );

  it.each(cases)("read at 4.5:1 on the picker's surface: $name", ({ theme }) => {
    const { colors } = theme;
    const surface = colors.elevation.level3;
    // The library draws its month label at 70 %.
    const monthLabel = compositeColors([surface, withOpacity(colors.onSurfaceVariant, 0.7)]);
    const ratios = {
      "month label": contrastRatio(monthLabel, surface),
      "days and heading": contrastRatio(colors.onSurface, surface),
      "Save and the chosen day": contrastRatio(colors.primary, surface),
    };
    for (const [what, ratio] of Object.entries(ratios)) {
      // The text's name sits beside the result so that a failure says which one is too faint.
      expect([what, ratio >= 4.5]).toEqual([what, true]);
    }
  });
});
