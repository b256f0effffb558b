import type { ComponentType } from "react";

import type { AppObjects } from "../core/context";

/**
 * Hands the root view to `show` once its code is there: in the same call where the bundle holds
 * it, else when it has been fetched. `isApp` is false when the code could not be fetched and
 * the view handed over is the one that says so.
 */
export type WhenRootView = (
  show: (root: ComponentType<AppObjects>, isApp: boolean) => void,
) => void;
