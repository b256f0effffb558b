import { registerRootComponent } from "expo";
import type { ComponentType } from "react";

/**
 * Shows the root view once the saved token has been read. The browser's storage answers within
 * the same task, so nothing is drawn later for it, and the first frame is already the right
 * screen: without a token the sign-in screen, rather than a spinner that the next frame
 * replaces.
 */
export function startRoot(root: ComponentType, savedToken: Promise<string | null>): void {
  const show = () => registerRootComponent(root);
  savedToken.then(show, show);
}
