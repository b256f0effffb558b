import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from "expo-network";
import { useEffect, useState } from "react";

/**
 * True while the device is known to have no network at all, from the system's own word (no
 * address is asked). Until the system has said, the device counts as online, so nothing is
 * shown for a state nobody knows yet. A network without a way to the internet still counts as
 * online: the app's server may be on that network. (The web's twin: connection.web.ts.)
 */
export function useOffline(): boolean {
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    let active = true;
    let heard = false;
    const take = (state: NetworkState) => {
      if (active) setOffline(state.isConnected === false);
    };
    const subscription = addNetworkStateListener((state) => {
      heard = true;
      take(state);
    });
    // A change heard meanwhile is newer than this read, which may also have given up waiting
    // for the system (iOS then answers "not connected" whatever the state).
    getNetworkStateAsync().then(
      (state) => {
        if (!heard) take(state);
      },
      () => {},
    );
    return () => {
      active = false;
      subscription.remove();
    };
  }, []);
  return offline;
}
