import { registerRootComponent } from "expo";
import type { ComponentType } from "react";

/**
 * Shows the root view. A phone registers it at once: the system asks for it by name as soon as
 * the bundle has run. (The web build waits for the saved token's read: root_start.web.ts.)
 */
export function startRoot(root: ComponentType, savedToken: Promise<string | null>): void {
  void savedToken;
  registerRootComponent(root);
}
