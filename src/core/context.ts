import {
  createContext,
  createElement,
  type ReactNode,
  useContext,
  useSyncExternalStore,
} from "react";

import type { ApiClient } from "./api_client";
import type { SessionStore } from "./session_store";

const ApiContext = createContext<ApiClient | null>(null);
const StoreContext = createContext<SessionStore | null>(null);

/** The app's two shared objects, made once at start-up. */
export interface AppObjects {
  api: ApiClient;
  store: SessionStore;
}

/** Makes the one client and the one store reachable from every view below. */
export function AppObjectsProvider(props: AppObjects & { children: ReactNode }) {
  return createElement(
    ApiContext.Provider,
    { value: props.api },
    createElement(StoreContext.Provider, { value: props.store }, props.children),
  );
}

/** The API client. A plain value: reading it never re-renders. */
export function useApi(): ApiClient {
  const api = useContext(ApiContext);
  if (api === null) throw new Error("useApi needs an AppObjectsProvider above it");
  return api;
}

/**
 * The session store as a plain value, for handlers that only act on it (`logout()`): reading it
 * never re-renders. A view that shows the user, the branding or the assistant flag uses
 * `useSession` instead.
 */
export function useSessionApi(): SessionStore {
  const store = useContext(StoreContext);
  if (store === null) throw new Error("useSessionApi needs an AppObjectsProvider above it");
  return store;
}

/** The session store, subscribed: the caller re-renders on each of the store's notifies. */
export function useSession(): SessionStore {
  const store = useContext(StoreContext);
  if (store === null) throw new Error("useSession needs an AppObjectsProvider above it");
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  return store;
}
