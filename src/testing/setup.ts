// From the pure entry, so that the test files' own import registers Testing Library's cleanup after
// the hook below: each test's last answers then land inside act before its views are unmounted.
import { act, cleanupAsync, configure } from "@testing-library/react-native/pure";

import { hangUpHeld } from "../core/testing";

configure({ asyncUtilTimeout: 10000 });

// Taken before any test fakes the timers, so the turns below also pass under a file's fake clock.
const realSetImmediate = setImmediate;
const turn = () => new Promise((resolve) => realSetImmediate(resolve));

// A view updated outside act was updated while the test was not looking (by a timer, or an answer
// that came after the test's last wait): the test that left it fails, rather than only logging.
const outsideAct: string[] = [];
const logError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  if (typeof args[0] === "string" && args[0].includes("not wrapped in act(")) {
    outsideAct.push(String(args[1] ?? "a view"));
  }
  logError(...args);
};

afterEach(async () => {
  await act(turn);
  // Unmounted here, right after that turn: Testing Library's own cleanup first waits a turn outside
  // act, and a list's batched redraw (50 ms after its last change) falling due in it warned.
  await cleanupAsync();
  // A request a test left unanswered would keep its client's time limit, and the worker, alive.
  await act(async () => {
    hangUpHeld();
    await turn();
  });
  const updated = outsideAct.splice(0);
  if (updated.length > 0) throw new Error(`Updated outside act: ${updated.join(", ")}`);
});

// Every view is tested on a notched phone: a doubled or a missing inset shows in the layout.
jest.mock("react-native-safe-area-context", () => {
  const { NOTCHED_PHONE } = jest.requireActual("./metrics");
  const mock = jest.requireActual("react-native-safe-area-context/jest/mock").default;
  const Provider = mock.SafeAreaProvider;
  return {
    ...mock,
    initialWindowMetrics: NOTCHED_PHONE,
    SafeAreaProvider: (props: { initialMetrics?: unknown; children?: unknown }) =>
      Provider({ ...props, initialMetrics: props.initialMetrics ?? NOTCHED_PHONE }),
  };
});

// The clipboard is native; tests read what was copied from memory, and can make the next copy
// fail as a system that refuses it does (`__refuseNext`).
jest.mock("expo-clipboard", () => {
  const state = { text: "", refuse: false };
  return {
    __copied: () => state.text,
    __refuseNext: () => void (state.refuse = true),
    setStringAsync: async (text: string) => {
      if (state.refuse) {
        state.refuse = false;
        return false;
      }
      state.text = text;
      return true;
    },
    getStringAsync: async () => state.text,
  };
});

// The device key store is native; tests keep the token in memory instead.
jest.mock("expo-secure-store", () => {
  const entries = new Map<string, string>();
  return {
    __entries: entries,
    getItemAsync: async (key: string) => entries.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void entries.set(key, value),
    deleteItemAsync: async (key: string) => void entries.delete(key),
    isAvailableAsync: async () => true,
  };
});

// The network state is native too: an in-memory system that tests steer (testing/network.ts).
jest.mock("expo-network", () => jest.requireActual("./network"));

// A build carries its app config (app.config.ts, for the brand APP_BRAND picks), and
// expo-constants reads it from the native side, which tests do not have: they get the config the
// build would carry.
jest.mock("expo-constants", () => {
  const path = jest.requireActual<typeof import("node:path")>("node:path");
  const root = path.resolve(__dirname, "..", "..");
  const appConfig = jest.requireActual<typeof import("../../app.config")>("../../app.config");
  const app = jest.requireActual<{ expo: Parameters<typeof appConfig.default>[0]["config"] }>(
    "../../app.json",
  );
  const expoConfig = appConfig.default({
    config: app.expo,
    projectRoot: root,
    staticConfigPath: null,
    packageJsonPath: null,
  });
  return { __esModule: true, default: { expoConfig } };
});
