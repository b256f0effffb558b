import { registerRootComponent } from "expo";
import type { ComponentType } from "react";

import type { FirstScreen } from "./first_frame";

/**
 * Shows the root view. A phone registers it at once: the system asks for it by name as soon as
 * the bundle has run. (The web build waits for the saved token's read, and takes over the first
 * frame the page drew: root_start.web.ts.)
 */
export function startRoot(
  root: ComponentType,
  savedToken: Promise<string | null>,
  firstScreen: () => FirstScreen | null,
): void {
  void savedToken;
  void firstScreen;
  registerRootComponent(root);
}
