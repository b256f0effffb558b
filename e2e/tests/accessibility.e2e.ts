// axe-core over every screen and dialog, in the light and in the dark theme: no critical or
// serious violation. The findings set aside are listed in EXCUSED, each with its reason.
import { readFileSync } from "node:fs";
import path from "node:path";

import type { Page } from "@playwright/test";

import { expect, test } from "../fixtures";
import { dialog, pickDay, pickerDay, sessionCard, tab, tapOutside } from "../journeys";

const AXE = path.join(__dirname, "..", "..", "node_modules", "axe-core", "axe.min.js");

/** One node of a critical or serious axe violation, with what the exclusions look at. */
interface Finding {
  rule: string;
  help: string;
  target: string;
  html: string;
  text: string;
  /** For contrast findings: the colours and the ratio axe measured. */
  fg: string | null;
  bg: string | null;
  ratio: number | null;
  /** Inside the date picker's dialog, which the date library draws. */
  inDatePicker: boolean;
}

/**
 * Findings set aside: only the date picker library's own defects, each with its reason.
 * Every contrast finding counts. Axe cannot measure text on a gradient (it files it under "needs
 * review"), so the brand gradients and the status pills are measured from the drawn pixels in
 * contrast.e2e.ts, for a table of brandings in both themes.
 */
const EXCUSED: { why: string; applies: (f: Finding) => boolean }[] = [
  // The date library's own defects, which its props cannot reach: the picker's modal has the
  // dialog role without a name, and its typing view (drawn at zero opacity behind the calendar
  // until the user switches to it) holds a field whose label is not its accessible name.
  {
    why: "date picker (library): dialog without a name",
    applies: (f) => f.rule === "aria-dialog-name" && f.inDatePicker,
  },
  {
    why: "date picker (library): hidden typing field without a name",
    applies: (f) => f.rule === "label" && f.inDatePicker,
  },
];

/** Runs axe over the page as it is and fails on any critical or serious finding not excused. */
async function scan(page: Page, screen: string) {
  await test.step(`axe: ${screen}`, async () => {
    // Evaluated rather than added as a script tag, which the page's Content-Security-Policy
    // refuses as inline script.
    if (!(await page.evaluate(() => "axe" in window)))
      await page.evaluate(readFileSync(AXE, "utf8"));
    // A dialog or sheet fades in: a finding made halfway through is looked at again.
    await expect(async () => {
      const findings = await _run(page);
      const left = findings.filter((f) => !EXCUSED.some((e) => e.applies(f)));
      expect(
        left.map(
          (f) => `${f.rule} (${f.help}): "${f.text}" ${f.fg} on ${f.bg} = ${f.ratio} ${f.html}`,
        ),
      ).toEqual([]);
      for (const f of findings) {
        const excuse = EXCUSED.find((e) => e.applies(f));
        if (excuse === undefined) continue;
        const measured = f.ratio === null ? "" : ` ${f.fg} on ${f.bg} = ${f.ratio}`;
        noted.add(`${screen}: "${f.text}"${measured}: ${excuse.why}`);
      }
    }).toPass();
  });
}

const noted = new Set<string>();

test.afterEach(() => {
  for (const note of noted) test.info().annotations.push({ type: "excused", description: note });
  noted.clear();
});

async function _run(page: Page): Promise<Finding[]> {
  return page.evaluate(async () => {
    interface AxeNode {
      target: unknown[];
      html: string;
      any: { data?: unknown }[];
    }
    interface AxeRule {
      id: string;
      impact?: string | null;
      help: string;
      nodes: AxeNode[];
    }
    interface Axe {
      run(context: Document, options: object): Promise<{ violations: AxeRule[] }>;
    }
    const axe = Reflect.get(window, "axe") as Axe;
    // The toolkit keeps an empty, see-through layer over the whole screen for each dialog that
    // is closed. Axe takes it for something covering the text and gives up on measuring
    // contrast, so while it runs, those empty layers are set aside.
    const layers = Array.from(document.querySelectorAll<HTMLElement>("div")).filter((el) => {
      const style = getComputedStyle(el);
      return (
        el.childElementCount === 0 &&
        el.textContent === "" &&
        style.position === "absolute" &&
        style.pointerEvents === "none" &&
        style.backgroundColor === "rgba(0, 0, 0, 0)"
      );
    });
    for (const layer of layers) layer.style.display = "none";
    let violations: AxeRule[];
    try {
      ({ violations } = await axe.run(document, { resultTypes: ["violations"] }));
    } finally {
      for (const layer of layers) layer.style.display = "";
    }
    const member = (data: unknown, key: string): unknown =>
      typeof data === "object" && data !== null ? Reflect.get(data, key) : undefined;
    return violations
      .filter((v) => v.impact === "critical" || v.impact === "serious")
      .flatMap((v) =>
        v.nodes.map((node) => {
          const selector = String(node.target[0]);
          const el = document.querySelector(selector);
          const data = node.any[0]?.data;
          const dialog = el?.closest('[role="dialog"]') ?? null;
          const fg = member(data, "fgColor");
          const bg = member(data, "bgColor");
          const ratio = member(data, "contrastRatio");
          return {
            rule: v.id,
            help: v.help,
            target: selector,
            html: node.html.slice(0, 200),
            text: (el?.textContent ?? "").slice(0, 60),
            fg: typeof fg === "string" ? fg : null,
            bg: typeof bg === "string" ? bg : null,
            ratio: typeof ratio === "number" ? ratio : null,
            inDatePicker:
              dialog?.querySelector('[data-testid^="react-native-paper-dates"]') != null,
          };
        }),
      );
  });
}

