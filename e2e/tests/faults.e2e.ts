// Every screen's loads and actions against a broken server and a broken network, on purpose:
// each shows what the user is meant to see (error view with "Try again", floating message,
// sign-in error box, assistant bubble, or nothing for an answer it cannot read), the app stays usable, the same step works
// once the fault is gone, and what the user typed or chose is still there where it is kept.
//
// Not the whole cross product: a cell is here when it takes its own path through the app.
// - Loads (home, sessions, payments, session detail, book) all end in the loader's error view;
//   what differs per screen is its own check of the answer, so every load meets a 200 of the
//   wrong shape (round "shape"), and the other faults are spread over them: HTML 500, 422,
//   dropped connection (round "errors") and bodies that do not decode at all (round "bodies").
// - Sign-in meets all five faults: the error box takes error answers and a connection text.
// - Confirm meets HTML 500, 422 and a drop; complete shares its path and meets only a 200 of the
//   wrong shape, which is a success: that answer's body is never read. Cancel meets HTML 500 and
//   a drop through its dialog. A drop gets no answer at all: the action says it may not be done.
// - Slots meet all four non-401 faults (error answers and the rest differ); booking meets 422
//   and a drop with every choice kept.
// - Profile save meets 422, wrong shape and a drop; refresh meets HTML 500, a drop and wrong shape.
// - The assistant meets all four non-401 faults: two kinds of bubble.
// - A request the server holds without answering: sign-in, a load, an action and the assistant
//   each give up at their time limit (the page's clock is moved on, so no test waits for it).
// - A 401 takes three paths: at sign-in (no token yet: the error box, above), on a page pushed
//   over the shell (the page stays with its message until left), and on a tab (straight back to
//   the sign-in screen). Tab loads that all get 401 at once are the storm at the end.
//
// A silent failure is checked by noting every floating message shown: each test ends by
// comparing them, in order, with the ones expected, so a step that should show nothing cannot
// slip one in.
//
// The file stays whole, long as it is: the map above says which cell meets which fault, and it
// is only worth anything kept beside the cells it describes.
import type { Page } from "@playwright/test";

import { REQUEST_TIME_LIMIT_MS } from "../../src/core/api_client";
import { expect, type InjectedFault, isolatedName, test } from "../fixtures";
import {
  dialog,
  errorView,
  FAULTS,
  pickDay,
  pickerDay,
  SAYS,
  sessionCard,
  settled,
  skipToast,
  tab,
  toast,
  watchMessages,
} from "../journeys";

type Fault = (typeof FAULTS)[keyof typeof FAULTS];

const CONNECTION = "Could not connect. Check your internet and try again.";
const UNREACHABLE = "Could not reach the assistant. Please try again.";
const TIMED_OUT = "The server did not answer in time. Check your connection and try again.";
const SHAPE_ERROR = /^JsonShapeError: ./;
const UNANSWERED = {
  confirm: "Could not reach the server. The session may not be confirmed: check it and try again.",
  cancel: "Could not reach the server. The session may not be canceled: check it and try again.",
  book: "Could not reach the server. The session may not be requested: check your sessions and try again.",
  save: "Could not reach the server. Your profile may not be saved: check it and try again.",
  refresh: "Could not reach the server. The profile and branding were not refreshed: try again.",
};
const NETWORK_ERROR = /^TypeError: Failed to fetch/;

// ---------------------------------------------------------------------------------------------
// Loads

interface LoadCell {
  fault: Fault;
  shows: string | RegExp;
}

