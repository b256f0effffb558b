/*
 * Drives the profile screen and its session store against a fake server, through editing,
 * refreshing the branding and signing out. showProfile renders the signed-in screen, openSheet and
 * sheetClosed frame a visit to the edit sheet, and http.sent tells what went out. Where the order
 * of answers matters, holdRoute keeps requests waiting until a test releases them by index. held()
 * counts the requests held so far, released ones included, whereas http.sent leaves a request out
 * until its release.
 */
import { act, fireEvent, screen, userEvent, waitFor } from "@testing-library/react-native";
import { Text } from "react-native-paper";

import { useSession } from "../core/context";
import { isolatedName } from "../core/names";
import {
  fakeHttp,
  holdRoute,
  meJson,
  offline,
  phoneWindows,
  renderWithApp,
  reply,
  userJson,
} from "../testing/utils";
import { ProfileScreen } from "./profile_screen";

/** Stands in for the root view: the profile while signed in, the sign-in screen after. */
function SignedInOrOut() {
  // Reading the user from the store makes a sign-out swap the screen, which is how the last test
  // sees that it happened.
  const store = useSession();
  return store.user === null ? <Text>Sign-in screen</Text> : <ProfileScreen />;
}

/**
 * The user fields override those of the signed-in profile, and routes adds the answers a test
 * needs. Waiting for "Edit profile" means the screen is drawn when this returns, so tests can
 * query it without waiting.
 */
async function showProfile(user: Parameters<typeof meJson>[0] = {}, routes = {}) {
  const http = fakeHttp(routes);
  const app = await renderWithApp(<SignedInOrOut />, { http, me: meJson(user) });
  await screen.findByText("Edit profile");
  return app;
}

/** The sheet fades out before it goes; wait until it has. */
async function sheetClosed() {
  // The Name field exists just in the sheet, so its absence shows that the sheet is gone.
  // Reopening without this wait could find the field of the sheet that is still fading.
  await waitFor(() => expect(screen.queryByLabelText("Name")).not.toBeOnTheScreen());
}

