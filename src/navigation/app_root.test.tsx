import { act, render, screen } from "@testing-library/react-native";

import { ApiClient } from "../core/api_client";
import { AppObjectsProvider } from "../core/context";
import { SessionStore } from "../core/session_store";
import { BASE_URL, fakeHttp, memoryTokenStore, offline, reply, type Routes } from "../core/testing";
import { OrvaneApp } from "./app_root";
import { meJson } from "../testing/utils";

let mockDeviceScheme: "light" | "dark" = "light";
jest.mock("react-native/Libraries/Utilities/useColorScheme", () => ({
  __esModule: true,
  default: () => mockDeviceScheme,
}));

function start(routes: Routes, saved: string | null) {
  const tokens = memoryTokenStore(saved);
  const store = new SessionStore(new ApiClient(fakeHttp(routes), tokens, BASE_URL));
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
