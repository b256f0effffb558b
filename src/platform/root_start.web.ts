import { registerRootComponent } from "expo";
import { type ComponentType, createElement } from "react";
import { AppRegistry } from "react-native";

import {
  ACTION_ATTRIBUTE,
  FRAME_ATTRIBUTE,
  FRAME_CLASS,
  type FirstScreen,
  readAction,
  TAKEN_ATTRIBUTE,
} from "./first_frame";
import { viewsFrameKey } from "./frame_key";
import { fieldsTyped, TakeOver } from "./frame_take_over.web";

/** What the web renderer's app registry is given to show an app in the page. */
interface RunParameters {
  rootTag: HTMLElement;
  hydrate: boolean;
}

/**
 * Shows the root view once the saved token has been read. The browser's storage answers within
 * the same task, so nothing is drawn later for it, and the first frame is already the right
 * screen: without a token the sign-in screen, rather than a spinner that the next frame
 * replaces.
 *
 * A page whose build drew its first frames into it shows one of them already (frame_picker.ts).
 * The app takes that frame over, keeping its elements, when the store is still where the frame
 * was drawn from (`firstScreen`) and the page's scheme and width are those it was drawn for;
 * else it draws its own in the frame's place. Either way what was typed into the frame, the
 * focus and the last press on it carry over.
 */
export function startRoot(
  root: ComponentType,
  savedToken: Promise<string | null>,
  firstScreen: () => FirstScreen | null,
): void {
  const show = () => {
    const frame = shownFrame();
    if (frame === null) {
      registerRootComponent(root);
      return;
    }
    const page = document.documentElement;
    const screen = firstScreen();
    const fits = screen !== null && page.getAttribute(FRAME_ATTRIBUTE) === viewsFrameKey(screen);
    const action = readAction(page.getAttribute(ACTION_ATTRIBUTE));
    // From here on the app hears the page's events itself.
    page.setAttribute(TAKEN_ATTRIBUTE, "");
    page.removeAttribute(ACTION_ATTRIBUTE);
    for (const other of Array.from(document.querySelectorAll(`.${FRAME_CLASS}`))) {
      if (other !== frame) other.remove();
    }
    // A frame that is drawn anew loses its fields: what they hold is kept before.
    const typed = fits ? null : fieldsTyped(frame);
    AppRegistry.registerComponent(
      "main",
      () =>
        function FrameRoot() {
          return createElement(TakeOver, { frame, typed, action }, createElement(root));
        },
    );
    const parameters: RunParameters = { rootTag: frame, hydrate: fits };
    AppRegistry.runApplication(
      "main",
      parameters as unknown as Parameters<typeof AppRegistry.runApplication>[1],
    );
  };
  savedToken.then(show, show);
}

/** The drawn frame the page shows, or null where the page has none (the development server). */
export function shownFrame(): HTMLElement | null {
  for (const frame of Array.from(document.querySelectorAll(`.${FRAME_CLASS}`))) {
    if (frame instanceof HTMLElement && getComputedStyle(frame).display !== "none") return frame;
  }
  return null;
}
