// The home dashboard, payments, profile and assistant tabs, against the demo server.
import type { APIRequestContext, Page } from "@playwright/test";

import { API_PREFIX, apiToken, expect, greeting, isolatedName, test } from "../fixtures";
import { assistantAnswer, dialog, tab, tapOutside } from "../journeys";

/** Names as the screenshots in e2e/artifacts/screens/ are saved. */
async function snap(page: Page, name: string) {
  // Let the tab's entrance and any spinner settle before the picture.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `e2e/artifacts/screens/${name}.png` });
}

test.describe("the dashboard", () => {
  test("a mentee sees the next session, the counters and the booking button", async ({
    page,
    signIn,
    resetServer,
  }) => {
    await resetServer("mentee_one_pending");
    await signIn(page, "mentee");
    await expect(page.getByText(greeting("Sam"), { exact: true })).toBeVisible();
    await expect(page.getByText("Ready for your next session?", { exact: true })).toBeVisible();
    await expect(page.getByText("NEXT SESSION", { exact: true })).toBeVisible();
    await expect(page.getByText("Awaiting confirmation", { exact: true })).toBeVisible();
    await expect(page.getByText("Coming up", { exact: true })).toBeHidden();
    await expect(page.getByRole("button", { name: "Book a session" })).toBeVisible();
  });

  test("a mentor sees the mentee on the next session, more sessions and no booking", async ({
    page,
    signIn,
  }) => {
    await signIn(page, "mentor");
    await expect(page.getByText(greeting("Dana"), { exact: true })).toBeVisible();
    await expect(page.getByText("Here is your day.", { exact: true })).toBeVisible();
    await expect(page.getByText(/^with /).first()).toBeVisible();
    await expect(page.getByText("Coming up", { exact: true })).toBeVisible();
    await expect(page.getByRole("button", { name: "Book a session" })).toBeHidden();
  });

  test("See all opens the sessions tab", async ({ page, signIn }) => {
    await signIn(page, "mentor");
    await page.getByRole("button", { name: "See all" }).click();
    await expect(tab(page, "Sessions")).toHaveAttribute("aria-selected", "true");
  });

  test("an empty account offers the first booking", async ({ page, signIn, resetServer }) => {
    await resetServer("empty");
    await signIn(page, "mentee");
    await expect(page.getByText("No upcoming sessions", { exact: true })).toBeVisible();
    await expect(page.getByText("Book your first session below.", { exact: true })).toBeVisible();
  });

  test("a logo that cannot be loaded leaves the greeting in place", async ({
    page,
    signIn,
    resetServer,
  }) => {
    await resetServer("default", { branding: { logo_url: "/no-such-logo.png" } });
    await signIn(page, "mentee");
    await expect(page.getByText(greeting("Sam"), { exact: true })).toBeVisible();
    await expect(page.getByText("NEXT SESSION", { exact: true })).toBeVisible();
  });

  test("a failed dashboard load retries into the dashboard", async ({
    page,
    signIn,
    injectFault,
  }) => {
    await injectFault({ method: "GET", path: "home", kind: "malformed", as: "wrong_shape" });
    await signIn(page, "mentee");
    await page.getByRole("button", { name: "Try again" }).click();
    await expect(page.getByText("NEXT SESSION", { exact: true })).toBeVisible();
  });
});

test.describe("payments", () => {
  test("thousands of payments draw a window of rows and add up to the cent", async ({
    page,
    signIn,
    resetServer,
    request,
  }) => {
    await resetServer("default", { history: { account: "mentee", count: 3000 } });
    const expected = await _expectedTotal(request, "mentee");
    await signIn(page, "mentee");
    await tab(page, "Payments").click();
    await expect(page.getByText("Recent payments", { exact: true })).toBeVisible();
    await expect(page.getByText(expected, { exact: true })).toBeVisible();
    const rows = await page.getByText(/^\d{4}-\d\d-\d\d {2}· /).count();
    expect(rows).toBeGreaterThan(3);
    expect(rows).toBeLessThan(200);
  });
});

