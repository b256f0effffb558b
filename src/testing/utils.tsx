import { createNavigationContainerRef, NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, render, screen, userEvent } from "@testing-library/react-native";
import type { ComponentType, ReactElement } from "react";
import { Dimensions, Modal } from "react-native";
import { PaperProvider } from "react-native-paper";
import { type Metrics, SafeAreaProvider } from "react-native-safe-area-context";

import { ApiClient } from "../core/api_client";
import { AppObjectsProvider } from "../core/context";
import type { JsonInput } from "../core/json";
import { SessionStore } from "../core/session_store";
import {
  BASE_URL,
  type FakeHttp,
  fakeHttp,
  holdRequest,
  memoryTokenStore,
  reply,
} from "../core/testing";
import { buildTheme } from "../core/theme";
import { pageLayout } from "../navigation/page_layout";
import { connectedState, network } from "./network";
import { appBrand } from "../platform/brand";
import { BookScreen } from "../screens/book_screen";
import { SessionDetailScreen } from "../screens/session_detail_screen";
import { PAPER_SETTINGS, ToastHost } from "../widgets/common";
import type { PageParams } from "../navigation/pages";

export {
  BASE_URL,
  fakeHttp,
  memoryTokenStore,
  NO_ANSWER,
  offline,
  reply,
  type FakeHttp,
  type RecordedRequest,
  type Routes,
} from "../core/testing";

/**
 * For the tests of the enclosing block: the function it gives draws a test's views on a phone 390
 * points wide (or `width`) whose text is at the given font scale (1 the base size, 2 the system's
 * largest standard size). The window is put back after each test.
 */
export function phoneWindows(): (fontScale: number, width?: number) => void {
  let before: ReturnType<typeof Dimensions.get> | null = null;
  afterEach(() => {
    if (before !== null) _setWindow(before);
    before = null;
  });
  return (fontScale, width = 390) => {
    before ??= Dimensions.get("window");
    _setWindow({ width, height: 844, scale: 3, fontScale });
  };
}

function _setWindow(window: ReturnType<typeof Dimensions.get>): void {
  act(() => Dimensions.set({ window, screen: window }));
}

// Small fixtures, with overrides.

export function userJson(overrides: Record<string, JsonInput> = {}) {
  return {
    id: 7,
    name: "Mary Ann Smith",
    email: "mary@example.com",
    type: "mentee",
    phone_number: "+1 555 0100",
    ...overrides,
  };
}

export function brandingJson(overrides: Record<string, JsonInput> = {}) {
  return {
    app_name: "Orvane",
    welcome: "",
    dark_mode: "light",
    primary_color: "#4F46E5",
    accent_color: "#14B8A6",
    logo_url: null,
    ...overrides,
  };
}

export function meJson(
  user: Record<string, JsonInput> = {},
  options: { branding?: Record<string, JsonInput>; assistant?: boolean } = {},
) {
  return {
    user: userJson(user),
    branding: brandingJson(options.branding),
    features: { ai_assistant: options.assistant ?? false },
  };
}

export function sessionJson(overrides: Record<string, JsonInput> = {}) {
  return {
    id: 12,
    number: "ORV-1012",
    consultation: { id: 3, title: "Career chat", fees: 40 },
    mentee: { id: 7, name: "Mary Ann Smith" },
    date: "2025-03-07",
    time: "10:00",
    status: "pending",
    payment_status: "unpaid",
    meeting_link: null,
    ...overrides,
  };
}

export function consultationJson(overrides: Record<string, JsonInput> = {}) {
  return {
    id: 3,
    title: "Career chat",
    agenda: "Plan your next step",
    fees: 40,
    time_duration: 60,
    ...overrides,
  };
}

export interface AppHarness {
  http: FakeHttp;
  api: ApiClient;
  store: SessionStore;
  tokens: ReturnType<typeof memoryTokenStore>;
  /** The app's page stack, e.g. to leave a page as the back gesture does. */
  navigation: ReturnType<typeof createNavigationContainerRef<PageParams>>;
}

const Stack = createNativeStackNavigator<PageParams>();

/**
 * Renders `ui` as the bottom page of the app's stack, with the real client and store over a fake
 * HTTP client. With `me`, the user is signed in first (through the real restore, so "GET me"
 * answers with it).
 */
