import { Branding, DEFAULT_ACCENT, DEFAULT_PRIMARY } from "./models";
import { buildTheme, cssColor, generateScheme, statusColor } from "./theme";

describe("statusColor", () => {
  it.each([
    { status: "confirmed", color: 0xff16a34a },
    { status: "paid", color: 0xff16a34a },
    { status: "completed", color: 0xff2563eb },
    { status: "canceled", color: 0xffdc2626 },
    { status: "rescheduled", color: 0xff9333ea },
    { status: "pending", color: 0xfff59e0b },
    { status: "unpaid", color: 0xfff59e0b },
    { status: "", color: 0xfff59e0b },
    { status: "Confirmed", color: 0xfff59e0b },
    { status: "cancelled", color: 0xfff59e0b },
    { status: " canceled", color: 0xfff59e0b },
  ])("gives $status its colour", ({ status, color }) => {
    expect(statusColor(status)).toBe(color);
  });
});

describe("buildTheme", () => {
  const branding = new Branding("Guide", "", "system", 0xff0e7490, 0xffe11d48);

  it("uses the accent as the secondary colour exactly and seeds the rest from the primary", () => {
    const theme = buildTheme(branding, "light");
    expect(theme.colors.secondary).toBe(cssColor(0xffe11d48));
    const otherAccent = buildTheme(
      new Branding("Guide", "", "system", 0xff0e7490, 0xff000000),
      "light",
    );
    expect(otherAccent.colors.primary).toBe(theme.colors.primary);
    expect(otherAccent.scheme.surfaceContainerHighest).toBe(theme.scheme.surfaceContainerHighest);
  });

  it("differs between light and dark only in colours", () => {
    const light = buildTheme(branding, "light");
    const dark = buildTheme(branding, "dark");
    expect([light.look.pageBackground, light.look.surface]).toEqual(["#f6f7fb", "#ffffff"]);
    expect([dark.look.pageBackground, dark.look.surface]).toEqual(["#0f1115", "#181b22"]);
    expect(dark.colors.primary).not.toBe(light.colors.primary);
    const shape = (t: typeof light) => [
      t.roundness,
      t.look.cardRadius,
      t.look.fieldRadius,
      t.look.fieldPadding,
      t.look.buttonRadius,
      t.look.buttonMinHeight,
      t.look.appBarTitleSize,
      t.look.navBarHeight,
      t.look.navLabelSize,
      t.look.snackbarRadius,
    ];
    expect(shape(dark)).toEqual(shape(light));
    expect(dark.look.navIndicator).toMatch(/0\.14\)$/);
    expect(light.look.cardBorder).toMatch(/0\.5\)$/);
  });
});

it.each(["light", "dark"] as const)("writes out the default %s scheme as generated", (b) => {
  expect(buildTheme(new Branding(), b).scheme).toEqual(
    generateScheme(DEFAULT_PRIMARY, DEFAULT_ACCENT, b === "dark"),
  );
});
