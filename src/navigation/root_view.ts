import type { ComponentType } from "react";

import type { ApiClient } from "../core/api_client";
import type { SessionStore } from "../core/session_store";

/** The app's two shared objects, as start-up made them. */
export interface AppObjects {
  api: ApiClient;
  store: SessionStore;
}

/**
 * Hands the root view to `show` once its code is there: in the same call where the bundle holds
 * it, else when it has been fetched.
 */
export type WhenRootView = (show: (root: ComponentType<AppObjects>) => void) => void;
