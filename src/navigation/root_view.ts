import type { ComponentType } from "react";

import type { AppObjects } from "../core/context";

/**
 * Hands the root view to `show` once its code is there: in the same call where the bundle holds
 * it, else when it has been fetched.
 */
export type WhenRootView = (show: (root: ComponentType<AppObjects>) => void) => void;