const LOAD_ROUNDS: { name: string; cells: Record<LoadName, LoadCell> }[] = [
  {
    name: "shape",
    cells: {
      home: { fault: FAULTS.wrongShape, shows: SHAPE_ERROR },
      sessions: { fault: FAULTS.wrongShape, shows: SHAPE_ERROR },
      payments: { fault: FAULTS.wrongShape, shows: SHAPE_ERROR },
      detail: { fault: FAULTS.wrongShape, shows: SHAPE_ERROR },
      book: { fault: FAULTS.wrongShape, shows: SHAPE_ERROR },
    },
  },
  {
    name: "errors",
    cells: {
      home: { fault: FAULTS.html500, shows: SAYS.html500 },
      sessions: { fault: FAULTS.invalid, shows: SAYS.invalid },
      payments: { fault: FAULTS.drop, shows: NETWORK_ERROR },
      detail: { fault: FAULTS.html500, shows: SAYS.html500 },
      book: { fault: FAULTS.drop, shows: NETWORK_ERROR },
    },
  },
  {
    name: "bodies",
    cells: {
      home: { fault: FAULTS.notJson, shows: SHAPE_ERROR },
      sessions: { fault: FAULTS.truncated, shows: SHAPE_ERROR },
      payments: { fault: FAULTS.array, shows: SHAPE_ERROR },
      detail: { fault: FAULTS.empty, shows: SHAPE_ERROR },
      book: { fault: FAULTS.invalid, shows: SAYS.invalid },
    },
  },
];

type LoadName = "home" | "sessions" | "payments" | "detail" | "book";

const TAB_LOADS: { name: "home" | "sessions" | "payments"; tab: string; path: string }[] = [
  { name: "home", tab: "Home", path: "home" },
  { name: "sessions", tab: "Sessions", path: "reservations" },
  { name: "payments", tab: "Payments", path: "payments" },
];

function loaded(page: Page, name: LoadName) {
  switch (name) {
    case "home":
      return page.getByText("Awaiting confirmation", { exact: true });
    case "sessions":
      return sessionCard(page).first();
    case "payments":
      return page.getByText("Recent payments", { exact: true });
    case "detail":
      return page.getByText("Booked as", { exact: true });
    case "book":
      return page.getByText("1 · Choose a consultation", { exact: true });
  }
}

async function failedThenRetried(
  page: Page,
  name: LoadName,
  cell: LoadCell,
  retry?: () => Promise<void>,
) {
  const error = errorView(page);
  await expect(error.message).toHaveText(cell.shows);
  await expect(loaded(page, name)).toBeHidden();
  await (retry ?? (() => error.retry.click()))();
  await expect(loaded(page, name)).toBeVisible();
}

test("a failed load shows its error view, and retries into the screen", async ({
  page,
  signIn,
  injectFault,
  reloadWithFaults,
}) => {
  await signIn(page, "mentee");
  for (const round of LOAD_ROUNDS) {
    await test.step(`round "${round.name}"`, async () => {
      // The tabs all load when the shell appears: a reload with the saved token shows it again.
      await reloadWithFaults(
        page,
        TAB_LOADS.map((load) => ({
          method: "GET",
          path: load.path,
          ...round.cells[load.name].fault,
        })),
      );
      for (const load of TAB_LOADS) {
        await tab(page, load.tab).click();
        // The sessions list also starts over when another filter is chosen.
        const byFilter =
          load.name === "sessions" && round.name === "bodies"
            ? () => page.getByRole("tab", { name: "Pending" }).click()
            : undefined;
        await failedThenRetried(page, load.name, round.cells[load.name], byFilter);
      }

      await tab(page, "Sessions").click();
      await injectFault({ method: "GET", path: "reservations/*", ...round.cells.detail.fault });
      await sessionCard(page).first().click();
      await failedThenRetried(page, "detail", round.cells.detail);
      await page.getByRole("button", { name: "Back" }).click();

      await injectFault({ method: "GET", path: "consultations", ...round.cells.book.fault });
      await page.getByRole("button", { name: "Book", exact: true }).click();
      await failedThenRetried(page, "book", round.cells.book);
      await page.getByRole("button", { name: "Back" }).click();
    });
  }
});

// ---------------------------------------------------------------------------------------------
// Sign-in

