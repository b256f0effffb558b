/*
 * Pins down how settings patches are merged and refused. A patch comes from the example file, from
 * environment variables or from a literal, and is then applied to fresh defaults, so no state is
 * shared between tests. The refusal tests check the message as well as the error class, because an
 * operator finds the bad member by its name in that message.
 */
import { readFileSync } from "node:fs";
import path from "node:path";

import { applySettings, defaultSettings, patchFromEnv, SettingsError } from "./settings";

describe("settings", () => {
  it("reads the example file the README points to", () => {
    const file = path.join(__dirname, "settings.example.json");
    // The path is built from this file's own directory, so the test does not depend on where the
    // runner was started.
    const settings = applySettings(defaultSettings(), JSON.parse(readFileSync(file, "utf8")));
    expect(settings.branding).toEqual({
      app_name: "Acme Mentoring",
      welcome: "Good to see you again.",
      dark_mode: "light",
      primary_color: "#0E7490",
      accent_color: "#F59E0B",
      logo_url: null,
    });
    expect(settings.accounts.code_mentee.email).toBe("lena@example.com");
  });

  it("takes the environment over the defaults, member by member", () => {
    const patch = patchFromEnv({
      ORVANE_APP_NAME: "Acme",
      ORVANE_ASSISTANT: "off",
      ORVANE_HISTORY_COUNT: "5000",
    });
    // The count arrives as the text "5000" and ends as a number, and the account falls back to
    // "mentee". The primary color, which the patch leaves out, keeps its default.
    const settings = applySettings(defaultSettings(), patch);
    expect(settings.branding.app_name).toBe("Acme");
    expect(settings.branding.primary_color).toBe("#4F46E5");
    expect(settings.assistant).toBe(false);
    expect(settings.history).toEqual({ account: "mentee", count: 5000 });
  });

  it.each([
    { name: "an unknown member", patch: { colour: "#000000" }, error: /unknown setting colour/ },
    {
      name: "a colour without #",
      patch: { branding: { primary_color: "4F46E5" } },
      error: /#RRGGBB/,
    },
    { name: "another dark mode", patch: { branding: { dark_mode: "auto" } }, error: /dark_mode/ },
    {
      name: "a logo that is no address",
      patch: { branding: { logo_url: "javascript:alert(1)" } },
      error: /logo_url/,
    },
    {
      name: "an unknown account",
      patch: { accounts: { admin: {} } },
      error: /unknown account admin/,
    },
    {
      name: "two accounts with one e-mail",
      patch: { accounts: { mentee: { email: "MENTOR@example.com" } } },
      error: /must differ/,
    },
    {
      name: "an empty password",
      patch: { accounts: { mentee: { password: "" } } },
      error: /password is empty/,
    },
    { name: "a code with letters", patch: { otp_code: "12ab56" }, error: /otp_code/ },
    {
      name: "an oversized history",
      patch: { history: { count: 1_000_000 } },
      error: /history.count/,
    },
    { name: "an assistant switch as text", patch: { assistant: "on" }, error: /assistant/ },
  ])("refuses $name, naming it", ({ patch, error }) => {
    // The patch is applied twice because one toThrow checks either the class or the message, not
    // both.
    expect(() => applySettings(defaultSettings(), patch)).toThrow(SettingsError);
    expect(() => applySettings(defaultSettings(), patch)).toThrow(error);
  });

  it("refuses an environment switch that is neither on nor off", () => {
    // This throws while the patch is still being built, before applySettings is involved.
    expect(() => patchFromEnv({ ORVANE_ASSISTANT: "maybe" })).toThrow(/on or off/);
  });
});
