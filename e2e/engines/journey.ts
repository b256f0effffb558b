// The short journey every browser engine must get through: a mentee signs in, visits every tab,
// opens a session, books one, reloads and signs out; then a mentor confirms a pending session.
// It checks what a user would see at each step and, at the end, that the page threw nothing.
import type { AccountKey } from "../../server/settings";
import { defaultSettings } from "../../server/settings";
import { greeting } from "../fixtures";
import type { JourneyPage } from "./journey_page";

const ACCOUNTS = defaultSettings().accounts;

export async function walkTheJourney(page: JourneyPage): Promise<void> {
  await page.goto("/");
  await signIn(page, "mentee");
  await page.waitFor({ text: greeting("Sam") });
  await visitEveryTab(page);

  await openTab(page, "Sessions");
  await page.waitFor({ role: "tab", name: "All", selected: true });
  await page.click({ role: "button", name: / (Pending|Confirmed|Completed|Canceled)$/ });
  await page.waitFor({ text: "Booked as" });
  await page.click({ role: "button", name: "Back" });
  await page.waitFor({ role: "tab", name: "All", selected: true });

  await book(page);

  await page.reload();
  await page.waitFor({ role: "tab", name: "Home" });
  await openTab(page, "Home");
  await page.waitFor({ text: greeting("Sam") });

  await signOut(page);

  await signIn(page, "mentor");
  await page.waitFor({ text: greeting("Dana") });
  await openTab(page, "Sessions");
  await page.click({ role: "tab", name: "Pending" });
  await page.waitFor({ role: "tab", name: "Pending", selected: true });
  // The card draws the name set apart (isolatedName); not every engine keeps the marks in a name.
  await page.click({ role: "button", name: /Mock interview \u2068?Sam Rivera\u2069? .* Pending$/ });
  await page.click({ role: "button", name: "Confirm session" });
  await page.waitFor({ text: "Session confirmed." });
  await page.waitGone({ role: "button", name: "Confirm session" });
}

async function signIn(page: JourneyPage, account: AccountKey): Promise<void> {
  const { email, password } = ACCOUNTS[account];
  await page.waitFor({ text: "Welcome back" });
  await page.type({ label: "Email" }, email);
  await page.type({ label: "Password" }, password);
  await page.click({ role: "button", name: "Sign in" });
  await page.waitGone({ text: "Welcome back" });
}

async function openTab(page: JourneyPage, name: string): Promise<void> {
  await page.click({ role: "tab", name });
  await page.waitFor({ role: "tab", name, selected: true });
}

/** Selects each destination of the bottom bar in turn, then comes back home. */
async function visitEveryTab(page: JourneyPage): Promise<void> {
  const names = await page.read(() => {
    const bars = document.querySelectorAll('[role="tablist"]');
    const bar = bars[bars.length - 1];
    return bar
      ? Array.from(bar.querySelectorAll('[role="tab"]')).map((t) => t.getAttribute("aria-label"))
      : [];
  });
  if (!Array.isArray(names) || names.length < 4) {
    throw new Error(`${page.engine}: the bottom bar shows ${JSON.stringify(names)}`);
  }
  for (const name of [...names.slice(1), names[0]]) await openTab(page, String(name));
}

/** Books tomorrow's first free time of one consultation, from the sessions list. */
async function book(page: JourneyPage): Promise<void> {
  await page.click({ role: "button", name: "Book" });
  await page.waitFor({ text: "1 · Choose a consultation" });
  await page.click({ role: "radio", name: /^Product design critique/ });
  await page.click({ role: "button", name: "Choose date" });
  const now = new Date();
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const day = {
    testId: `react-native-paper-dates-day-${tomorrow.getFullYear()}-${tomorrow.getMonth()}-${tomorrow.getDate()}`,
  };
  await page.waitFor({ role: "button", name: "Save" });
  // Tomorrow may be in the next month, which the picker shows one button away.
  if (!(await page.isShown(day))) await page.click({ role: "button", name: "Next" });
  await page.click(day);
  await page.click({ role: "button", name: "Save" });
  await page.click({ role: "radio", name: /^\d{2}:\d{2}$/ });
  await page.click({ role: "button", name: "Request session" });
  await page.waitFor({ text: "Session requested. You will be notified once it is confirmed." });
  await page.waitGone({ text: "1 · Choose a consultation" });
}

async function signOut(page: JourneyPage): Promise<void> {
  await openTab(page, "Profile");
  await page.click({ role: "button", name: "Sign out" });
  await page.waitFor({ text: "Sign out?" });
  await page.click({ role: "button", name: "Sign out", dialog: "Sign out?" });
  await page.waitFor({ text: "Welcome back" });
}
