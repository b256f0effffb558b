/*
 * Fills in and submits the sign-in form against a fake server whose `POST login` route gives one
 * reply or a list used in order. The checks cover the texts shown, the request bodies sent and the
 * user held by the store. To look at the screen in the middle of a request, a helper holds
 * requests back until released; to reach the time limit, the last group runs on fake timers.
 * Failing attempts count as finished when the button is enabled again, successful ones when the
 * store has a user.
 */
import { act, fireEvent, screen, userEvent, waitFor } from "@testing-library/react-native";
import { AccessibilityInfo } from "react-native";

import { REQUEST_TIME_LIMIT_MS } from "../core/api_client";
import {
  type FakeHttp,
  fakeHttp,
  meJson,
  NO_ANSWER,
  offline,
  renderWithApp,
  reply,
  type Routes,
} from "../testing/utils";
import { LoginScreen } from "./login_screen";

/**
 * Expected for a lost connection, for a request that runs out of time and for a success reply
 * without a token.
 */
const CONNECTION_TEXT = "Could not connect. Check your internet and try again.";
const SIGNED_IN = reply(200, { token: "fresh-token", ...meJson() });
/**
 * The `otp_required` flag is what brings up the code field. The wrong-password reply below does
 * not carry it, so that reply alone must not open the field.
 */
const CODE_ASKED = reply(401, { message: "Enter the code we sent you.", otp_required: true });
const WRONG_PASSWORD = reply(422, { message: "These credentials do not match our records." });

/**
 * Adds a userEvent instance to the mounted app's parts, so a test can take the store, the tokens,
 * the fake server and the user from one result.
 */
