import { useSyncExternalStore } from "react";

/**
 * True while the browser knows it has no network (its online and offline events; no address is
 * asked). A browser that says it is online may still be unable to reach the server: that shows
 * when a request fails.
 */
export function useOffline(): boolean {
  return useSyncExternalStore(_subscribe, _offline, () => false);
}

function _subscribe(changed: () => void): () => void {
  window.addEventListener("online", changed);
  window.addEventListener("offline", changed);
  return () => {
    window.removeEventListener("online", changed);
    window.removeEventListener("offline", changed);
  };
}

function _offline(): boolean {
  return navigator.onLine === false;
}
