/*
 * Runs the app's real start-up, main(), on a phone setup with the network replaced, and checks
 * what is registered, drawn and requested. The start helper answers fetch from a fake HTTP client,
 * puts a token in the key store or clears it, calls main() and renders the component it
 * registered. The requests recorded by the fake client then show what was asked, with which token
 * and how often. The order inside start matters, since main() begins reading the key store at
 * once.
 */
import { act, render, screen, userEvent, waitFor } from "@testing-library/react-native";
import { registerRootComponent } from "expo";
import * as SecureStore from "expo-secure-store";
import type { ComponentType } from "react";

import { apiBaseUrl } from "./core/config";
import { main } from "./main";
import {
  BASE_URL,
  fakeHttp,
  type FakeHttp,
  holdRoute,
  meJson,
  offline,
  reply,
  sessionJson,
} from "./testing/utils";

// Registration is replaced by a recorder so that the tests can take the root component and render
// it themselves. The other exports of expo stay real.
jest.mock("expo", () => ({ ...jest.requireActual("expo"), registerRootComponent: jest.fn() }));

/** The platform's fetch, answered by `http` as if the API lived at its test address. */
function serveFetch(http: FakeHttp): void {
  // Spying on the global covers requests made by the app's own HTTP code, so that layer is tested
  // too.
  jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    // The app builds its addresses from the configured base, while the fake client's routes belong
    // to the test base.
    const url = String(input).replace(apiBaseUrl, BASE_URL);
    // Just byte bodies are carried over: a body of another kind would reach the fake client as
    // null.
    const body = init?.body instanceof Uint8Array ? new Uint8Array(init.body) : null;
    const answer = await http.send({
      method: init?.method === "POST" ? "POST" : "GET",
      url,
      headers: (init?.headers ?? {}) as Record<string, string>,
      body,
      signal: init?.signal ?? undefined,
    });
    const bytes = new Uint8Array(answer.body);
    return new Response(bytes, {
      status: answer.status,
      headers: { "Content-Type": answer.header("content-type") ?? "application/json" },
    });
  });
}

/** Starts the app as the system does, with `saved` in the key store, and draws its root view. */
async function start(http: FakeHttp, saved: string | null) {
  serveFetch(http);
  // The key store outlives a single test, so a start without a token has to delete what an earlier
  // one saved.
  if (saved === null) await SecureStore.deleteItemAsync("token");
  else await SecureStore.setItemAsync("token", saved);
  main();
  // Nothing is awaited between main() and this read, so a registration put off to a later turn
  // would not be found. The last call is the one made by this start.
  const calls = jest.mocked(registerRootComponent).mock.calls;
  const Root = calls[calls.length - 1]![0] as ComponentType;
  render(<Root />);
}

// Puts the real fetch back, so that one test's routes do not answer the next.
afterEach(() => jest.restoreAllMocks());

it("registers the root view on a phone in the same run as the bundle, and it draws the app", async () => {
  // Earlier registrations are dropped so that the count below belongs to this start.
  jest.mocked(registerRootComponent).mockClear();
  await start(fakeHttp(), null);
  // The system asks for the root view by name as soon as the bundle has run: no later.
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
  expect(await screen.findByRole("button", { name: "Sign in" })).toBeOnTheScreen();
});

/**
 * The title tells one dashboard answer from another once it is on the screen.
 */
const dashboard = (title: string) =>
  reply(200, {
    stats: { upcoming: 1, completed: 0, pending: 0, unpaid: 0 },
    upcoming: [sessionJson({ consultation: { id: 3, title, fees: 40 } })],
  });

describe("a returning user's start", () => {
  it('asks for the dashboard beside "me", and shows it from that one answer', async () => {
    const http = fakeHttp({ "GET me": reply(200, meJson()), "GET home": dashboard("Career chat") });
    // Holds back the answer to "me", so the test can look at the moment when the dashboard has
    // been asked for and the user is not yet known.
    const me = holdRoute(http, "GET me");
    await start(http, "saved-token");
    // Both are on their way at once: the dashboard does not wait for "me" to answer.
    await waitFor(() => expect(http.sent("GET home")).toHaveLength(1));
    expect(me.held()).toBe(1);
    // A held request counts in held() and does not appear in sent() until it is released.
    expect(http.sent("GET me")).toHaveLength(0);
    expect(http.sent("GET home")[0]?.headers.Authorization).toBe("Bearer saved-token");
    await act(async () => me.release(0));

    expect(await screen.findByText("Career chat")).toBeOnTheScreen();
    // Still one request after the shell is drawn: it used the early answer and did not ask again.
    expect(http.sent("GET home")).toHaveLength(1);
  });

  it.each([
    { name: "a rejected token", me: reply(401, { message: "Unauthenticated." }) },
    { name: "a server error", me: reply(500, { message: "Down." }) },
    { name: "no answer", me: offline() },
  ])(
    'drops the early dashboard when "me" meets $name, and asks again after a sign-in',
    async (c) => {
      const http = fakeHttp({
        "GET me": c.me,
        "GET home": [dashboard("Early chat"), dashboard("Fresh chat")],
        "POST login": reply(200, { token: "new-token", ...meJson() }),
      });
      await start(http, "saved-token");
      const user = userEvent.setup();
      await user.type(await screen.findByLabelText("Email"), "mary@example.com");
      await user.type(screen.getByLabelText("Password"), "secret");
      await user.press(screen.getByRole("button", { name: "Sign in" }));

      expect(await screen.findByText("Fresh chat")).toBeOnTheScreen();
      expect(screen.queryByText("Early chat")).not.toBeOnTheScreen();
      // The two tokens in order show that the second dashboard was asked for as the new session
      // and that the old token was not used again.
      const asked = http.sent("GET home").map((r) => r.headers.Authorization);
      expect(asked).toEqual(["Bearer saved-token", "Bearer new-token"]);
    },
  );
});