async function showLogin(answers: Routes[string]) {
  const app = await renderWithApp(<LoginScreen />, { http: fakeHttp({ "POST login": answers }) });
  return { ...app, user: userEvent.setup() };
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * An empty string leaves its field untouched, so a case can submit a field that was never edited.
 */
async function fillIn(user: User, email: string, password: string) {
  if (email !== "") await user.type(screen.getByLabelText("Email"), email);
  if (password !== "") await user.type(screen.getByLabelText("Password"), password);
}

/** Holds every request from now on until `release()`, to look at the screen mid-request. */
function holdRequests(http: FakeHttp): { release: () => void } {
  // Starts as a function that does nothing and is replaced at once, because a promise runs its
  // executor while it is being created.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The original must be taken before the replacement below is set, or the replacement would end
  // up calling itself.
  const send = http.send.bind(http);
  // After the release the promise stays resolved, so later requests pass through without waiting.
  http.send = async (request) => {
    await released;
    return send(request);
  };
  return { release: () => release() };
}

/**
 * A function, not a stored element, so each use looks at the current screen. It finds the button
 * by its accessible name, which stays while the button is busy even though the visible text is
 * gone.
 */
const signInButton = () => screen.getByRole("button", { name: "Sign in" });

/**
 * For attempts that are expected to fail. The enabled button marks the end of the request; tests
 * that expect success wait for the store's user instead.
 */
async function signIn(user: User) {
  await user.press(signInButton());
  await waitFor(() => expect(signInButton()).toBeEnabled());
}

describe("checking the form on submit", () => {
  let announced: jest.SpyInstance;
  // The empty implementation keeps the call from reaching the platform while still recording it.
  beforeEach(() => {
    announced = jest.spyOn(AccessibilityInfo, "announceForAccessibility").mockImplementation();
    // The test setup may have made it a mock already, with calls of its own.
    announced.mockClear();
  });
  afterEach(() => announced.mockRestore());

  it.each([
    {
      name: "an e-mail without @",
      email: "mary.example.com",
      password: "pw",
      shown: ["Enter your email"],
    },
    {
      name: "an empty password",
      email: "mary@example.com",
      password: "",
      shown: ["Enter your password"],
    },
    {
      name: "both",
      email: "mary",
      password: "",
      shown: ["Enter your email", "Enter your password"],
    },
  ])("$name shows its message only after submitting and sends nothing", async (c) => {
    const { http, user } = await showLogin(SIGNED_IN);
    await fillIn(user, c.email, c.password);
    // Checked after typing and before submitting: a bad entry alone must not bring up a message.
    expect(screen.queryByText(c.shown[0]!)).not.toBeOnTheScreen();

    await user.press(signInButton());

    for (const text of c.shown) expect(screen.getByText(text)).toBeOnTheScreen();
    // The form's own check stops the submit, so the ready success answer is never used.
    expect(http.sent("POST login")).toHaveLength(0);
    // A screen reader hears them at once, and again as each failing field's hint.
    expect(announced).toHaveBeenCalledWith(c.shown.join(" "));
    const hints = ["Email", "Password"].map(
      (f) => screen.getByLabelText(f).props.accessibilityHint,
    );
    // A field that passed has no hint and is filtered out. What remains is in the order Email,
    // Password, the same as in the `shown` lists.
    expect(hints.filter((h) => h !== undefined)).toEqual(c.shown);
  });

  // The form only asks for an @ and leaves the real check of the address to the server. The input
  // here is nothing but spaces around that sign, yet it is sent once and the server's own message
  // is shown.
  it("lets spaces around a single @ through and shows what the server makes of them", async () => {
    const { http, user } = await showLogin(
      reply(422, { message: "The email field must be a valid email address." }),
    );
    await fillIn(user, "  @ ", "secret");
    await signIn(user);

    expect(screen.getByText("The email field must be a valid email address.")).toBeOnTheScreen();
    expect(screen.queryByText("Enter your email")).not.toBeOnTheScreen();
    expect(http.sent("POST login")).toHaveLength(1);
  });
});

describe("signing in", () => {
  it("signs in from the password field's keyboard action, e-mail trimmed by the store", async () => {
    const { http, store, tokens, user } = await showLogin(SIGNED_IN);
    await fillIn(user, " mary@example.com ", "secret");

    // This is the event a text field fires when the keyboard's action key is pressed, so the form
    // is sent without touching the button.
    fireEvent(screen.getByLabelText("Password"), "submitEditing");

    await waitFor(() => expect(store.user?.name).toBe("Mary Ann Smith"));
    expect(tokens.value).toBe("fresh-token");
    // Compares the whole body: the address has lost its outer spaces, and there is no `otp` entry,
    // because no code was asked for.
    expect(http.sent("POST login").map((r) => r.json)).toEqual([
      { email: "mary@example.com", password: "secret", device_name: "mobile-app" },
    ]);
  });

  it("is busy while the request runs and sends one request for a tap and an Enter", async () => {
    const { http, store, user } = await showLogin(SIGNED_IN);
    await fillIn(user, "mary@example.com", "secret");
    // Set after the typing and before the press, so the request stops on its way and the busy
    // state can be examined.
    const held = holdRequests(http);

    await user.press(signInButton());
    // A second submit while the first is still held; the form has to ignore it.
    fireEvent(screen.getByLabelText("Password"), "submitEditing");

    expect(signInButton()).toBeDisabled();
    expect(screen.getByLabelText("Working")).toBeOnTheScreen();
    expect(screen.queryByText("Sign in")).not.toBeOnTheScreen();
    await act(async () => held.release());
    await waitFor(() => expect(store.user).not.toBeNull());
    // Counted after the sign-in has finished, so the held request has gone through by then and a
    // second one would be in the count.
    expect(http.sent("POST login")).toHaveLength(1);
  });

  it("asks for the code when the server wants one and sends it with the next attempt", async () => {
    // The first attempt gets the demand for a code, the second the success.
    const { http, store, user } = await showLogin([CODE_ASKED, SIGNED_IN]);
    await fillIn(user, "lena@example.com", "secret");
    expect(screen.queryByLabelText("One-time code")).not.toBeOnTheScreen();

    await signIn(user);
    expect(screen.getByText("Enter the code we sent you.")).toBeOnTheScreen();
    await user.type(screen.getByLabelText("One-time code"), "123456");
    await user.press(signInButton());

    await waitFor(() => expect(store.user).not.toBeNull());
    // The first body must lack the `otp` key altogether, since the field was not on the screen
    // yet. The second repeats the address and password that stayed in the form and adds the code.
    const [first, second] = http.sent("POST login").map((r) => r.json);
    expect(first).not.toHaveProperty("otp");
    expect(second).toMatchObject({ email: "lena@example.com", password: "secret", otp: "123456" });
  });

  it("keeps the code field through later failures that do not ask for it", async () => {
    const { user } = await showLogin([CODE_ASKED, WRONG_PASSWORD, offline()]);
    await fillIn(user, "lena@example.com", "secret");
    await signIn(user);

    // The field was opened by the first reply. Neither the wrong password here nor the lost
    // connection after it mentions a code, and still the field must not close.
    await signIn(user);
    expect(screen.getByText("These credentials do not match our records.")).toBeOnTheScreen();
    expect(screen.getByLabelText("One-time code")).toBeOnTheScreen();

    await signIn(user);
    expect(screen.getByText(CONNECTION_TEXT)).toBeOnTheScreen();
    expect(screen.getByLabelText("One-time code")).toBeOnTheScreen();
  });
});

describe("a failed sign-in", () => {
  // The message comes from the server when its JSON has one. An HTML error page has none to offer,
  // so the status number is shown instead. A 200 without a token counts as a failure and must not
  // sign anyone in.
  it.each([
    {
      name: "a wrong password shows the server's message",
      answer: WRONG_PASSWORD,
      shown: "These credentials do not match our records.",
    },
    {
      name: "an error page shows the status text",
      answer: reply(503, { raw: "<h1>down</h1>" }, { "Content-Type": "text/html" }),
      shown: "Something went wrong (503).",
    },
    { name: "no connection shows the connection text", answer: offline(), shown: CONNECTION_TEXT },
    {
      name: "a success without a token shows the connection text",
      answer: reply(200, meJson()),
      shown: CONNECTION_TEXT,
    },
  ])("$name and keeps what was typed", async ({ answer, shown }) => {
    const { store, user } = await showLogin(answer);
    await fillIn(user, "mary@example.com", "wrong");

    await signIn(user);

    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getByLabelText("Email")).toHaveDisplayValue("mary@example.com");
    expect(screen.getByLabelText("Password")).toHaveDisplayValue("wrong");
    // None of these replies asks for a code, so the field stays away.
    expect(screen.queryByLabelText("One-time code")).not.toBeOnTheScreen();
    expect(store.user).toBeNull();
  });

  it("keeps its message while typing and through a rejected form, until a submit is sent", async () => {
    // Two replies for three presses: the press with an empty password is stopped by the form and
    // uses up none.
    const { http, user } = await showLogin([WRONG_PASSWORD, WRONG_PASSWORD]);
    await fillIn(user, "mary@example.com", "wrong");
    await signIn(user);
    const message = "These credentials do not match our records.";

    await user.clear(screen.getByLabelText("Password"));
    expect(screen.getByText(message)).toBeOnTheScreen();
    // Both messages stand side by side now, the form's own and the one left from the last request.
    await user.press(signInButton());
    expect(screen.getByText("Enter your password")).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();

    await user.type(screen.getByLabelText("Password"), "again");
    // The next reply brings the same message again. Only while the request is held can the test
    // see that sending cleared the old one.
    const held = holdRequests(http);
    await user.press(signInButton());
    expect(screen.queryByText(message)).not.toBeOnTheScreen();
    expect(screen.queryByText("Enter your password")).not.toBeOnTheScreen();
    await act(async () => held.release());
    expect(await screen.findByText(message)).toBeOnTheScreen();
  });
});

