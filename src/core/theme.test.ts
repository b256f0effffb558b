/*
 * Checks the colour rules of the theme: which colour a status word gets, what a branding turns
 * into in light and dark, and whether text and edges drawn in those colours can be read. Brand
 * colours go in as 0xAARRGGBB numbers and come back out of the theme as CSS strings, so the tests
 * convert with cssColor and argbFromHex before comparing. Readability is measured rather than
 * compared with stored colours: layers are flattened, and the contrast ratio is held to 4.5 for
 * ordinary text and 3 for large text and graphics. The helpers at the end, hueShift and
 * worstAlong, serve the readableColor and gradient tests and work as function declarations used
 * before their place in the text.
 */
import { argbFromHex, Hct } from "@material/material-color-utilities";

import { Branding, colorFromHex, DEFAULT_ACCENT, DEFAULT_PRIMARY } from "./models";
import { BRANDING_TABLE } from "./testing";
import {
  buildTheme,
  compositeColors,
  contrastRatio,
  cssColor,
  generateScheme,
  isLargeText,
  mixColors,
  onBrand,
  readableColor,
  readableGradient,
  statusColor,
  withOpacity,
} from "./theme";

// Matching is exact: a capital letter, a leading space or the spelling "cancelled" misses its word
// and falls back to the amber that "pending", "unpaid" and the empty string also get.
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
  // The colours differ from the default palette, so buildTheme goes through the generator here and
  // not through the written-out default schemes.
  const branding = new Branding("Guide", "", "system", 0xff0e7490, 0xffe11d48);

  it("uses the accent as the secondary colour exactly and seeds the rest from the primary", () => {
    const theme = buildTheme(branding, "light");
    expect(theme.colors.secondary).toBe(cssColor(0xffe11d48));
    // Just the accent changes, so an equal primary and an equal surface tone show that neither is
    // derived from it.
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
    // These are the fixed page and surface colours, which do not depend on the branding.
    expect([light.look.pageBackground, light.look.surface]).toEqual(["#f6f7fb", "#ffffff"]);
    expect([dark.look.pageBackground, dark.look.surface]).toEqual(["#0f1115", "#181b22"]);
    expect(dark.colors.primary).not.toBe(light.colors.primary);
    // Gathers sizes and radii, none of them a colour, so that one comparison covers the two
    // themes. A new size in the look has to be added here to be checked.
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
    // The opacity is the last part of the rgba string, so matching up to the closing bracket
    // checks it without pinning the generated colour before it.
    expect(dark.look.navIndicator).toMatch(/0\.14\)$/);
    expect(light.look.cardBorder).toMatch(/0\.5\)$/);
  });
});