/** Lets a request that changes nothing on the screen finish. */
async function settle() {
  // A zero timeout runs after the promise callbacks already queued, and act applies the updates
  // they make. Tests call this before checking that something did not appear, since such a check
  // would pass too early otherwise. It needs real timers.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * Returns the Name field once the sheet shows it, so that callers can read its prefilled value or
 * type into it.
 */
async function openSheet() {
  await userEvent.press(screen.getByRole("button", { name: "Edit profile" }));
  return screen.findByLabelText("Name");
}

/** Saves the name "Jane Doe", whose answer is held until `held.release`, and waits for its send. */
async function saveHeldOnItsWay() {
  const saved = reply(200, { user: userJson({ name: "Jane Doe" }) });
  const { http } = await showProfile({}, { "POST me": saved });
  // The route must be held before Save is pressed, or the answer would come straight away.
  const held = holdRoute(http, "POST me");
  const name = await openSheet();
  await userEvent.clear(name);
  await userEvent.type(name, "Jane Doe");
  await userEvent.press(screen.getByRole("button", { name: "Save" }));
  // The sheet closes on Save while the answer is still held, so closing does not depend on the
  // outcome.
  await sheetClosed();
  // Once this count is 1 the save is on its way, and whatever a test does next comes second.
  await waitFor(() => expect(held.held()).toBe(1));
  return { http, held };
}

describe("the header", () => {
  // The badge letter is the name's first letter in upper case, also outside ASCII, with "?" for an
  // empty name. A type without a label of its own, such as admin, is shown as received.
  it.each([
    { name: "mary", type: "mentee", letter: "M", pill: "Mentee" },
    { name: "Ömer", type: "mentor", letter: "Ö", pill: "Mentor" },
    { name: "", type: "admin", letter: "?", pill: "admin" },
  ])(
    'shows $letter and $pill for type $type and name "$name"',
    async ({ name, type, letter, pill }) => {
      await showProfile({ name, type });
      expect(screen.getByText(letter)).toBeOnTheScreen();
      expect(screen.getByText(pill)).toBeOnTheScreen();
      expect(screen.getByText("mary@example.com")).toBeOnTheScreen();
    },
  );
});

describe("editing", () => {
  it("prefills the sheet, sends the trimmed texts and shows the server's answer", async () => {
    const saved = reply(200, { user: userJson({ name: "Jane Doe", phone_number: "+1 555 0199" }) });
    const { http } = await showProfile({}, { "POST me": saved });
    const name = await openSheet();
    expect(name.props.value).toBe("Mary Ann Smith");
    expect(screen.getByLabelText("Phone").props.value).toBe("+1 555 0100");

    // Typing appends to what a field holds, so it is cleared first.
    await userEvent.clear(name);
    await userEvent.type(name, "  Jane Doe  ");
    await userEvent.clear(screen.getByLabelText("Phone"));
    await userEvent.type(screen.getByLabelText("Phone"), " +1 555 0199 ");
    await userEvent.press(screen.getByRole("button", { name: "Save" }));

    expect(await screen.findByText("Profile updated.")).toBeOnTheScreen();
    await sheetClosed();
    // The name is drawn through isolatedName, so the expected text is built with the same helper.
    expect(screen.getByText(isolatedName("Jane Doe"))).toBeOnTheScreen();
    // Comparing the whole list checks the number of requests along with the trimmed body.
    expect(http.sent("POST me").map((r) => r.json)).toEqual([
      { name: "Jane Doe", phone_number: "+1 555 0199" },
    ]);
  });

  it("closes the sheet on a second Save while the first is on its way, and sends nothing", async () => {
    const { http, held } = await saveHeldOnItsWay();

    // The reopened sheet holds the same texts as the save on its way, so this Save has nothing new
    // to send.
    await openSheet();
    await userEvent.press(screen.getByRole("button", { name: "Save" }));
    await sheetClosed();
    // Index 0 is the first request held. Releasing it inside act lets the answer reach the screen
    // before the checks.
    await act(async () => held.release(0));
    expect(await screen.findByText("Profile updated.")).toBeOnTheScreen();
    // The count includes the released request, so 1 means that the second Save never reached the
    // route, not even later.
    expect(held.held()).toBe(1);
    expect(http.sent("POST me")).toHaveLength(1);
  });

  it("keeps both fields when autofill fills them in one go", async () => {
    const saved = reply(200, { user: userJson({ name: "Jane Doe" }) });
    const { http } = await showProfile({}, { "POST me": saved });
    const name = await openSheet();
    // Both changes arrive in one act, with no redraw between them. A handler that built the draft
    // from the last drawn values would let the phone change put "Mary Ann Smith" back into the
    // name, so each change must build on the one before.
    act(() => {
      fireEvent.changeText(name, "Jane Doe");
      fireEvent.changeText(screen.getByLabelText("Phone"), "+1 555 0199");
    });
    await userEvent.press(screen.getByRole("button", { name: "Save" }));

    await waitFor(() => expect(http.sent("POST me")).toHaveLength(1));
    expect(http.sent("POST me")[0]?.json).toEqual({
      name: "Jane Doe",
      phone_number: "+1 555 0199",
    });
  });

  it("opens with an empty phone field for a user without a phone number", async () => {
    await showProfile({ phone_number: null });
    await openSheet();
    // A null phone number has to become an empty string, as the field's value is text.
    expect(screen.getByLabelText("Phone").props.value).toBe("");
  });

  // The app does not check the name itself: the empty text goes to the server, whose message for
  // the field is then shown.
  it("sends an empty name as it is and shows the server's refusal", async () => {
    const refusal = reply(422, { errors: { name: ["The name field is required."] } });
    const { http } = await showProfile({}, { "POST me": refusal });
    const name = await openSheet();
    await userEvent.clear(name);
    await userEvent.press(screen.getByRole("button", { name: "Save" }));

    expect(await screen.findByText("The name field is required.")).toBeOnTheScreen();
    await sheetClosed();
    // The header still has the old name, since a refused save leaves the profile as it was. The
    // request below carries the untouched phone number too.
    expect(screen.getByText(isolatedName("Mary Ann Smith"))).toBeOnTheScreen();
    expect(http.sent("POST me")[0]?.json).toEqual({ name: "", phone_number: "+1 555 0100" });
  });

  it.each([
    {
      name: "refused",
      failure: reply(422, { errors: { name: ["The name field is required."] } }),
    },
    { name: "cannot reach the server", failure: offline() },
  ])("keeps what was typed when the save is $name, until a save succeeds", async ({ failure }) => {
    // The server keeps the number in a form of its own.
    const saved = reply(200, { user: userJson({ name: "Jane Doe", phone_number: "+15550199" }) });
    // The first save takes the failure and the second takes the success.
    const { http } = await showProfile({}, { "POST me": [failure, saved] });
    // Replaces both texts in the open sheet. For an empty name, clearing the field is enough.
    const typeDraft = async (name: string, phone: string) => {
      await userEvent.clear(screen.getByLabelText("Name"));
      if (name !== "") await userEvent.type(screen.getByLabelText("Name"), name);
      await userEvent.clear(screen.getByLabelText("Phone"));
      await userEvent.type(screen.getByLabelText("Phone"), phone);
    };
    // Looks the fields up at each call, because the sheet is closed and opened again between
    // readings.
    const fields = () => [
      screen.getByLabelText("Name").props.value,
      screen.getByLabelText("Phone").props.value,
    ];
    await openSheet();
    await typeDraft("", "+1 555 0199");
    await userEvent.press(screen.getByRole("button", { name: "Save" }));
    await sheetClosed();
    // The failure must have been handled before the sheet opens again; otherwise the test would
    // see the draft of a save still on its way, not one kept after a failure.
    await waitFor(() => expect(http.sent("POST me")).toHaveLength(1));
    await settle();

    // Kept through a sheet closed without saving, with what was typed in it forgotten.
    await openSheet();
    expect(fields()).toEqual(["", "+1 555 0199"]);
    // "Ja" is typed on top of the kept draft and then abandoned. The next opening must show the
    // empty name again: closing drops what was typed since the sheet opened, not the draft of the
    // failed save.
    await userEvent.type(screen.getByLabelText("Name"), "Ja");
    await userEvent.press(screen.getByLabelText("Close modal"));
    await sheetClosed();
    await openSheet();
    expect(fields()).toEqual(["", "+1 555 0199"]);

    await typeDraft("Jane Doe", "+1 555 0199");
    await userEvent.press(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Profile updated.")).toBeOnTheScreen();
    await sheetClosed();
    // Index 1 is the second save; the failed one is at index 0.
    expect(http.sent("POST me")[1]?.json).toEqual({
      name: "Jane Doe",
      phone_number: "+1 555 0199",
    });

    // Once saved, the sheet starts from the profile as the server keeps it.
    await openSheet();
    // The phone differs from the typed "+1 555 0199", which shows that the draft was dropped and
    // the sheet was filled from the profile.
    expect(fields()).toEqual(["Jane Doe", "+15550199"]);
  });

  it("opens with a save's draft that another save held back, once that one is answered", async () => {
    const { http, held } = await saveHeldOnItsWay();

    // The sheet shows the save on its way; a change to it cannot be sent yet.
    expect((await openSheet()).props.value).toBe("Jane Doe");
    // Appending makes the draft "Jane Doe Jr", which differs from the "Jane Doe" already on its
    // way.
    await userEvent.type(screen.getByLabelText("Name"), " Jr");
    await userEvent.press(screen.getByRole("button", { name: "Save" }));
    await sheetClosed();
    await act(async () => held.release(0));
    expect(await screen.findByText("Profile updated.")).toBeOnTheScreen();

    // The saved profile says "Jane Doe", so the longer name can have come just from the draft that
    // was held back.
    expect((await openSheet()).props.value).toBe("Jane Doe Jr");
    // The answer to the first save does not send the waiting draft by itself; the user has to
    // press Save again.
    expect(http.sent("POST me")).toHaveLength(1);
  });

  it("closing the sheet without saving sends nothing and keeps nothing typed", async () => {
    const { http } = await showProfile();
    const name = await openSheet();
    await userEvent.type(name, " Jr");
    await userEvent.press(screen.getByLabelText("Close modal"));
    await sheetClosed();

    // With no failed or waiting save there is no draft to keep, so the sheet starts from the
    // profile again.
    expect((await openSheet()).props.value).toBe("Mary Ann Smith");
    expect(http.sent("POST me")).toHaveLength(0);
  });

  // Without an answer the save may or may not have been stored, so the message claims neither. The
  // other case is a status 200 with a list where an object with a user is expected, and it shows
  // no message.
  it.each([
    {
      name: "says it may not be saved when no answer comes",
      answer: offline(),
      shown: "Could not reach the server. Your profile may not be saved: check it and try again.",
    },
    { name: "says nothing of an answer it cannot read", answer: reply(200, []), shown: null },
  ])("$name", async ({ answer, shown }) => {
    await showProfile({}, { "POST me": answer });
    await openSheet();
    await userEvent.press(screen.getByRole("button", { name: "Save" }));
    await sheetClosed();
    // Gives a late message time to appear; the check for its absence would otherwise prove
    // nothing.
    await settle();
    if (shown !== null) expect(await screen.findByText(shown)).toBeOnTheScreen();
    else expect(screen.queryByTestId("toast")).not.toBeOnTheScreen();
    expect(screen.queryByText("Profile updated.")).not.toBeOnTheScreen();
    expect(screen.getByText(isolatedName("Mary Ann Smith"))).toBeOnTheScreen();
  });
});

describe("refreshing", () => {
  it("shows the new branding's name and says it is up to date", async () => {
    const fresh = reply(200, meJson({}, { branding: { app_name: "Mentorly" } }));
    // The first answer serves the fetch made while the app starts, and the second serves the
    // button.
    await showProfile({}, { "GET me": [reply(200, meJson()), fresh] });
    expect(screen.getByText("Orvane")).toBeOnTheScreen();
    await userEvent.press(screen.getByRole("button", { name: "Refresh branding" }));
    expect(await screen.findByText("Up to date.")).toBeOnTheScreen();
    expect(screen.getByText("Mentorly")).toBeOnTheScreen();
  });

  // The refresh starts first but is answered last, so its answer carries the new branding together
  // with the name from before the save. The two must be merged: the branding from the refresh, the
  // user from the save. Taking the late answer whole would bring "Mary Ann Smith" back.
  it("keeps the new branding when a save is answered first, with the saved name", async () => {
    const fresh = reply(200, meJson({}, { branding: { app_name: "Mentorly" } }));
    const saved = reply(200, { user: userJson({ name: "Jane Doe" }) });
    const { http } = await showProfile(
      {},
      { "GET me": [reply(200, meJson()), fresh], "POST me": saved },
    );
    const held = holdRoute(http, "GET me");
    await userEvent.press(screen.getByRole("button", { name: "Refresh branding" }));
    // The refresh has to be on its way before the save begins, as that order is what makes its
    // user the older one.
    await waitFor(() => expect(held.held()).toBe(1));

    const name = await openSheet();
    await userEvent.clear(name);
    await userEvent.type(name, "Jane Doe");
    await userEvent.press(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Profile updated.")).toBeOnTheScreen();
    await act(async () => held.release(0));

    expect(await screen.findByText("Mentorly")).toBeOnTheScreen();
    expect(await screen.findByText("Up to date.")).toBeOnTheScreen();
    expect(screen.getByText(isolatedName("Jane Doe"))).toBeOnTheScreen();
  });

  it("does not say it is up to date when a newer answer has replaced what it fetched", async () => {
    const newer = reply(200, meJson({}, { branding: { app_name: "Newest" } }));
    const older = reply(200, meJson({}, { branding: { app_name: "Older" } }));
    // After the start-up answer, the list is handed out in order of release, not of sending. The
    // second request is released first and gets the newer profile; the button's request then gets
    // the older one.
    const { http, store } = await showProfile(
      {},
      { "GET me": [reply(200, meJson()), newer, older] },
    );
    const held = holdRoute(http, "GET me");
    await userEvent.press(screen.getByRole("button", { name: "Refresh branding" }));
    await waitFor(() => expect(held.held()).toBe(1));
    // Something else fetches the profile meanwhile, and its answer comes first.
    const elsewhere = store.refreshProfile();
    await waitFor(() => expect(held.held()).toBe(2));
    await act(async () => {
      held.release(1);
      await elsewhere;
    });
    expect(await screen.findByText("Newest")).toBeOnTheScreen();

    // The button's own answer arrives last and is out of date, so it must neither replace "Newest"
    // nor report success.
    await act(async () => held.release(0));
    await waitFor(() => expect(http.sent("GET me")).toHaveLength(2));
    await settle();
    expect(screen.getByText("Newest")).toBeOnTheScreen();
    expect(screen.queryByText("Up to date.")).not.toBeOnTheScreen();
  });

  it("sends one request for a quick double tap", async () => {
    const { http } = await showProfile({}, { "GET me": reply(200, meJson()) });
    const held = holdRoute(http, "GET me");
    const refresh = screen.getByRole("button", { name: "Refresh branding" });
    // fireEvent returns at once, so the second press comes while the first request is still
    // unanswered.
    fireEvent.press(refresh);
    fireEvent.press(refresh);
    await waitFor(() => expect(held.held()).toBe(1));
    await act(async () => held.release(0));
    expect(await screen.findByText("Up to date.")).toBeOnTheScreen();
    // A press after the answer sends again, so the block lasts just as long as the request. Had
    // the double tap sent two, this press would bring the count to 3, not 2.
    fireEvent.press(refresh);
    await waitFor(() => expect(held.held()).toBe(2));
    // The latest request is still held and therefore not counted here, which leaves the one from
    // the double tap.
    expect(http.sent("GET me")).toHaveLength(1);
  });

  it.each([
    {
      name: "shows the server's message",
      answer: reply(503, { message: "Down for now." }),
      shown: "Down for now.",
    },
    {
      name: "says nothing was refreshed",
      answer: offline(),
      shown: "Could not reach the server. The profile and branding were not refreshed: try again.",
    },
    { name: "stays silent on an answer it cannot read", answer: reply(200, []), shown: null },
  ])("$name when it fails", async ({ answer, shown }) => {
    // The failing answer stands second because the start-up fetch takes the first. That fetch is
    // not in http.sent, so the wait below is for the button's request.
    const { http } = await showProfile({}, { "GET me": [reply(200, meJson()), answer] });
    await userEvent.press(screen.getByRole("button", { name: "Refresh branding" }));
    await waitFor(() => expect(http.sent("GET me")).toHaveLength(1));
    await settle();
    if (shown !== null) expect(await screen.findByText(shown)).toBeOnTheScreen();
    else expect(screen.queryByTestId("toast")).not.toBeOnTheScreen();
    expect(screen.queryByText("Up to date.")).not.toBeOnTheScreen();
    // A failed refresh leaves the profile on the screen as it was.
    expect(screen.getByText(isolatedName("Mary Ann Smith"))).toBeOnTheScreen();
  });
});

describe("at the largest text on a narrow phone", () => {
  const atFontScale = phoneWindows();

  it("writes the action labels whole, on as many lines as they take", async () => {
    // Text scale 2 in a window 320 wide, set before rendering so that the screen is first drawn at
    // that size.
    atFontScale(2, 320);
    await showProfile();
    for (const label of ["Refresh branding", "Edit profile", "Sign out"]) {
      // Tests do no text layout, so the limit itself is checked: with numberOfLines at 1, a label
      // too long for its line would be cut.
      expect(screen.getByText(label)).not.toHaveProp("numberOfLines", 1);
    }
  });
});

describe("signing out", () => {
  it("Cancel keeps the user signed in", async () => {
    const { http } = await showProfile();
    await userEvent.press(screen.getByRole("button", { name: "Sign out" }));
    // The button opens a dialog first, and leaving it by Cancel must send no logout.
    await userEvent.press(await screen.findByRole("button", { name: "Cancel" }));
    expect(screen.getByText(isolatedName("Mary Ann Smith"))).toBeOnTheScreen();
    expect(http.sent("POST logout")).toHaveLength(0);
  });

  it("signs out even when the server cannot be reached", async () => {
    const { tokens } = await showProfile({}, { "POST logout": offline() });
    await userEvent.press(screen.getByRole("button", { name: "Sign out" }));
    expect(await screen.findByText("Sign out?")).toBeOnTheScreen();
    // With the dialog open, the screen's own button and the one that confirms share this name. The
    // dialog's comes last in the tree, so the last match is pressed.
    const buttons = screen.getAllByRole("button", { name: "Sign out" });
    await userEvent.press(buttons[buttons.length - 1]!);
    expect(await screen.findByText("Sign-in screen")).toBeOnTheScreen();
    // The stored token is dropped although the logout request failed, so signing out on the device
    // does not depend on the server.
    expect(tokens.value).toBeNull();
  });
});
