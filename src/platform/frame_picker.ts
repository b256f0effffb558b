// The web page's first script, which index.html loads before its body (the page's policy allows
// no inline script). It shows the drawn first frame that fits the page before anything is
// painted: the loading screen when a token is saved, so that a returning user never sees the
// sign-in form, else the sign-in screen. The frames are drawn at the browser's default text
// size: at another, none fits, and the page stays empty until the app draws its own. Until the
// app's code takes the frame over, it keeps the last press on one of the frame's buttons, or
// Enter in one of its fields, for the app to act on then (root_start.web.ts). It is built on its
// own (scripts/first_frame.ts), not by the bundler.
import {
  ACTION_ATTRIBUTE,
  FRAME_ATTRIBUTE,
  FRAME_CLASS,
  type FrameAction,
  frameKey,
  KEYS_ATTRIBUTE,
  KEYS_SEPARATOR,
  TAKEN_ATTRIBUTE,
  writeAction,
} from "./first_frame";
import { rootFontScale } from "./root_font_scale.web";
import { savedTokenNow } from "./token_store.web";

const page = document.documentElement;

function hasSavedToken(): boolean {
  try {
    return savedTokenNow() !== null;
  } catch {
    // The app cannot read the storage either: it starts signed out.
    return false;
  }
}

/** What the event does on the frame, or null when it is none of the app's business yet. */
function actionOf(event: Event): FrameAction | null {
  const target = event.target;
  if (!(target instanceof Element) || target.closest(`.${FRAME_CLASS}`) === null) return null;
  if (event.type === "click") {
    const button = target.closest('[role="button"]');
    const name = button?.getAttribute("aria-label") ?? button?.textContent?.trim() ?? "";
    return name === "" ? null : { kind: "press", name };
  }
  if (event instanceof KeyboardEvent && event.key === "Enter" && !event.isComposing) {
    const name = target.getAttribute("aria-label") ?? "";
    return target instanceof HTMLInputElement && name !== "" ? { kind: "enter", name } : null;
  }
  return null;
}

function keep(event: Event): void {
  if (page.hasAttribute(TAKEN_ATTRIBUTE)) return;
  const action = actionOf(event);
  if (action !== null) page.setAttribute(ACTION_ATTRIBUTE, writeAction(action));
}

/**
 * Takes each frame that does not fit out of the page as the page's parser adds it, before it is
 * painted: hidden, it would still be found by whatever searches the page for a label or an id.
 */
function keepOnly(key: string): void {
  const prune = () => {
    for (const frame of Array.from(document.getElementsByClassName(FRAME_CLASS))) {
      const keys = frame.getAttribute(KEYS_ATTRIBUTE)?.split(KEYS_SEPARATOR) ?? [];
      if (!keys.includes(key)) frame.remove();
    }
  };
  prune();
  if (document.readyState !== "loading") return;
  const observer = new MutationObserver(prune);
  observer.observe(page, { childList: true, subtree: true });
  document.addEventListener("readystatechange", () => {
    if (document.readyState !== "loading") observer.disconnect();
  });
}

// The page as the views will see it, asked without making the browser lay the page out: the
// window's width, and the browser's text size from the root element's style alone. Should the
// views see the page otherwise, start-up draws its own frame rather than take this one over.
const key = frameKey(hasSavedToken() ? "loading" : "sign-in", {
  dark: matchMedia("(prefers-color-scheme: dark)").matches,
  window: { width: innerWidth, fontScale: rootFontScale() },
});
page.setAttribute(FRAME_ATTRIBUTE, key);
keepOnly(key);
document.addEventListener("click", keep, true);
document.addEventListener("keydown", keep, true);
