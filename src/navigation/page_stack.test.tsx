import { act, render, screen, userEvent } from "@testing-library/react-native";

import { ApiClient } from "../core/api_client";
import { AppObjectsProvider } from "../core/context";
import { SessionStore } from "../core/session_store";
import { BASE_URL, fakeHttp, memoryTokenStore, reply, type Routes } from "../core/testing";
import { OrvaneApp } from "./app_root";
import { meJson, sessionJson } from "../testing/utils";

const STATS = { upcoming: 1, completed: 0, pending: 1, unpaid: 1 };

async function startSignedIn(routes: Routes) {
  const store = new SessionStore(
    new ApiClient(fakeHttp(routes), memoryTokenStore("tok"), BASE_URL),
  );
  const restoring = store.restore();
  render(
    <AppObjectsProvider api={store.api} store={store}>
      <OrvaneApp />
    </AppObjectsProvider>,
  );
  await act(() => restoring);
  return store;
}

describe("the page stack", () => {
  it("keeps a page open over the sign-in screen when the token is rejected", async () => {
    const routes: Routes = {
      "GET me": reply(200, meJson()),
      "GET home": reply(200, { stats: STATS, upcoming: [sessionJson()] }),
      "GET reservations": reply(200, { data: [] }),
      "GET payments": reply(200, { data: [] }),
      "GET reservations/12": reply(200, { data: sessionJson() }),
    };
    const store = await startSignedIn(routes);
    await userEvent.press(await screen.findByText("NEXT SESSION"));
    expect(await screen.findByRole("header", { name: "Session" })).toBeOnTheScreen();

    routes["GET home"] = reply(401, { message: "Unauthenticated." });
    await act(async () => {
      await store.api.get("home").catch(() => undefined);
    });

    // The sign-in screen is back at the bottom, under the page, which the user still sees.
    const under = { includeHiddenElements: true };
    expect(await screen.findByText("Welcome back", under)).toBeOnTheScreen();
    expect(screen.getByRole("header", { name: "Session" })).toBeOnTheScreen();
  });
});
