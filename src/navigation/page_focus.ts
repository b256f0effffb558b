// Where the keyboard's focus goes on the web as pages come and go: a page that arrives puts it
// on its title, where a screen reader starts to read, and a page that closes gives it back to
// what opened it. (Phones' screen readers move their own focus with the page.)
import { Platform } from "react-native";

import type { OpenerFocus } from "./pages";

const ON_WEB = Platform.OS === "web";
const TITLE = '[role="heading"]';

/**
 * Puts focus on the title of the page drawn in `frame`. Until the user moves it on, focus that
 * the page loses (its own code has come and draws it anew, title and all) goes to the title
 * again. Gives the way to stop.
 */
export function focusTitle(frame: unknown): () => void {
  if (!ON_WEB || !(frame instanceof HTMLElement)) return () => {};
  const take = () => {
    const title = frame.querySelector<HTMLElement>(TITLE);
    if (title === null) return;
    // A heading takes focus from the app, not from Tab.
    title.tabIndex = -1;
    title.focus({ preventScroll: true });
  };
  const observer = new MutationObserver(() => {
    if (_lost()) take();
  });
  const moved = (event: FocusEvent) => {
    if (!(event.target instanceof HTMLElement && event.target.matches(TITLE))) stop();
  };
  const stop = () => {
    observer.disconnect();
    document.removeEventListener("focusin", moved, true);
    document.removeEventListener("pointerdown", stop, true);
  };
  take();
  observer.observe(frame, { childList: true, subtree: true });
  document.addEventListener("focusin", moved, true);
  document.addEventListener("pointerdown", stop, true);
  return stop;
}

/**
 * What a page keeps of the focus it had when it opened a page over it, to give it back once it
 * is shown again: to the same view, or, when a list under it has been drawn anew meanwhile, to
 * the view in its place that opens the same page.
 */
export class FocusReturn implements OpenerFocus {
  private element: HTMLElement | null = null;
  private key: string | null = null;
  private shown = true;
  private opening = false;

  /** A page named `key` is opened over this one from the view that has focus. */
  remember(key: string): void {
    if (!ON_WEB) return;
    const active = document.activeElement;
    this.element = active instanceof HTMLElement && active !== document.body ? active : null;
    this.key = this.element === null ? null : key;
    this.opening = true;
  }

  /** This page is covered, or shown again: focus goes back to where it was. */
  setShown(shown: boolean): void {
    this.shown = shown;
    if (!shown) {
      // Covered by a page that it did not open (a link, the browser's Forward): nothing to
      // give back.
      if (!this.opening) this.element = this.key = null;
      this.opening = false;
    } else if (this.element?.isConnected === true) {
      this.element.focus({ preventScroll: true });
    }
  }

  claim(key: string, element: unknown): void {
    if (key !== this.key || !(element instanceof HTMLElement)) return;
    // The view that had focus is still there, or this one is on a tab out of sight.
    if (this.element?.isConnected === true || element.getClientRects().length === 0) return;
    this.element = element;
    // Only focus that the redrawing lost comes back; the user may have moved it on.
    if (this.shown && _lost()) element.focus({ preventScroll: true });
  }
}

/** Whether focus is nowhere in particular: the focused view has gone, or nothing had it. */
function _lost(): boolean {
  return document.activeElement === null || document.activeElement === document.body;
}
