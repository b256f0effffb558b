import { helpText } from "./help";
import { applySettings, defaultSettings, patchFromEnv } from "./settings";

// The help is where the README sends an operator for the defaults: each variable the server
// reads is there, with the value the server uses when it is not set.
it.each([
  { variable: "ORVANE_APP_NAME", sample: "Acme", read: (s: Settings) => s.branding.app_name },
  {
    variable: "ORVANE_WELCOME",
    sample: "Hi",
    read: (s: Settings) => s.branding.welcome || "empty",
  },
  { variable: "ORVANE_DARK_MODE", sample: "dark", read: (s: Settings) => s.branding.dark_mode },
  {
    variable: "ORVANE_PRIMARY_COLOR",
    sample: "#000000",
    read: (s: Settings) => s.branding.primary_color,
  },
  {
    variable: "ORVANE_ACCENT_COLOR",
    sample: "#000000",
    read: (s: Settings) => s.branding.accent_color,
  },
  {
    variable: "ORVANE_LOGO_URL",
    sample: "https://x.test/l.png",
    read: (s: Settings) => s.branding.logo_url ?? "none",
  },
  {
    variable: "ORVANE_ASSISTANT",
    sample: "off",
    read: (s: Settings) => (s.assistant ? "on" : "off"),
  },
  { variable: "ORVANE_OTP_CODE", sample: "654321", read: (s: Settings) => s.otpCode },
])("the help gives $variable with its default", ({ variable, sample, read }) => {
  const defaults = defaultSettings();
  // The variable is one the server reads, and it changes what the help says it does.
  expect(read(applySettings(defaults, patchFromEnv({ [variable]: sample })))).not.toBe(
    read(defaults),
  );
  const line = helpText()
    .split("\n")
    .find((l) => l.trimStart().startsWith(`${variable} `));
  expect(line).toMatch(new RegExp(`\\(default ${_escape(read(defaults))}\\)$`));
});

type Settings = ReturnType<typeof defaultSettings>;

function _escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
