// The web page's drawn first frames: the build draws the screens a visitor can see first into
// index.html (scripts/first_frame.ts), the page's own first script shows the one that fits
// before anything is painted (frame_picker.ts), and start-up takes it over (root_start.web.ts).
// What all three must agree on is here. (The build reads this file in Node, and the first script
// is built from it: it imports nothing of the platform.)
import type { SessionStore } from "../core/session_store";
import { isNarrow, type WindowRoom } from "../core/text_room";

/**
 * The screens a visitor can see first: the loading screen while a saved token's session is
 * being restored, the sign-in screen when there is none.
 */
export type FirstScreen = "loading" | "sign-in";

/** The attribute of the page's root element that says which frame fits the page. */
export const FRAME_ATTRIBUTE = "data-first-frame";
/** Set on the page's root element once the app's code has taken the frame over. */
export const TAKEN_ATTRIBUTE = "data-first-frame-taken";
/** Where the first script leaves the last press or Enter it saw on the frame. */
export const ACTION_ATTRIBUTE = "data-first-frame-action";
/** Each drawn frame is an element of this class under the page's root element. */
export const FRAME_CLASS = "first-frame";
/** The attribute of a drawn frame that lists the keys (frame_key.ts) it is drawn for. */
export const KEYS_ATTRIBUTE = "data-first-frame-keys";
/** How KEYS_ATTRIBUTE separates its keys. */
export const KEYS_SEPARATOR = "|";
/** A frame keeps this class until the app has laid it out: the frame's own styles go with it. */
export const UNSETTLED_CLASS = "first-frame-unsettled";

/** What a page tells of itself that its first frame depends on. */
export interface FramePage {
  dark: boolean;
  window: WindowRoom;
}

/** The browser's text size the first frames are drawn at: its default. */
export const DRAWN_FONT_SCALE = 1;

/**
 * What a first frame depends on: the screen, the device's colour scheme, whether the window is
 * narrow for its text, and the browser's text size. Two pages with the same key draw the same
 * first frame. The frames are drawn at the default text size alone: a page at another one has
 * a key no frame is drawn for, and the app draws its first frame itself.
 */
export function frameKey(screen: FirstScreen, page: FramePage): string {
  const { dark, window } = page;
  const key = `${screen} ${dark ? "dark" : "light"} ${isNarrow(window) ? "narrow" : "wide"}`;
  return window.fontScale === DRAWN_FONT_SCALE ? key : `${key} text-${window.fontScale}`;
}

/** The first screen the store's session shows now, or null once somebody is signed in. */
export function firstScreenOf(store: SessionStore): FirstScreen | null {
  if (!store.ready) return "loading";
  return store.user === null ? "sign-in" : null;
}

/** A press on a button, or Enter in a field, seen on the frame before the app's code ran. */
export type FrameAction = { kind: "press" | "enter"; name: string };

/** The action as the first script writes it into ACTION_ATTRIBUTE. */
export function writeAction(action: FrameAction): string {
  return `${action.kind} ${action.name}`;
}

/** The action ACTION_ATTRIBUTE holds, or null. */
export function readAction(text: string | null): FrameAction | null {
  const match = /^(press|enter) (.+)$/s.exec(text ?? "");
  if (match === null) return null;
  return { kind: match[1] === "press" ? "press" : "enter", name: match[2] ?? "" };
}
