// Contrast as drawn, for brandings a customer could send, in both themes: every text and icon on
// the brand gradients, on the status pills, on the statistic tiles' badges and on the session
// cards' date badges, measured from the screen's pixels against what lies under it, at every
// spot along it. Axe cannot judge text on a gradient; this can.
import { BRANDING_TABLE } from "../../src/core/testing";
import { type Reading, readDrawn } from "../drawn";
import { expect, test } from "../fixtures";
import { sessionCard, tab } from "../journeys";

const STATUS_WORDS = ["Pending", "Confirmed", "Completed", "Canceled", "Rescheduled"];

for (const branding of BRANDING_TABLE) {
  for (const mode of ["light", "dark"] as const) {
    test(`${branding.name} (${branding.primary} / ${branding.accent}) reads in the ${mode} theme`, async ({
      page,
      resetServer,
      signIn,
    }) => {
      await page.emulateMedia({ colorScheme: mode });
      await resetServer("default", {
        branding: {
          primary_color: branding.primary,
          accent_color: branding.accent,
          dark_mode: mode,
        },
      });
      const readings: Reading[] = [];
      // Signed out, the app has only the default branding, in the device's theme.
      if (branding.name === "default") {
        await page.goto("/");
        const heading = page.getByRole("heading", { name: "Welcome back" });
        await expect(heading).toBeVisible();
        readings.push(...(await readDrawn(page, "sign-in header", heading.locator("xpath=.."))));
      }

      await signIn(page, "mentor");
      await expect(page.getByText("NEXT SESSION", { exact: true })).toBeVisible();
      const next = page.getByRole("button").filter({ hasText: "NEXT SESSION" });
      readings.push(...(await readDrawn(page, "next session", next)));
      for (const label of ["Upcoming", "Completed", "Awaiting confirmation", "Unpaid"]) {
        // The tile's row: its badge and the figure over the label.
        const caption = page.getByText(label, { exact: true }).filter({ visible: true }).first();
        const tile = caption.locator("xpath=../..");
        readings.push(...(await readDrawn(page, `${label} tile`, tile)));
      }

      await tab(page, "Sessions").click();
      await expect(sessionCard(page).first()).toBeVisible();
      for (const word of STATUS_WORDS) {
        const card = sessionCard(page)
          .filter({ has: page.getByText(word, { exact: true }) })
          .first();
        // In the middle of the list, clear of the filter bar that stays over its top.
        await card.evaluate((el) => el.scrollIntoView({ block: "center" }));
        readings.push(...(await readDrawn(page, `${word} card`, card)));
      }

      for (const r of readings) {
        test.info().annotations.push({
          type: "contrast",
          description: `${mode} ${branding.name}: ${r.where} "${r.text}" ${r.css} ${r.ratio.toFixed(2)}`,
        });
      }
      // Every status word was found and measured.
      const words = readings.filter(
        (r) => r.where.endsWith("card") && STATUS_WORDS.includes(r.text),
      );
      expect(words.map((r) => r.text)).toEqual(STATUS_WORDS);
      expect(
        readings
          .filter((r) => r.ratio < r.needed)
          .map((r) => `${r.where} "${r.text}": ${r.ratio.toFixed(2)} < ${r.needed}`),
      ).toEqual([]);
    });
  }
}
