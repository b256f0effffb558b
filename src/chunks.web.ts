// On the web each of these comes in a chunk of its own, fetched when it is first needed, so
// that a first visit loads the sign-in screen's code only.
export const loadPageStack = () => import("./page_stack");
export const loadSessionDetailScreen = () => import("./screens/session_detail_screen");
// The book page brings the date picker and date-fns.
export const loadBookScreen = () => import("./screens/book_screen");

/** Whether the bundle holds these parts already, so that asking for them costs nothing. */
export const codeAtHand = false;
