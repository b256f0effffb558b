import { Branding } from "../core/models";
import { buildTheme } from "../core/theme";
import { brandGradient } from "./app_theme";

describe("brandGradient", () => {
  // The light theme's teal end is too light for white text and its indigo start too dark for
  // black, so the teal is darkened, in its own hue; in the dark theme black reads all along.
  it.each([
    { name: "light", brightness: "light" as const, end: "#008577" },
    { name: "dark", brightness: "dark" as const, end: "#14b8a6" },
  ])("runs from the $name theme's own primary toward the accent, in tones text reads on", (c) => {
    const theme = buildTheme(new Branding(), c.brightness);
    const primary = theme.colors.primary;
    expect(brandGradient(theme, 0)).toEqual([primary, primary]);
    expect(brandGradient(theme, 1)).toEqual([primary, c.end]);
  });
});
