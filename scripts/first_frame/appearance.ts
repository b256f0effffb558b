// What the views drawn at build time are told of the device's colour scheme. The web
// renderer's own Appearance asks the browser, and at build time there is none: the drawing
// (draw.tsx) stands this module in its place and sets the scheme of each frame it draws.
import type { ColorSchemeName } from "react-native";

let scheme: "light" | "dark" = "light";

export function setColorScheme(next: "light" | "dark"): void {
  scheme = next;
}

const Appearance = {
  getColorScheme(): ColorSchemeName {
    return scheme;
  },
  addChangeListener(): { remove: () => void } {
    return { remove() {} };
  },
};

export default Appearance;
