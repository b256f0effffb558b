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

/** Makes the one client and the one store reachable from every view below. */
export function AppObjectsProvider(props: {
  api: ApiClient;
  store: SessionStore;
  children: ReactNode;
}) {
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

/** The session store, for handlers that only act on it (no re-render on change). */
export function useStore(): SessionStore {
  const store = useContext(StoreContext);
  if (store === null) throw new Error("useStore needs an AppObjectsProvider above it");
  return store;
}

/** The session store, re-rendering the caller whenever it notifies. */
export function useSessionStore(): SessionStore {
  const store = useContext(StoreContext);
  if (store === null) throw new Error("useSessionStore needs an AppObjectsProvider above it");
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  return store;
}