it.each(["light", "dark"] as const)("writes out the default %s scheme as generated", (b) => {
  // With the default branding buildTheme returns the stored scheme, while generateScheme computes
  // it afresh. If the generator or a default colour changes and the stored table does not follow,
  // this comparison fails.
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
  ])("keeps $name's hue and chroma", ({ seed }) => {
    // HCT splits a colour into hue, chroma and tone. Hue and chroma should survive the theme's
    // choice of tone, while the tone itself is free to move for contrast.
    const want = Hct.fromInt(seed);
    for (const brightness of ["light", "dark"] as const) {
      const theme = buildTheme(new Branding("A", "", "system", seed, 0xff14b8a6), brightness);
      const got = Hct.fromInt(argbFromHex(theme.colors.primary));
      // The most chroma the seed's hue has at the tone it was moved to.
      const room = Hct.from(want.hue, 200, got.tone).chroma;
      // A nearly grey seed has no hue worth comparing, so the primary just has to stay nearly grey
      // as well.
      if (want.chroma < 8) {
        expect(got.chroma).toBeLessThan(3);
      } else {
        // Hues lie on a circle, so the difference is wrapped into -180 to 180 first. For hues 2
        // and 359: 2 - 359 + 540 = 183, less 180 gives 3 degrees and not 357.
        expect(Math.abs(((got.hue - want.hue + 540) % 360) - 180)).toBeLessThan(4);
        // A tone may not be able to hold the seed's full chroma, so the smaller of the two is the
        // yardstick. A seed of chroma 80 with room for 50 must come out above 45.
        expect(got.chroma).toBeGreaterThan(0.9 * Math.min(want.chroma, room));
      }
    }
  });

  // The toolkit draws its text buttons, field labels and focus rings in the primary colour.
  it.each(
    BRANDING_TABLE.flatMap((row) =>
      (["light", "dark"] as const).map((brightness) => ({ ...row, brightness })),
    ),
  )(
    "reads as text on the page and the cards, and under its on-colour: $name ($brightness)",
    (row) => {
      const seed = colorFromHex(row.primary, 0);
      const theme = buildTheme(
        new Branding("A", "", "system", seed, colorFromHex(row.accent, 0)),
        row.brightness,
      );
      const { primary, onPrimary } = theme.colors;
      // The primary plays two parts: it is the background under onPrimary, and the ink on the page
      // and on cards. Contrast is the same in either order, so one call measures both.
      const ratios = [onPrimary, theme.look.pageBackground, theme.look.surface].map((c) =>
        contrastRatio(primary, c),
      );
      // Taking the lowest ratio means a single failing pair fails the row.
      expect(Math.min(...ratios)).toBeGreaterThanOrEqual(4.5);
    },
  );

  // A field's edge is what shows where it is: 3:1 against what lies either side of its outline.
  it.each(
    BRANDING_TABLE.flatMap((row) =>
      (["light", "dark"] as const).map((brightness) => ({ ...row, brightness })),
    ),
  )("outlines a text field at 3:1 on the page and on a card: $name ($brightness)", (row) => {
    const theme = buildTheme(
      new Branding("A", "", "system", colorFromHex(row.primary, 0), colorFromHex(row.accent, 0)),
      row.brightness,
    );
    const { fieldBorder, pageBackground, surface } = theme.look;
    // The outline is adjusted for the page first and for the surface second. Measuring both
    // afterwards shows that the second move did not undo the first.
    const ratios = [pageBackground, surface].map((c) => contrastRatio(fieldBorder, c));
    expect(Math.min(...ratios)).toBeGreaterThanOrEqual(3);
  });
});

