import { argbFromHex, Hct } from "@material/material-color-utilities";

import { Branding, DEFAULT_ACCENT, DEFAULT_PRIMARY } from "./models";
import {
  buildTheme,
  contrastRatio,
  cssColor,
  generateScheme,
  isLargeText,
  mixColors,
  onBrand,
  statusColor,
} from "./theme";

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

describe("the generated primary", () => {
  it.each([
    { name: "grey", seed: 0xff888888 },
    { name: "magenta", seed: 0xffff00ff },
    { name: "orange", seed: 0xfff97316 },
    { name: "beige", seed: 0xfff5f5dc },
    { name: "the default indigo", seed: DEFAULT_PRIMARY },
    { name: "navy", seed: 0xff1e3a8a },
  ])("keeps $name's hue and chroma and reads under its on-colour", ({ seed }) => {
    const want = Hct.fromInt(seed);
    for (const brightness of ["light", "dark"] as const) {
      const theme = buildTheme(new Branding("A", "", "system", seed, 0xff14b8a6), brightness);
      const got = Hct.fromInt(argbFromHex(theme.colors.primary));
      // The most chroma the seed's hue has at the tone it was moved to.
      const room = Hct.from(want.hue, 200, got.tone).chroma;
      if (want.chroma < 8) {
        expect(got.chroma).toBeLessThan(3);
      } else {
        expect(Math.abs(((got.hue - want.hue + 540) % 360) - 180)).toBeLessThan(4);
        expect(got.chroma).toBeGreaterThan(0.9 * Math.min(want.chroma, room));
      }
      expect(contrastRatio(theme.colors.onPrimary, theme.colors.primary)).toBeGreaterThanOrEqual(
        4.5,
      );
      expect(contrastRatio(theme.colors.primary, theme.look.pageBackground)).toBeGreaterThanOrEqual(
        4.5,
      );
    }
  });
});

describe("contrastRatio", () => {
  it.each([
    { name: "black on white", a: "#000000", b: "#ffffff", ratio: 21 },
    { name: "a colour on itself", a: "#5a5892", b: "#5a5892", ratio: 1 },
    { name: "the lightest grey that passes on white", a: "#767676", b: "#ffffff", ratio: 4.54 },
    { name: "either order", a: "#ffffff", b: "#767676", ratio: 4.54 },
  ])("measures $name", ({ a, b, ratio }) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});

it.each([
  { size: 24, weight: 400, large: true },
  { size: 23.9, weight: 400, large: false },
  { size: 18.66, weight: "700", large: true },
  { size: 18.66, weight: "600", large: false },
  { size: 18, weight: 800, large: false },
])("counts $size px at weight $weight as large: $large", ({ size, weight, large }) => {
  expect(isLargeText(size, weight)).toBe(large);
});

describe("onBrand", () => {
  const brandings = [
    { name: "the default branding", branding: new Branding() },
    { name: "a dark teal", branding: new Branding("A", "", "system", 0xff0e7490, 0xffe11d48) },
    { name: "a yellow", branding: new Branding("B", "", "system", 0xfffacc15, 0xfffde047) },
    { name: "a near-black", branding: new Branding("C", "", "system", 0xff111111, 0xff222222) },
    { name: "a white", branding: new Branding("D", "", "system", 0xffffffff, 0xffffffff) },
  ];
  const cases = brandings.flatMap(({ name, branding }) =>
    (["light", "dark"] as const).flatMap((brightness) =>
      [true, false].map((large) => ({
        name: `${name} (${brightness})`,
        branding,
        brightness,
        large,
      })),
    ),
  );

  it.each(cases)(
    "on $name's gradient picks white or on-primary, whichever reads (large: $large)",
    ({ branding, brightness, large }) => {
      const theme = buildTheme(branding, brightness);
      const ends = [
        theme.colors.primary,
        mixColors(theme.colors.primary, theme.colors.secondary, 0.6),
      ];
      const chosen = onBrand(theme, ends, { large });
      const candidates = ["#ffffff", theme.colors.onPrimary];
      expect(candidates).toContain(chosen);
      // The worst spot of the gradient decides, for both candidates.
      const along = Array.from({ length: 11 }, (_, i) => mixColors(ends[0]!, ends[1]!, i / 10));
      const worst = (text: string) => Math.min(...along.map((bg) => contrastRatio(text, bg)));
      const needed = large ? 3 : 4.5;
      if (worst("#ffffff") >= needed) expect(chosen).toBe("#ffffff");
      else expect(worst(chosen)).toBe(Math.max(...candidates.map(worst)));
    },
  );

  it("keeps white on the default light scheme and turns to on-primary on the dark one", () => {
    const light = buildTheme(new Branding(), "light");
    const dark = buildTheme(new Branding(), "dark");
    expect(onBrand(light, [light.colors.primary], { large: false })).toBe("#ffffff");
    expect(onBrand(dark, [dark.colors.primary], { large: false })).toBe(dark.colors.onPrimary);
  });

  it.each([
    {
      name: "kept where the faded colour reads",
      onPrimary: "#ffffff",
      under: "#5a5892",
      opacity: 0.85,
      drawn: "rgba(255, 255, 255, 0.85)",
    },
    {
      name: "raised only as far as reading needs",
      onPrimary: "#2b2a60",
      under: "#5abbca",
      opacity: 0.8,
      drawn: "rgba(43, 42, 96, 0.9)",
    },
    {
      name: "kept where no colour reads at all",
      onPrimary: "#ffffff",
      under: "#14b8a6",
      opacity: 0.85,
      drawn: "rgba(255, 255, 255, 0.85)",
    },
  ])(
    "measures a faded colour as drawn: its opacity is $name",
    ({ onPrimary, under, opacity, drawn }) => {
      expect(onBrand({ colors: { onPrimary } }, [under], { large: false, opacity })).toBe(drawn);
    },
  );
});