test("a failed sign-in shows why in the error box and keeps what was typed", async ({
  page,
  injectFault,
}) => {
  const cells: { fault: Fault; shows: string }[] = [
    { fault: FAULTS.html500, shows: SAYS.html500 },
    { fault: FAULTS.wrongShape, shows: CONNECTION },
    { fault: FAULTS.invalid, shows: SAYS.invalid },
    { fault: FAULTS.drop, shows: CONNECTION },
    // No token is held yet: a 401 here is only a refusal.
    { fault: FAULTS.unauthorized, shows: SAYS.unauthorized },
  ];
  await page.goto("/");
  const email = page.getByLabel("Email", { exact: true });
  const password = page.getByLabel("Password", { exact: true });
  const signIn = page.getByRole("button", { name: "Sign in" });
  await email.fill("mentee@example.com");
  await password.fill("demo1234");

  for (const cell of cells) {
    await injectFault({ method: "POST", path: "login", ...cell.fault });
    await signIn.click();
    await expect(page.getByRole("alert")).toHaveText(cell.shows);
    await expect(signIn).toBeEnabled();
    await expect(email).toHaveValue("mentee@example.com");
    await expect(password).toHaveValue("demo1234");
    await expect(page.getByLabel("One-time code", { exact: true })).toBeHidden();
  }

  await signIn.click();
  await expect(page.getByText("Welcome back")).toBeHidden();
  await expect(tab(page, "Home")).toBeVisible();
});

// ---------------------------------------------------------------------------------------------
// A server that takes a request and never answers

test("a request that is never answered gives up at its time limit, in each view's words", async ({
  page,
  injectFault,
  apiRequests,
  signIn,
}) => {
  await page.clock.install();
  /** Arms a hang for `path`, does `step`, and waits until the server holds the request. */
  const unanswered = async (method: "GET" | "POST", path: string, step: () => Promise<void>) => {
    const before = (await apiRequests()).length;
    await injectFault({ method, path, kind: "hang" });
    await step();
    await expect
      .poll(async () => (await apiRequests()).slice(before).some((r) => r.path === path))
      .toBe(true);
  };

  await page.goto("/");
  await page.getByLabel("Email", { exact: true }).fill("mentee@example.com");
  await page.getByLabel("Password", { exact: true }).fill("demo1234");
  const signInButton = page.getByRole("button", { name: "Sign in" });
  await unanswered("POST", "login", () => signInButton.click());
  await page.clock.runFor(REQUEST_TIME_LIMIT_MS);
  await expect(page.getByRole("alert")).toHaveText(CONNECTION);
  await expect(signInButton).toBeEnabled();

  await signIn(page, "mentee");
  await tab(page, "Sessions").click();
  await expect(sessionCard(page).first()).toBeVisible();
  await unanswered("GET", "reservations", () => page.getByRole("tab", { name: "Pending" }).click());
  await page.clock.runFor(REQUEST_TIME_LIMIT_MS);
  await expect(errorView(page).message).toHaveText(TIMED_OUT);
  await errorView(page).retry.click();
  await expect(sessionCard(page).first()).toBeVisible();

  await tab(page, "Profile").click();
  await unanswered("GET", "me", () =>
    page.getByRole("button", { name: "Refresh branding" }).click(),
  );
  await page.clock.runFor(REQUEST_TIME_LIMIT_MS);
  await skipToast(page, UNANSWERED.refresh);

  await tab(page, "Assistant").click();
  await unanswered("POST", "ai/chat", () =>
    page.getByRole("button", { name: "When is my next session?" }).click(),
  );
  // An answer may take a while to write: the question waits twice as long.
  await page.clock.runFor(REQUEST_TIME_LIMIT_MS);
  await expect(page.getByText(UNREACHABLE, { exact: true })).toHaveCount(0);
  await page.clock.runFor(REQUEST_TIME_LIMIT_MS);
  await expect(page.getByText(UNREACHABLE, { exact: true })).toBeVisible();
});

// ---------------------------------------------------------------------------------------------
// Actions on a session

async function openPending(page: Page, title: string) {
  await tab(page, "Sessions").click();
  await page.getByRole("tab", { name: "Pending" }).click();
  await sessionCard(page, title).first().click();
  await expect(page.getByText("Mentee", { exact: true })).toBeVisible();
}

function chip(page: Page, word: string) {
  return page.getByText(word, { exact: true }).filter({ visible: true });
}