describe("contrastRatio", () => {
  // The ratio is (lighter + 0.05) / (darker + 0.05) on relative luminance, so black on white gives
  // 1.05 / 0.05 = 21 and equal colours give 1. Two digits in toBeCloseTo allow an error below
  // 0.005.
  it.each([
    { name: "black on white", a: "#000000", b: "#ffffff", ratio: 21 },
    { name: "a colour on itself", a: "#5a5892", b: "#5a5892", ratio: 1 },
    { name: "the lightest grey that passes on white", a: "#767676", b: "#ffffff", ratio: 4.54 },
    { name: "either order", a: "#ffffff", b: "#767676", ratio: 4.54 },
  ])("measures $name", ({ a, b, ratio }) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});

// Text is large from 24 px at normal weight, or from 18.66 px when the weight is 700 or more. The
// rows sit on either side of both limits, and weights come as numbers or as strings.
it.each([
  { size: 24, weight: 400, large: true },
  { size: 23.9, weight: 400, large: false },
  { size: 18.66, weight: "700", large: true },
  { size: 18.66, weight: "600", large: false },
  { size: 18, weight: 800, large: false },
])("counts $size px at weight $weight as large: $large", ({ size, weight, large }) => {
  expect(isLargeText(size, weight)).toBe(large);
});

describe("readableColor", () => {
  // The same values as the fixed card surfaces in the theme, since that is what lies under a
  // status pill.
  const surfaces = { light: "#ffffff", dark: "#181b22" } as const;
  const words = ["pending", "confirmed", "completed", "canceled", "rescheduled"];
  const cases = words.flatMap((status) =>
    (["light", "dark"] as const).map((b) => ({
      name: `${status} (${b})`,
      status,
      under: surfaces[b],
    })),
  );

  it.each(cases)("draws $name on its 12 % pill in its own hue, as far moved as needed", (c) => {
    const color = cssColor(statusColor(c.status));
    // Layers run from the bottom up: the surface, then the status colour at 12 %. The word is
    // drawn on the mix of the two, so contrast is measured against that mix.
    const layers = [c.under, withOpacity(color, 0.12)];
    const pill = compositeColors(layers);
    const drawn = readableColor(color, layers, { large: false });
    const ratio = contrastRatio(drawn, pill);
    expect(ratio).toBeGreaterThanOrEqual(4.5);
    // A colour that clearly passes must come back untouched. The limit is 4.54 rather than 4.5 to
    // leave a margin for rounding: a colour between the two may be kept or nudged, and either
    // result meets the checks below.
    if (contrastRatio(color, pill) >= 4.54) {
      expect(drawn).toBe(color);
    } else {
      // The upper bound keeps the move small: a colour darkened or lightened well past 4.5 would
      // read, but would lose more of the status colour than needed.
      expect(ratio).toBeLessThan(4.65);
      expect(hueShift(drawn, color)).toBeLessThan(6);
    }
  });

  it("asks 3:1 of large text and graphics, and moves them less", () => {
    const amber = cssColor(statusColor("pending"));
    const layers = ["#ffffff", withOpacity(amber, 0.12)];
    const tile = compositeColors(layers);
    const icon = readableColor(amber, layers, { large: true });
    const word = readableColor(amber, layers, { large: false });
    expect(contrastRatio(icon, tile)).toBeGreaterThanOrEqual(3);
    // The ceiling just above 3 shows that the icon stops near its own limit and is not moved as
    // far as the word, which needs 4.5.
    expect(contrastRatio(icon, tile)).toBeLessThan(3.15);
    expect(contrastRatio(word, tile)).toBeGreaterThan(contrastRatio(icon, tile));
  });

  it("measures a faded colour as drawn and gives it back faded", () => {
    const drawn = readableColor("#16a34a", ["#ffffff"], { large: false, opacity: 0.8 });
    expect(drawn).toMatch(/^rgba\(\d+, \d+, \d+, 0\.8\)$/);
    // The faded colour is flattened onto white before measuring, because the mix is what reaches
    // the eye. The solid colour inside the rgba string has a higher contrast than the one drawn.
    expect(contrastRatio(compositeColors(["#ffffff", drawn]), "#ffffff")).toBeGreaterThanOrEqual(
      4.5,
    );
  });
});

describe("text on the brand gradients", () => {
  const looks = [
    { name: "a title", large: true },
    { name: "a line", large: false },
    { name: "a label at 80 %", large: false, opacity: 0.8 },
    { name: "a line at 85 %", large: false, opacity: 0.85 },
  ];
  const cases = BRANDING_TABLE.flatMap((row) =>
    (["light", "dark"] as const).map((brightness) => ({
      name: `${row.name} (${brightness})`,
      theme: buildTheme(
        new Branding("A", "", "system", colorFromHex(row.primary, 0), colorFromHex(row.accent, 0)),
        brightness,
      ),
    })),
  );

  it.each(cases)("reads at every spot of $name's gradients", ({ theme }) => {
    const { primary, secondary } = theme.colors;
    // Gradients run from the primary to a mix 55 % or 60 % of the way to the secondary. Shortfalls
    // are gathered as text, so a failure names the look, the mix and the ratio instead of stopping
    // at the first bad one.
    const short = [0.55, 0.6].flatMap((toward) => {
      const stops = readableGradient([primary, mixColors(primary, secondary, toward)]);
      return looks
        .map((look) => ({ look, ratio: worstAlong(onBrand(theme, stops, look), stops) }))
        .filter(({ look, ratio }) => ratio < (look.large ? 3 : 4.5))
        .map(({ look, ratio }) => `${look.name} at ${toward}: ${ratio.toFixed(2)}`);
    });
    expect(short).toEqual([]);
  });

  it.each([
    { name: "white on the default light scheme", onPrimary: "#ffffff", under: ["#3525cd"] },
    { name: "on-primary on the default dark one", onPrimary: "#1d00a5", under: ["#c3c0ff"] },
  ])("keeps $name, and its faded look where that reads", ({ onPrimary, under }) => {
    // A theme cut down to onPrimary is enough for onBrand, so the on-colour can be chosen here
    // without building a whole scheme.
    const theme = { colors: { onPrimary } };
    expect(onBrand(theme, under, { large: false })).toBe(onPrimary);
    expect(onBrand(theme, under, { large: false, opacity: 0.85 })).toBe(
      withOpacity(onPrimary, 0.85),
    );
  });

  it("fades a colour only as far as reading allows", () => {
    const theme = { colors: { onPrimary: "#2b2a60" } };
    // At 0.8 this ink reaches a contrast of about 4.1 on the background, short of 4.5. At 0.9 it
    // reaches about 4.9, so the opacity is raised to that and not all the way to 1.
    expect(onBrand(theme, ["#5abbca"], { large: false, opacity: 0.8 })).toBe(
      "rgba(43, 42, 96, 0.9)",
    );
  });

  it("takes a dark tone of the on-colour where neither white nor the on-colour reads", () => {
    // Red on navy in the dark scheme: white and the dark red on-primary both fall short.
    const stops = ["#ffb4ab", "#a86f88"];
    const ink = onBrand({ colors: { onPrimary: "#690005" } }, stops, { large: false });
    expect(worstAlong(ink, stops)).toBeGreaterThanOrEqual(4.5);
    expect(hueShift(ink, "#690005")).toBeLessThan(6);
  });

  it("keeps a gradient that some text reads on", () => {
    // White already measures about 4.8 at the lighter end and more at the darker one, so there is
    // no reason to move either stop.
    expect(readableGradient(["#3525cd", "#2476b8"])).toEqual(["#3525cd", "#2476b8"]);
  });

  it("moves the tones of a gradient that no text reads on, keeping their hues", () => {
    // White fails on the yellow end (about 1.3) and black on the navy end (about 2), so no single
    // ink works along the whole run.
    const stops = ["#1e3a8a", "#fde047"] as const;
    const moved = readableGradient(stops);
    // One of the two inks has to read from end to end. The larger of the two worst ratios is
    // therefore what counts.
    expect(
      Math.max(worstAlong("#ffffff", moved), worstAlong("#000000", moved)),
    ).toBeGreaterThanOrEqual(4.5);
    moved.forEach((stop, i) => expect(hueShift(stop, stops[i] ?? "")).toBeLessThan(6));
  });
});

/** How far apart two colours' hues are, in degrees. */
function hueShift(a: string, b: string): number {
  // compositeColors also turns an rgba string into the hex form that argbFromHex can parse.
  const [ha, hb] = [a, b].map((c) => Hct.fromInt(argbFromHex(compositeColors([c]))).hue);
  // Wrapped as a circle: hues 350 and 10 give 340 + 540 = 880, which leaves 160 after % 360, so
  // the distance is 20.
  return Math.abs((((ha ?? 0) - (hb ?? 0) + 540) % 360) - 180);
}

/** The lowest contrast of `ink`, as drawn (faded or not), at 101 spots along a gradient. */
function worstAlong(ink: string, stops: readonly string[]): number {
  // Just the first and last stops are used, which fits the two-stop gradients tested here. A
  // middle stop would be ignored.
  const [from, to] = [stops[0] ?? "", stops[stops.length - 1] ?? ""];
  // Dividing by 100 with 101 entries includes both ends, 0 and 1.
  const spots = Array.from({ length: 101 }, (_, i) => mixColors(from, to, i / 100));
  return Math.min(...spots.map((bg) => contrastRatio(compositeColors([bg, ink]), bg)));
}
