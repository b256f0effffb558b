// The device's network as the system reports it, in memory, in place of the native module: the
// app reads and listens to it as it would the system, and tests steer it (`fakeNetwork` in
// testing/utils.tsx).

interface NetworkState {
  type: string;
  isConnected?: boolean;
  isInternetReachable?: boolean;
}

type Listener = (state: NetworkState) => void;
const listeners = new Set<Listener>();

export const network = {
  /** On a network until a test says otherwise. */
  state: connectedState(true),
  /** What the next read answers, when a test holds it back; else the state at that moment. */
  read: null as Promise<NetworkState> | null,
  /** The system tells of a change. */
  emit(state: NetworkState): void {
    network.state = state;
    for (const listener of [...listeners]) listener(state);
  },
};

/** What the system says of a device on a network (true), off one (false), or unsure. */
export function connectedState(connected: boolean | undefined): NetworkState {
  if (connected === undefined) return { type: "UNKNOWN" };
  const type = connected ? "WIFI" : "NONE";
  return { type, isConnected: connected, isInternetReachable: connected };
}

export async function getNetworkStateAsync(): Promise<NetworkState> {
  return network.read ?? network.state;
}

export function addNetworkStateListener(listener: Listener): { remove: () => void } {
  listeners.add(listener);
  return { remove: () => void listeners.delete(listener) };
}