/** Presses `press` with `fault` on the request to `path`, and checks the failure's outcome. */
async function failedAction(
  page: Page,
  path: InjectedFault["path"],
  fault: Fault,
  shows: string | null,
  press: () => Promise<void>,
  inject: (fault: InjectedFault) => Promise<void>,
) {
  await inject({ method: "POST", path, ...fault });
  await settled(page, new RegExp(`^${path.replace("*", "\\d+")}$`), press);
  if (shows !== null) await skipToast(page, shows);
}

test("a failed confirm, complete or cancel says why, and the session stays", async ({
  page,
  signIn,
  injectFault,
}) => {
  await page.clock.install();
  await signIn(page, "mentor");
  const seen = await watchMessages(page);
  await openPending(page, "Mock interview");
  const confirm = page.getByRole("button", { name: "Confirm session" });
  for (const [fault, shows] of [
    [FAULTS.html500, SAYS.html500],
    [FAULTS.invalid, SAYS.invalid],
    [FAULTS.drop, UNANSWERED.confirm],
  ] as const) {
    await failedAction(
      page,
      "reservations/*/status",
      fault,
      shows,
      () => confirm.click(),
      injectFault,
    );
    await expect(confirm).toBeEnabled();
    await expect(chip(page, "Pending")).toBeVisible();
  }
  await confirm.click();
  await skipToast(page, "Session confirmed.");
  await expect(chip(page, "Confirmed")).toBeVisible();

  // The answer to a status change is never read, so a 200 of any shape is a success (the
  // fault stands in for the server, which changes nothing: the reloaded session still shows
  // as confirmed).
  await injectFault({ method: "POST", path: "reservations/*/status", ...FAULTS.wrongShape });
  const complete = page.getByRole("button", { name: "Mark completed" });
  await settled(page, /^reservations\/\d+$/, () => complete.click());
  await skipToast(page, "Marked as completed.");
  await expect(complete).toBeEnabled();

  await page.getByRole("button", { name: "Back" }).click();
  await sessionCard(page, "CV and portfolio review").first().click();
  // The page's own "Cancel session", pressed while no dialog is open (one that fades out is
  // hidden from screen readers, so the role does not name its button); and the dialog's, which
  // is only found once the dialog is drawn.
  const cancel = page.getByRole("button", { name: "Cancel session" });
  const asked = dialog(page, "Cancel this session?");
  const yes = async () => {
    await asked.getByRole("button", { name: "Cancel session" }).click();
    await expect(asked).toBeHidden();
  };
  for (const [fault, shows] of [
    [FAULTS.html500, SAYS.html500],
    [FAULTS.drop, UNANSWERED.cancel],
  ] as const) {
    await cancel.click();
    await failedAction(page, "reservations/*/cancel", fault, shows, yes, injectFault);
    await expect(cancel).toBeEnabled();
    await expect(chip(page, "Pending")).toBeVisible();
  }
  await cancel.click();
  await yes();
  await skipToast(page, "Session canceled.");
  await expect(chip(page, "Canceled")).toBeVisible();
  expect((await seen()).toasts).toEqual([
    SAYS.html500,
    SAYS.invalid,
    UNANSWERED.confirm,
    "Session confirmed.",
    "Marked as completed.",
    SAYS.html500,
    UNANSWERED.cancel,
    "Session canceled.",
  ]);
});

// ---------------------------------------------------------------------------------------------
// Booking