/**
 * The total the server's own list adds up to, in cents: the demo's amounts have at most two
 * decimals, so this is exact.
 */
async function _expectedTotal(request: APIRequestContext, account: "mentee" | "mentor") {
  const token = await apiToken(account);
  const answer = await request.get(`${API_PREFIX}/payments`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const data = _member(await answer.json(), "data");
  const amounts = Array.isArray(data) ? data.map((p: unknown) => _member(p, "amount")) : [];
  const cents = amounts.reduce<number>(
    (sum, a) => sum + (typeof a === "number" ? Math.round(a * 100) : 0),
    0,
  );
  const sign = cents < 0 ? "-" : "";
  const digits = String(Math.abs(cents)).padStart(3, "0");
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

function _member(value: unknown, key: string): unknown {
  return typeof value === "object" && value !== null ? Reflect.get(value, key) : undefined;
}

test.describe("the profile", () => {
  test("an edit is saved trimmed and shown in the header", async ({
    page,
    signIn,
    apiRequests,
  }) => {
    await signIn(page, "mentee");
    await tab(page, "Profile").click();
    await page.getByRole("button", { name: "Edit profile" }).click();
    const name = page.getByLabel("Name", { exact: true });
    await expect(name).toHaveValue("Sam Rivera");
    await name.fill("  Sam Q. Rivera  ");
    await page.getByLabel("Phone", { exact: true }).fill("+1 555 0142");
    await dialog(page, "Edit profile").getByRole("button", { name: "Save" }).click();

    await expect(page.getByText("Profile updated.", { exact: true })).toBeVisible();
    await expect(page.getByText(isolatedName("Sam Q. Rivera"), { exact: true })).toBeVisible();
    const saved = (await apiRequests()).filter((r) => r.method === "POST" && r.path === "me");
    expect(saved.map((r) => r.body)).toEqual([
      { name: "Sam Q. Rivera", phone_number: "+1 555 0142" },
    ]);
  });

  test("a refresh answered after a save keeps the saved name", async ({
    page,
    context,
    signIn,
  }) => {
    await signIn(page, "mentee");
    await tab(page, "Profile").click();
    // The server answers the refresh at once, with the name before the save; the answer only
    // reaches the page once the save is through.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let answered = false;
    await context.route(
      (url) => url.pathname === `${API_PREFIX}/me`,
      async (route) => {
        if (route.request().method() !== "GET" || answered) return route.continue();
        answered = true;
        const response = await route.fetch();
        await held;
        await route.fulfill({ response });
      },
    );
    await page.getByRole("button", { name: "Refresh branding" }).click();
    await expect.poll(() => answered).toBe(true);
    await page.getByRole("button", { name: "Edit profile" }).click();
    await page.getByLabel("Name", { exact: true }).fill("Sam Q. Rivera");
    await dialog(page, "Edit profile").getByRole("button", { name: "Save" }).click();
    await expect(page.getByText("Profile updated.", { exact: true })).toBeVisible();
    await expect(page.getByText(isolatedName("Sam Q. Rivera"), { exact: true })).toBeVisible();

    release();
    await expect(page.getByText("Up to date.", { exact: true })).toBeVisible();
    await expect(page.getByText(isolatedName("Sam Q. Rivera"), { exact: true })).toBeVisible();
    await expect(page.getByText(isolatedName("Sam Rivera"), { exact: true })).toBeHidden();
  });

  test("closing the sheet sends nothing", async ({ page, signIn, apiRequests }) => {
    await signIn(page, "mentee");
    await tab(page, "Profile").click();
    await page.getByRole("button", { name: "Edit profile" }).click();
    await page.getByLabel("Name", { exact: true }).fill("Someone else");
    await tapOutside(page);
    await expect(page.getByLabel("Name", { exact: true })).toBeHidden();
    await expect(page.getByText(isolatedName("Sam Rivera"), { exact: true })).toBeVisible();
    const saved = (await apiRequests()).filter((r) => r.method === "POST" && r.path === "me");
    expect(saved).toEqual([]);
  });

  test("a new app name shows after Refresh branding", async ({ page, signIn, setSettings }) => {
    await signIn(page, "mentee");
    await tab(page, "Profile").click();
    await setSettings({ branding: { app_name: "Mentorly" } });
    await page.getByRole("button", { name: "Refresh branding" }).click();
    await expect(page.getByText("Up to date.", { exact: true })).toBeVisible();
    await expect(page.getByText("Mentorly", { exact: true })).toBeVisible();
  });

  test("signing out ends on the sign-in screen, also with the server unreachable", async ({
    page,
    signIn,
    injectFault,
  }) => {
    await signIn(page, "mentee");
    await tab(page, "Profile").click();
    const signOut = dialog(page, "Sign out?");
    await page.getByRole("button", { name: "Sign out" }).click();
    await signOut.getByRole("button", { name: "Cancel" }).click();
    await expect(page.getByText("Sign out?", { exact: true })).toBeHidden();
    await expect(page.getByText(isolatedName("Sam Rivera"), { exact: true })).toBeVisible();

    await injectFault({ method: "POST", path: "logout", kind: "drop" });
    await page.getByRole("button", { name: "Sign out" }).click();
    await expect(page.getByText("Sign out?", { exact: true })).toBeVisible();
    await signOut.getByRole("button", { name: "Sign out" }).click();
    await expect(page.getByText("Welcome back", { exact: true })).toBeVisible();
  });
});

test.describe("the assistant", () => {
  test("answers a suggestion and a typed question, then keeps them in the history", async ({
    page,
    signIn,
    apiRequests,
  }) => {
    await signIn(page, "mentee");
    await tab(page, "Assistant").click();
    await page.getByRole("button", { name: "When is my next session?" }).click();
    await expect(page.getByText(/^Your next session is /)).toBeVisible();
    await expect(page.getByRole("button", { name: "Do I have any unpaid sessions?" })).toBeHidden();

    const field = page.getByLabel("Ask something…");
    await field.fill("What consultations can I book?");
    await field.press("Enter");
    await expect(page.getByText(/^You can book \d+ consultation/)).toBeVisible();
    await expect(field).toHaveValue("");
    await expect(page.getByRole("button", { name: "Send" })).toBeEnabled();

    const chats = (await apiRequests()).filter((r) => r.path === "ai/chat");
    expect(chats).toHaveLength(2);
    expect(chats[1]?.body).toMatchObject({
      message: "What consultations can I book?",
      history: [
        { role: "user", content: "When is my next session?" },
        { role: "assistant", content: expect.stringMatching(/^Your next session is /) },
      ],
    });
  });

  test("shows the server's refusal as a failure bubble", async ({ page, signIn, injectFault }) => {
    await signIn(page, "mentee");
    await tab(page, "Assistant").click();
    await injectFault(assistantAnswer(429, { message: "Slow down a little." }));
    await page.getByRole("button", { name: "When is my next session?" }).click();
    await expect(page.getByText("Slow down a little.", { exact: true })).toBeVisible();
    await injectFault({ method: "POST", path: "ai/chat", kind: "drop" });
    const field = page.getByLabel("Ask something…");
    await field.fill("Anything unpaid?");
    await page.getByRole("button", { name: "Send" }).click();
    await expect(
      page.getByText("Could not reach the assistant. Please try again.", { exact: true }),
    ).toBeVisible();
  });

  test("a long conversation stays scrolled to its newest answer", async ({ page, signIn }) => {
    await signIn(page, "mentee");
    await tab(page, "Assistant").click();
    const field = page.getByLabel("Ask something…");
    for (let i = 1; i <= 5; i++) {
      await field.fill(`What consultations can I book? (${i})`);
      await field.press("Enter");
      await expect(page.getByRole("button", { name: "Send" })).toBeEnabled();
    }
    await expect(
      page.getByText("What consultations can I book? (5)", { exact: true }),
    ).toBeInViewport();
    await expect(page.getByText(/^You can book/).last()).toBeInViewport();
  });
});

test.describe("a branding with its own colours", () => {
  // Watches from before the app's first script: the background of the booking button when it is
  // first drawn, so a first frame in the default colours would be caught.
  const firstButtonColour = () => {
    const win = window as unknown as { __firstColour?: string };
    const look = () => {
      const button = Array.from(document.querySelectorAll('[role="button"]')).find((el) =>
        (el.textContent ?? "").trim().endsWith("Book a session"),
      );
      for (let el: Element | null = button ?? null; el !== null; el = el.parentElement) {
        const colour = getComputedStyle(el).backgroundColor;
        if (colour !== "rgba(0, 0, 0, 0)") return colour;
      }
      return undefined;
    };
    const frame = () => {
      win.__firstColour = look();
      if (win.__firstColour === undefined) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  const DEFAULT_PRIMARY = "rgb(90, 88, 146)";

  test("shows them from the dashboard's first frame, signed in and on return", async ({
    page,
    signIn,
    resetServer,
  }) => {
    await resetServer("default", {
      branding: { primary_color: "#0E7490", accent_color: "#E11D48" },
    });
    await page.addInitScript(firstButtonColour);
    const button = page.getByRole("button", { name: "Book a session" });
    const colours: string[] = [];
    await signIn(page, "mentee");
    await expect(button).toBeVisible();
    colours.push(
      await page.evaluate(() => (window as { __firstColour?: string }).__firstColour ?? ""),
    );
    await page.reload();
    await expect(button).toBeVisible();
    colours.push(
      await page.evaluate(() => (window as { __firstColour?: string }).__firstColour ?? ""),
    );
    const settled = await button.evaluate((el) => {
      for (let e: Element | null = el; e !== null; e = e.parentElement) {
        const colour = getComputedStyle(e).backgroundColor;
        if (colour !== "rgba(0, 0, 0, 0)") return colour;
      }
      return "";
    });
    expect(settled).not.toBe(DEFAULT_PRIMARY);
    expect(colours).toEqual([settled, settled]);
  });
});

for (const mode of ["light", "dark"] as const) {
  test(`the four screens in ${mode} mode`, async ({ page, signIn, resetServer }) => {
    await resetServer("default", { branding: { dark_mode: mode } });
    await signIn(page, "mentee");
    await expect(page.getByText("NEXT SESSION", { exact: true })).toBeVisible();
    await snap(page, `home-${mode}`);

    await tab(page, "Payments").click();
    await expect(page.getByText("Recent payments", { exact: true })).toBeVisible();
    await snap(page, `payments-${mode}`);

    await tab(page, "Profile").click();
    await snap(page, `profile-${mode}`);
    await page.getByRole("button", { name: "Edit profile" }).click();
    await snap(page, `profile-sheet-${mode}`);
    await tapOutside(page);

    await tab(page, "Assistant").click();
    await snap(page, `assistant-empty-${mode}`);
    await page.getByRole("button", { name: "When is my next session?" }).click();
    await expect(page.getByText(/^Your next session is /)).toBeVisible();
    await page
      .getByLabel("Ask something…")
      .fill("Do I have any unpaid sessions?\nAnd a second line");
    await snap(page, `assistant-${mode}`);
  });

  test(`a mentor's dashboard and earnings in ${mode} mode`, async ({
    page,
    signIn,
    resetServer,
  }) => {
    await resetServer("default", { branding: { dark_mode: mode } });
    await signIn(page, "mentor");
    await expect(page.getByText("Coming up", { exact: true })).toBeVisible();
    await snap(page, `home-mentor-${mode}`);
    await tab(page, "Earnings").click();
    await expect(page.getByText("Recent earnings", { exact: true })).toBeVisible();
    await snap(page, `earnings-${mode}`);
  });
}
