import type { ComponentType } from "react";

import type { AppObjects } from "../core/context";

/** The app's root view. */
export type RootCode = ComponentType<AppObjects>;

/**
 * Hands the root view to `show` once its code is there: in the same call where the bundle holds
 * it, else when it has been fetched. Until then the page says why it is not (root_code.web.tsx).
 */
export type WhenRootView = (show: (root: RootCode) => void) => void;
