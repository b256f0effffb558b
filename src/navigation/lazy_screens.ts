// The parts of the app that the web build loads only when they are first shown (lazy_screens.web.ts).
// A native bundle holds every module anyway, so here they are simply there.
import * as bookScreen from "../screens/book_screen";
import * as sessionDetailScreen from "../screens/session_detail_screen";
import * as pageStack from "./page_stack";

/** Whether the bundle holds these parts already, so that asking for them costs nothing. */
export const codeAtHand = true;

export const loadPageStack = () => Promise.resolve(pageStack);
export const loadSessionDetailScreen = () => Promise.resolve(sessionDetailScreen);
export const loadBookScreen = () => Promise.resolve(bookScreen);
