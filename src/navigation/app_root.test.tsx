import { act, render, screen } from "@testing-library/react-native";
import { StyleSheet, type StyleProp, type ViewStyle } from "react-native";

import { TEST_BRAND, TEST_BRAND_ID } from "../../scripts/test_brand";

import { ApiClient } from "../core/api_client";
import { AppObjectsProvider } from "../core/context";
import { SessionStore } from "../core/session_store";
import { BASE_URL, fakeHttp, memoryTokenStore, offline, reply, type Routes } from "../core/testing";
import { buildTheme } from "../core/theme";
import { appBrand, readBrand } from "../platform/brand";
import { OrvaneApp } from "./app_root";
import { meJson } from "../testing/utils";

let mockDeviceScheme: "light" | "dark" = "light";
jest.mock("react-native/Libraries/Utilities/useColorScheme", () => ({
  __esModule: true,
  default: () => mockDeviceScheme,
}));

function start(routes: Routes, saved: string | null, brand = appBrand) {
  const tokens = memoryTokenStore(saved);
  const api = new ApiClient(fakeHttp(routes), tokens, BASE_URL);
  const store = new SessionStore(api, undefined, brand.branding);
  const restoring = store.restore();
  render(
    <AppObjectsProvider api={store.api} store={store}>
      <OrvaneApp />
    </AppObjectsProvider>,
  );
  return { store, tokens, restoring };
}

describe("the first screen", () => {
  it("shows the loading screen until the token is read, then the sign-in screen", async () => {
    let answer: (token: string | null) => void = () => {};
    const tokens = memoryTokenStore();
    tokens.read = () => new Promise((resolve) => (answer = resolve));
    const store = new SessionStore(new ApiClient(fakeHttp(), tokens, BASE_URL));
    void store.restore();
    render(
      <AppObjectsProvider api={store.api} store={store}>
        <OrvaneApp />
      </AppObjectsProvider>,
    );
    expect(await screen.findByLabelText("Loading")).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Sign in" })).toBeNull();
    act(() => answer(null));
    expect(await screen.findByRole("button", { name: "Sign in" })).toBeOnTheScreen();
  });

  it("goes straight to the shell with a token the server accepts", async () => {
    const { restoring } = start({ "GET me": reply(200, meJson()) }, "tok");
    await act(() => restoring);
    expect(await screen.findByText("Sessions")).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Sign in" })).toBeNull();
  });

  it("ends on the sign-in screen without a connection and forgets the token", async () => {
    const { restoring, tokens } = start({ "GET me": offline() }, "tok");
    await act(() => restoring);
    expect(await screen.findByRole("button", { name: "Sign in" })).toBeOnTheScreen();
    expect(tokens.value).toBeNull();
  });

  it("returns to the sign-in screen with the default branding when the token is rejected", async () => {
    const routes: Routes = {
      "GET me": reply(200, meJson({}, { branding: { app_name: "Guide" } })),
    };
    const { restoring, store } = start(routes, "tok");
    await act(() => restoring);
    expect(store.branding.appName).toBe("Guide");
    routes["GET home"] = reply(401, { message: "Unauthenticated." });
    await act(async () => {
      await store.api.get("home").catch(() => undefined);
    });
    expect(await screen.findByRole("button", { name: "Sign in" })).toBeOnTheScreen();
    expect(store.branding.appName).toBe("Orvane");
  });
});

describe("a customer's brand", () => {
  const harbor = readBrand({
    scheme: TEST_BRAND.scheme,
    extra: { brand: TEST_BRAND_ID, branding: TEST_BRAND.branding },
  });
  afterEach(() => {
    mockDeviceScheme = "light";
  });
  const signInButton = () => screen.getByRole("button", { name: "Sign in" });

  it("draws the sign-in screen in its name, welcome and colours, and again after a sign-out", async () => {
    const routes: Routes = {
      "GET me": reply(200, meJson({}, { branding: { app_name: "Guide", welcome: "Hello." } })),
      "POST logout": reply(200, {}),
    };
    // Always light, whatever the device, as the brand says.
    mockDeviceScheme = "dark";
    const { restoring, store } = start(routes, "tok", harbor);
    await act(() => restoring);
    expect(await screen.findByText("Sessions")).toBeOnTheScreen();
    await act(() => store.logout());
    await screen.findByRole("button", { name: "Sign in" });
    expect(screen.getByText("Harbor Mentoring")).toBeOnTheScreen();
    expect(screen.getByText("Good to see you again.")).toBeOnTheScreen();
    expect(screen.queryByText("Guide")).toBeNull();
    expect(screen.queryByText("Hello.")).toBeNull();
    const primary = buildTheme(harbor.branding, "light").colors.primary;
    expect(primary).not.toBe(buildTheme(appBrand.branding, "light").colors.primary);
    expect(_backgroundOf(signInButton())).toBe(primary);
  });

  it("shows the default brand's name on the sign-in screen", async () => {
    start({}, null);
    await screen.findByRole("button", { name: "Sign in" });
    expect(screen.getByText("Orvane")).toBeOnTheScreen();
  });
});

describe("the theme mode", () => {
  it.each([
    { mode: "dark", device: "light", dark: true },
    { mode: "light", device: "dark", dark: false },
    { mode: "system", device: "dark", dark: true },
    { mode: "Dark", device: "light", dark: false },
  ] as const)("$mode on a $device device is dark: $dark", async ({ mode, device, dark }) => {
    mockDeviceScheme = device;
    const me = meJson({}, { branding: { dark_mode: mode, app_name: "Guide" } });
    const { restoring } = start({ "GET me": reply(200, me) }, "tok");
    await act(() => restoring);
    const background = dark ? "#0f1115" : "#f6f7fb";
    expect(await screen.findByText("Sessions")).toBeOnTheScreen();
    expect(JSON.stringify(screen.toJSON())).toContain(background);
  });
});

type _Element = { props: { style?: unknown }; parent: _Element | null };

/** The colour a view is filled with: its own, or the nearest of its parents'. */
function _backgroundOf(element: _Element): unknown {
  for (let node: _Element | null = element; node !== null; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>);
    if (style?.backgroundColor !== undefined) return style.backgroundColor;
  }
  return undefined;
}