test("failed free times and a failed booking keep every choice", async ({
  page,
  signIn,
  injectFault,
}) => {
  await page.clock.install();
  await signIn(page, "mentee");
  const seen = await watchMessages(page);
  await tab(page, "Sessions").click();
  await page.getByRole("button", { name: "Book", exact: true }).click();
  const card = page.getByRole("radio", { name: /^Product design critique/ });
  const dateButton = page.getByRole("button", { name: /^(Choose date|\w{3}, \d)/ });
  const noTimes = page.getByText("No free times on this date. Try another day.");
  const chooseFirst = page.getByText("Choose a consultation and a date to see free times.");
  const times = page.getByRole("radio", { name: /^\d\d:\d\d$/ });
  const slots = /^consultations\/\d+\/slots$/;

  await card.click();
  await injectFault({ method: "GET", path: "consultations/*/slots", ...FAULTS.html500 });
  await dateButton.click();
  await settled(page, slots, () => pickDay(page, pickerDay(1)));
  await skipToast(page, SAYS.html500);
  await expect(noTimes).toBeVisible();
  // Without the button's icon glyph.
  const chosenDay = ((await dateButton.textContent()) ?? "").replace(/[^ -~]/g, "");
  expect(chosenDay).toMatch(/^\w{3}, \d{1,2} \w{3} \d{4}$/);

  // Tapping the card again loads the free times again, for the same day.
  for (const [fault, shows, text] of [
    [FAULTS.invalid, SAYS.invalid, noTimes],
    [FAULTS.wrongShape, null, chooseFirst],
    [FAULTS.drop, null, chooseFirst],
  ] as const) {
    await injectFault({ method: "GET", path: "consultations/*/slots", ...fault });
    await settled(page, slots, () => card.click());
    if (shows !== null) await skipToast(page, shows);
    await expect(text).toBeVisible();
    await expect(times).toHaveCount(0);
  }
  await card.click();
  const time = (await times.first().textContent()) ?? "";
  await times.first().click();
  const note = page.getByLabel("Note for your mentor (optional)");
  await note.fill("Please look at my onboarding flow.");

  const request = page.getByRole("button", { name: "Request session" });
  for (const [fault, shows] of [
    [FAULTS.invalid, SAYS.invalid],
    [FAULTS.drop, UNANSWERED.book],
  ] as const) {
    await failedAction(page, "reservations", fault, shows, () => request.click(), injectFault);
    await expect(request).toBeEnabled();
    await expect(card).toHaveAttribute("aria-checked", "true");
    await expect(dateButton).toContainText(chosenDay);
    await expect(page.getByRole("radio", { name: time, checked: true })).toBeVisible();
    await expect(note).toHaveValue("Please look at my onboarding flow.");
  }
  await request.click();
  await skipToast(page, "Session requested. You will be notified once it is confirmed.");
  await expect(page.getByText("1 · Choose a consultation")).toBeHidden();
  expect((await seen()).toasts).toEqual([
    SAYS.html500,
    SAYS.invalid,
    SAYS.invalid,
    UNANSWERED.book,
    "Session requested. You will be notified once it is confirmed.",
  ]);
});

// ---------------------------------------------------------------------------------------------
// Profile

test("a failed profile save or refresh says why, or nothing for an unread answer", async ({
  page,
  signIn,
  injectFault,
}) => {
  await page.clock.install();
  await signIn(page, "mentee");
  const seen = await watchMessages(page);
  await tab(page, "Profile").click();
  const header = page.getByText(isolatedName("Sam Rivera"), { exact: true });
  const name = page.getByLabel("Name", { exact: true });
  // What was typed before a failure is kept: the sheet starts from it again, not from the
  // stored profile.
  let opensWith = "Sam Rivera";
  const editAndSave = async () => {
    await page.getByRole("button", { name: "Edit profile" }).click();
    await expect(name).toHaveValue(opensWith);
    await name.fill("Sam Q. Rivera");
    opensWith = "Sam Q. Rivera";
    await dialog(page, "Edit profile").getByRole("button", { name: "Save" }).click();
  };
  for (const [fault, shows] of [
    [FAULTS.invalid, SAYS.invalid],
    [FAULTS.wrongShape, null],
    [FAULTS.drop, UNANSWERED.save],
  ] as const) {
    await failedAction(page, "me", fault, shows, editAndSave, injectFault);
    await expect(name).toBeHidden();
    await expect(header).toBeVisible();
  }
  await editAndSave();
  await skipToast(page, "Profile updated.");
  await expect(page.getByText(isolatedName("Sam Q. Rivera"), { exact: true })).toBeVisible();

  const refresh = () => page.getByRole("button", { name: "Refresh branding" }).click();
  for (const [fault, shows] of [
    [FAULTS.html500, SAYS.html500],
    [FAULTS.drop, UNANSWERED.refresh],
    [FAULTS.wrongShape, null],
  ] as const) {
    await injectFault({ method: "GET", path: "me", ...fault });
    await settled(page, /^me$/, refresh);
    if (shows !== null) await skipToast(page, shows);
  }
  await refresh();
  await skipToast(page, "Up to date.");
  await expect(page.getByText(isolatedName("Sam Q. Rivera"), { exact: true })).toBeVisible();
  expect((await seen()).toasts).toEqual([
    SAYS.invalid,
    UNANSWERED.save,
    "Profile updated.",
    SAYS.html500,
    UNANSWERED.refresh,
    "Up to date.",
  ]);
});