for (const mode of ["light", "dark"] as const) {
  test(`every screen and dialog in the ${mode} theme`, async ({
    page,
    context,
    resetServer,
    signIn,
    injectFault,
  }) => {
    await resetServer("default", { branding: { dark_mode: mode } });

    await page.goto("/");
    await page.getByLabel("Email", { exact: true }).fill("mentor@example.com");
    await page.getByLabel("Password", { exact: true }).fill("not the password");
    await page.getByRole("button", { name: "Sign in" }).click();
    await expect(page.getByRole("alert")).toBeVisible();
    await scan(page, "sign-in with its error box");

    await signIn(page, "mentor");
    await expect(page.getByText("NEXT SESSION", { exact: true })).toBeVisible();
    await scan(page, "home");
    const offline = page.getByText(
      "You're offline. Nothing can be sent until the connection is back.",
      { exact: true },
    );
    await context.setOffline(true);
    await expect(offline).toBeVisible();
    await scan(page, "home with the offline banner");
    await context.setOffline(false);
    await expect(offline).toBeHidden();
    await tab(page, "Sessions").click();
    await expect(sessionCard(page).first()).toBeVisible();
    await scan(page, "sessions");
    await tab(page, "Assistant").click();
    await scan(page, "assistant");
    await tab(page, "Earnings").click();
    await expect(page.getByText("Recent earnings", { exact: true })).toBeVisible();
    await scan(page, "earnings");
    await tab(page, "Profile").click();
    await page.getByRole("button", { name: "Refresh branding" }).click();
    await expect(page.getByText("Up to date.", { exact: true })).toBeVisible();
    await scan(page, "profile with a floating message");
    await page.getByRole("button", { name: "Sign out" }).click();
    const signOut = dialog(page, "Sign out?");
    await expect(signOut.getByRole("heading", { name: "Sign out?" })).toBeVisible();
    await scan(page, "sign-out dialog");
    await signOut.getByRole("button", { name: "Cancel" }).click();
    // The sign-out dialog fades out while the sheet comes in.
    await page.getByRole("button", { name: "Edit profile" }).click();
    await expect(dialog(page, "Edit profile").getByLabel("Name", { exact: true })).toBeVisible();
    await scan(page, "edit sheet");
    await tapOutside(page);

    await tab(page, "Sessions").click();
    await page.getByRole("tab", { name: "Pending" }).click();
    await sessionCard(page, "Mock interview").first().click();
    await expect(page.getByRole("button", { name: "Confirm session" })).toBeVisible();
    await scan(page, "session detail");
    await page.getByRole("button", { name: "Cancel session" }).click();
    const cancel = dialog(page, "Cancel this session?");
    await expect(cancel.getByRole("heading", { name: "Cancel this session?" })).toBeVisible();
    await scan(page, "cancel dialog");
    await cancel.getByRole("button", { name: "Keep it" }).click();
    await page.getByRole("button", { name: "Back" }).click();
    await injectFault({ method: "GET", path: "reservations", kind: "html500" });
    await page.getByRole("tab", { name: "Confirmed" }).click();
    await expect(page.getByRole("button", { name: "Try again" })).toBeVisible();
    await scan(page, "error view");

    // The mentee's own screens: the booking buttons, payments, a conversation with a failure,
    // and booking.
    await page.evaluate(() => localStorage.clear());
    await signIn(page, "mentee");
    await expect(page.getByRole("button", { name: "Book a session" })).toBeVisible();
    await scan(page, "mentee's home");
    await tab(page, "Sessions").click();
    await expect(page.getByRole("button", { name: "Book", exact: true })).toBeVisible();
    await scan(page, "mentee's sessions");
    await tab(page, "Payments").click();
    await expect(page.getByText("Recent payments", { exact: true })).toBeVisible();
    await scan(page, "payments");
    await tab(page, "Assistant").click();
    await page.getByRole("button", { name: "When is my next session?" }).click();
    await injectFault({ method: "POST", path: "ai/chat", kind: "html500" });
    await page.getByLabel("Ask something…").fill("And after that?");
    await page.getByRole("button", { name: "Send" }).click();
    await expect(page.getByText("Something went wrong (500).", { exact: true })).toBeVisible();
    await scan(page, "assistant conversation");

    await tab(page, "Sessions").click();
    await page.getByRole("button", { name: "Book", exact: true }).click();
    await page.getByRole("radio", { name: /^Product design critique/ }).click();
    await page.getByRole("button", { name: "Choose date" }).click();
    await expect(
      page
        .getByTestId(pickerDay(1))
        .or(page.getByRole("button", { name: "Next" }))
        .first(),
    ).toBeVisible();
    await scan(page, "date picker");
    await pickDay(page, pickerDay(1));
    await page
      .getByRole("radio", { name: /^\d\d:\d\d$/ })
      .first()
      .click();
    await scan(page, "book with its choices");
  });
}
