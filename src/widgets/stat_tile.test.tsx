import { render, screen } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";

import { Branding } from "../core/models";
import {
  buildTheme,
  compositeColors,
  contrastRatio,
  cssColor,
  TILE_AMBER,
  TILE_GREEN,
  TILE_RED,
  withOpacity,
} from "../core/theme";
import { phoneWindows, renderWithApp } from "../testing/utils";
import AppIcons from "./icons";
import { StatTile } from "./stat_tile";

describe("StatTile", () => {
  // In place before the first tile draws, so no icon redraws itself once its font has come.
  beforeAll(() => AppIcons.loadFont());

  const tiles = [
    { name: "green", color: TILE_GREEN },
    { name: "amber", color: TILE_AMBER },
    { name: "red", color: TILE_RED },
    { name: "primary", color: undefined },
  ];
  const cases = tiles.flatMap((tile) =>
    (["light", "dark"] as const).map((brightness) => ({ ...tile, brightness })),
  );

  it.each(cases)("draws the $name icon at 3:1 on its tinted badge ($brightness)", (c) => {
    const theme = buildTheme(new Branding(), c.brightness);
    render(
      <PaperProvider theme={theme}>
        <StatTile
          label="Awaiting confirmation"
          value="2"
          icon="timer-sand-complete"
          color={c.color}
        />
      </PaperProvider>,
    );
    const accent = c.color === undefined ? theme.colors.primary : cssColor(c.color);
    const badge = compositeColors([theme.look.surface, withOpacity(accent, 0.12)]);
    const drawn = String(screen.UNSAFE_getByType(AppIcons).props.color);
    expect(contrastRatio(drawn, badge)).toBeGreaterThanOrEqual(3);
  });
});

describe("at the system's largest text", () => {
  const atFontScale = phoneWindows();

  it.each([
    { name: "the base text", fontScale: 1 },
    { name: "the largest text", fontScale: 2 },
  ])("at $name a long caption wraps onto further lines rather than being cut", async (row) => {
    atFontScale(row.fontScale);
    await renderWithApp(
      <StatTile label="Awaiting confirmation" value="12" icon="timer-sand-complete" />,
    );
    expect(screen.getByText("12")).toBeOnTheScreen();
    expect(screen.getByText("Awaiting confirmation").props.numberOfLines).toBeUndefined();
  });
});