it("shows and hides the password with the eye button", async () => {
  const { user } = await showLogin(SIGNED_IN);
  expect(screen.getByLabelText("Password")).toHaveProp("secureTextEntry", true);

  await user.press(screen.getByRole("button", { name: "Show password" }));
  expect(screen.getByLabelText("Password")).toHaveProp("secureTextEntry", false);

  // The button's name follows the state, so finding "Hide password" also shows that the label
  // changed after the first press.
  await user.press(screen.getByRole("button", { name: "Hide password" }));
  expect(screen.getByLabelText("Password")).toHaveProp("secureTextEntry", true);
});

describe("a sign-in the server never answers", () => {
  // Switched on before the screen is mounted, so the timer behind the request limit is a fake one
  // that the test can move.
  beforeEach(() => jest.useFakeTimers());
  // Unmounted while the timers are still fake: the work its unmount waits for was queued on them.
  afterEach(async () => {
    await screen.unmount();
    jest.useRealTimers();
  });

  // Moving the clock fires the timers, and the empty async act then lets the promises and state
  // updates they caused settle before the next check.
  const wait = async (ms: number) => {
    jest.advanceTimersByTime(ms);
    await act(async () => {});
  };

  it("gives up at the time limit with the connection text, and the next try works", async () => {
    const { store } = await renderWithApp(<LoginScreen />, {
      http: fakeHttp({ "POST login": [NO_ANSWER, SIGNED_IN] }),
    });
    await fireEvent.changeText(screen.getByLabelText("Email"), "mary@example.com");
    await fireEvent.changeText(screen.getByLabelText("Password"), "secret");
    await fireEvent.press(signInButton());
    // One millisecond short of the limit nothing may be shown yet. The next step of 1 ms reaches
    // it exactly, which pins the limit from both sides.
    await wait(REQUEST_TIME_LIMIT_MS - 1);
    expect(screen.queryByText(CONNECTION_TEXT)).not.toBeOnTheScreen();

    await wait(1);
    expect(screen.getByText(CONNECTION_TEXT)).toBeOnTheScreen();
    expect(signInButton()).toBeEnabled();
    // The form still holds what was entered, so pressing again is enough; this attempt gets the
    // second reply, the success.
    await fireEvent.press(signInButton());
    await waitFor(() => expect(store.user?.name).toBe("Mary Ann Smith"));
  });
});