export async function renderWithApp(
  ui: ReactElement,
  options: {
    http?: FakeHttp;
    token?: string | null;
    me?: ReturnType<typeof meJson>;
    /** The window and its insets; a notched phone held upright unless given. */
    metrics?: Metrics;
  } = {},
): Promise<AppHarness> {
  const http = options.http ?? fakeHttp();
  const signedIn = options.me !== undefined;
  const tokens = memoryTokenStore(options.token ?? (signedIn ? "t0k3n" : null));
  const api = new ApiClient(http, tokens, BASE_URL);
  const store = new SessionStore(api, undefined, appBrand.branding);
  if (options.me !== undefined && http.routes["GET me"] === undefined) {
    http.routes["GET me"] = reply(200, options.me);
  }
  await store.restore();
  // The sign-in request is not part of what a test looks at.
  http.requests.length = 0;
  const theme = buildTheme(store.branding, "light");
  const Root: ComponentType = () => ui;
  const navigation = createNavigationContainerRef<PageParams>();
  render(
    <AppObjectsProvider api={api} store={store}>
      <SafeAreaProvider initialMetrics={options.metrics}>
        <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
          <ToastHost>
            <NavigationContainer ref={navigation}>
              <Stack.Navigator
                screenOptions={{ headerShown: false, animation: "none" }}
                screenLayout={pageLayout}
              >
                <Stack.Screen name="Root" component={Root} />
                <Stack.Screen name="SessionDetail" component={SessionDetailScreen} />
                <Stack.Screen name="Book" component={BookScreen} />
              </Stack.Navigator>
            </NavigationContainer>
          </ToastHost>
        </PaperProvider>
      </SafeAreaProvider>
    </AppObjectsProvider>,
  );
  return { http, api, store, tokens, navigation };
}

/**
 * For the tests of the enclosing block: the device's network as the system reports it, online
 * unless a test says otherwise, and put back after each test. `set` changes it as the system
 * tells of a change; `holdFirstRead` makes the app's next read wait until `answer` gives what
 * the system says then (undefined: it does not know).
 */
export function fakeNetwork(): {
  set: (connected: boolean) => void;
  holdFirstRead: () => { answer: (connected: boolean | undefined) => Promise<void> };
} {
  afterEach(() => {
    network.read = null;
    network.state = connectedState(true);
  });
  return {
    set: (connected) => act(() => network.emit(connectedState(connected))),
    holdFirstRead: () => {
      let settle: (state: ReturnType<typeof connectedState>) => void = () => {};
      network.read = new Promise((resolve) => (settle = resolve));
      const answer = (connected: boolean | undefined) =>
        act(async () => {
          network.state = connectedState(connected);
          settle(network.state);
        });
      return { answer };
    },
  };
}

/** Freezes `Date` at `now` for each test of the file or block; timers keep running. */
export function freezeClock(now: Date): void {
  beforeEach(() => {
    jest.useFakeTimers({
      now,
      doNotFake: [
        "hrtime",
        "nextTick",
        "performance",
        "queueMicrotask",
        "requestAnimationFrame",
        "cancelAnimationFrame",
        "requestIdleCallback",
        "cancelIdleCallback",
        "setImmediate",
        "clearImmediate",
        "setInterval",
        "clearInterval",
        "setTimeout",
        "clearTimeout",
      ],
    });
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}

export { screen };

/**
 * Holds each request to `route` (e.g. "GET consultations/3/slots") until the test lets it through
 * with `release(n)`, n counting the held requests from 0, so answers can arrive in any order.
 */
export function holdRoute(
  http: FakeHttp,
  route: string,
): { held: () => number; release: (n: number) => void } {
  const gates: (() => void)[] = [];
  const send = http.send.bind(http);
  http.send = async (request) => {
    const url = new URL(request.url);
    const path = url.pathname.slice(new URL(BASE_URL).pathname.length + 1);
    if (`${request.method} ${path}` === route) {
      // Held past the client's own time limit too: only the test lets it through.
      const hold = holdRequest();
      gates.push(hold.release);
      await hold.answered;
    }
    return send(request);
  };
  return { held: () => gates.length, release: (n) => gates[n]?.() };
}

/**
 * In the open date picker, picks `day` (local time; its month or one next to the month shown)
 * and saves. The calendar draws its days only once it has been measured, which jest never does.
 */
export async function pickDay(day: Date): Promise<void> {
  measureDatePicker();
  const id = `react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`;
  await userEvent.press(screen.getByTestId(id));
  await userEvent.press(screen.getByRole("button", { name: "Save" }));
}

/** Gives the open date picker a phone-sized layout, so that it draws its months. */
export function measureDatePicker(): void {
  const modal = screen.UNSAFE_getByType(Modal);
  const unsized = modal.findAll(
    (n: { type: unknown; props: { onLayout?: unknown }; children: unknown[] }) =>
      typeof n.type === "string" && n.props.onLayout !== undefined && n.children.length === 0,
  );
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } } };
  for (const view of unsized) fireEvent(view, "layout", layout);
}