// ---------------------------------------------------------------------------------------------
// Assistant

test("a failed question gets a failure bubble and stays in the conversation", async ({
  page,
  signIn,
  injectFault,
  apiRequests,
}) => {
  await signIn(page, "mentee");
  await tab(page, "Assistant").click();
  const input = page.getByLabel("Ask something…");
  const send = page.getByRole("button", { name: "Send" });
  const cells: { fault: Fault; shows: string }[] = [
    { fault: FAULTS.html500, shows: SAYS.html500 },
    { fault: FAULTS.invalid, shows: SAYS.invalid },
    { fault: FAULTS.wrongShape, shows: UNREACHABLE },
    { fault: FAULTS.drop, shows: UNREACHABLE },
  ];
  for (const [i, cell] of cells.entries()) {
    await injectFault({ method: "POST", path: "ai/chat", ...cell.fault });
    await input.fill(`Question ${i + 1}`);
    await settled(page, /^ai\/chat$/, () => send.click());
    await expect(page.getByText(cell.shows, { exact: true })).toHaveCount(
      cells.slice(0, i + 1).filter((c) => c.shows === cell.shows).length,
    );
    await expect(send).toBeEnabled();
  }
  const answer = page.waitForResponse((r) => r.url().endsWith("/ai/chat"));
  await input.fill("When is my next session?");
  await send.click();
  const reply: unknown = await (await answer).json();
  const replyText =
    typeof reply === "object" && reply !== null && "reply" in reply ? String(reply.reply) : "";
  await expect(page.getByText(replyText, { exact: true })).toBeVisible();
  for (const i of [1, 2, 3, 4]) await expect(page.getByText(`Question ${i}`)).toBeVisible();

  // The failed questions go back to the assistant as context; their failure bubbles do not.
  const chats = (await apiRequests()).filter((r) => r.path === "ai/chat");
  expect(chats.at(-1)?.body).toEqual({
    message: "When is my next session?",
    history: [1, 2, 3, 4].map((i) => ({ role: "user", content: `Question ${i}` })),
  });
});

// ---------------------------------------------------------------------------------------------
// Rejected token

async function tokenHeld(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem("token"));
}

const REJECTIONS: {
  name: string;
  account: "mentor" | "mentee";
  /** Gets there, arms the 401 and does the step that meets it. */
  meet: (page: Page, inject: (fault: InjectedFault) => Promise<void>) => Promise<void>;
  /** What the user sees right after, before leaving any pushed page. */
  shows: (page: Page) => Promise<void>;
}[] = [
  {
    name: "the load of a session's page, which stays until left",
    account: "mentee",
    meet: async (page, inject) => {
      await tab(page, "Sessions").click();
      await inject({ method: "GET", path: "reservations/*", ...FAULTS.unauthorized });
      await sessionCard(page).first().click();
    },
    shows: async (page) => {
      await expect(errorView(page).message).toHaveText(SAYS.unauthorized);
      await page.getByRole("button", { name: "Back" }).click();
    },
  },
  {
    name: "a confirm on a session's page, which stays until left",
    account: "mentor",
    meet: async (page, inject) => {
      await openPending(page, "Mock interview");
      await inject({ method: "POST", path: "reservations/*/status", ...FAULTS.unauthorized });
      await page.getByRole("button", { name: "Confirm session" }).click();
    },
    shows: async (page) => {
      await expect(toast(page)).toHaveText(SAYS.unauthorized);
      await expect(page.getByText("Mock interview", { exact: true })).toBeVisible();
      await page.getByRole("button", { name: "Back" }).click();
    },
  },
  {
    name: "a profile save on its tab",
    account: "mentee",
    meet: async (page, inject) => {
      await tab(page, "Profile").click();
      await page.getByRole("button", { name: "Edit profile" }).click();
      await inject({ method: "POST", path: "me", ...FAULTS.unauthorized });
      await dialog(page, "Edit profile").getByRole("button", { name: "Save" }).click();
    },
    shows: async () => {},
  },
  {
    name: "a question on the assistant's tab",
    account: "mentee",
    meet: async (page, inject) => {
      await tab(page, "Assistant").click();
      await inject({ method: "POST", path: "ai/chat", ...FAULTS.unauthorized });
      await page.getByRole("button", { name: "When is my next session?" }).click();
    },
    shows: async () => {},
  },
];

