// How long the floating messages stay. Free of views, so the browser tests can read them too.

/** How long a floating message shows while no other waits behind it: the toolkit's standard. */
export const TOAST_DISPLAY_MS = 7000;

/**
 * How long a floating message shows at least once another waits behind it; then it makes way,
 * so that each message shows soon after the action it tells of, not one full display time later.
 */
export const TOAST_MAKE_WAY_MS = 1500;

/** The fade-out between two messages: a little longer than the toolkit's own 100 ms. */
export const TOAST_EXIT_MS = 150;