for (const row of REJECTIONS) {
  test(`a rejected token at ${row.name} ends on the sign-in screen`, async ({
    page,
    signIn,
    injectFault,
  }) => {
    await signIn(page, row.account);
    expect(await tokenHeld(page)).not.toBeNull();
    await row.meet(page, injectFault);
    await row.shows(page);
    await expect(page.getByText("Welcome back")).toBeVisible();
    await expect(page.getByLabel("Email", { exact: true })).toHaveValue("");
    expect(await tokenHeld(page)).toBeNull();
  });
}

// ---------------------------------------------------------------------------------------------
// A storm of rejections

test("ten requests rejected together end in one clean return to the sign-in screen", async ({
  page,
  signIn,
  injectFault,
  releaseHung,
}) => {
  const crashes: string[] = [];
  page.on("pageerror", (error) => crashes.push(String(error)));
  await signIn(page, "mentee");
  await tab(page, "Sessions").click();
  await expect(sessionCard(page).first()).toBeVisible();
  // Every tab's first load is answered before the faults are armed, so none of them takes one.
  await expect(page.getByText("Recent payments", { exact: true })).toBeAttached();
  const seen = await watchMessages(page);

  // Every request from here on is held until released.
  await injectFault({ path: "**", kind: "hang", count: 10 });
  let sent = 0;
  page.on("request", (request) => {
    if (request.url().includes("/api/v1/")) sent++;
  });
  // Each filter starts a load of its own; the ones left behind are still in flight.
  for (const filter of ["Pending", "Confirmed", "Completed", "Canceled", "All", "Pending"]) {
    await page.getByRole("tab", { name: filter }).click();
  }
  await tab(page, "Home").click();
  await tab(page, "Profile").click();
  // A second tap while the refresh is still out sends nothing.
  await page.getByRole("button", { name: "Refresh branding" }).click();
  await page.getByRole("button", { name: "Refresh branding" }).click();
  await tab(page, "Assistant").click();
  await page.getByRole("button", { name: "When is my next session?" }).click();
  await tab(page, "Sessions").click();
  await page.getByRole("tab", { name: "Confirmed" }).click();
  await page.getByRole("tab", { name: "Completed" }).click();
  await expect.poll(() => sent).toBe(10);

  // The browser sends six requests at a time to one server, so the held ones are answered in
  // waves, each with the same 401.
  let released = 0;
  await expect(async () => {
    released += await releaseHung(FAULTS.unauthorized);
    expect(released).toBe(10);
  }).toPass();

  await expect(page.getByText("Welcome back")).toBeVisible();
  expect(await tokenHeld(page)).toBeNull();
  await expect(page.getByRole("alert")).toHaveCount(0);
  const { signInScreens, toasts, alerts } = await seen();
  expect(signInScreens).toBe(1);
  const messages = [...toasts, ...alerts];
  expect(messages.filter((m, i) => messages.indexOf(m) !== i)).toEqual([]);
  expect(crashes).toEqual([]);

  // And the app is as good as new.
  await page.getByLabel("Email", { exact: true }).fill("mentee@example.com");
  await page.getByLabel("Password", { exact: true }).fill("demo1234");
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(sessionCard(page).first()).toBeHidden();
  await expect(page.getByText("Awaiting confirmation", { exact: true })).toBeVisible();
});
