// The text of `npm run server -- --help`: the options, and each setting with its default.
import { SCENARIOS } from "./seed";
import { defaultSettings } from "./settings";

/** Each setting the environment can change: its variable, what it is, its default as shown. */
export function settingDefaults(): { variable: string; what: string; shown: string }[] {
  // Taking the values from `defaultSettings()` at each call lets a changed default reach the help
  // without an edit here. The two ORVANE_HISTORY_ rows are the exception: their "none" and
  // "mentee" are literals, and the table in help.test.ts does not cover them.
  const { branding, assistant, otpCode, accounts } = defaultSettings();
  // An empty default would otherwise print as "(default )". The test expects this same word for an
  // empty welcome text.
  const quoted = (text: string) => (text === "" ? "empty" : text);
  return [
    { variable: "ORVANE_APP_NAME", what: "branding app_name", shown: quoted(branding.app_name) },
    { variable: "ORVANE_WELCOME", what: "branding welcome", shown: quoted(branding.welcome) },
    {
      variable: "ORVANE_DARK_MODE",
      what: "branding dark_mode: light, dark or system",
      shown: branding.dark_mode,
    },
    {
      variable: "ORVANE_PRIMARY_COLOR",
      what: "branding primary_color, #RRGGBB",
      shown: branding.primary_color,
    },
    {
      variable: "ORVANE_ACCENT_COLOR",
      what: "branding accent_color, #RRGGBB",
      shown: branding.accent_color,
    },
    { variable: "ORVANE_LOGO_URL", what: "branding logo_url", shown: branding.logo_url ?? "none" },
    {
      variable: "ORVANE_ASSISTANT",
      what: "the assistant, on or off",
      shown: assistant ? "on" : "off",
    },
    {
      variable: "ORVANE_OTP_CODE",
      what: `the one-time code asked of ${accounts.code_mentee.email}`,
      shown: otpCode,
    },
    {
      variable: "ORVANE_HISTORY_COUNT",
      what: "past sessions added for benchmarks",
      shown: "none",
    },
    {
      variable: "ORVANE_HISTORY_ACCOUNT",
      what: "whose they are: mentor, second_mentor, mentee or code_mentee",
      shown: "mentee",
    },
  ];
}

/**
 * Returns the text and leaves printing to the caller. help.test.ts looks for a line that starts
 * with the variable and a space and ends with "(default ...)", so each setting has to stay on one
 * line with its default last.
 */
export function helpText(): string {
  // `padEnd` never cuts: ORVANE_HISTORY_ACCOUNT, the longest name at 22 characters, gets two
  // spaces, but a name of 24 or more would run straight into its description.
  const settings = settingDefaults()
    .map(({ variable, what, shown }) => `  ${variable.padEnd(24)}${what} (default ${shown})`)
    .join("\n");
  // Line breaks and indentation in this template are printed as they stand. Scenario names follow
  // `SCENARIOS`, while option defaults such as 8080 are typed in and must be kept in step by hand.
  return `Usage: npm run server -- [options]

  --port N          port to listen on (env PORT, default 8080; 0 picks a free one)
  --host H          address to listen on (env HOST, default 127.0.0.1; 0.0.0.0 for a phone on the LAN)
  --settings FILE   JSON settings file (env ORVANE_SETTINGS; see server/settings.example.json)
  --web DIR         web export to serve at / (env ORVANE_WEB_DIR)
  --cors ORIGIN     also let pages from ORIGIN (e.g. https://app.example.com) call the API
                    from a browser; pages on this machine's loopback always may (repeatable)
  --scenario NAME   data to start with: ${SCENARIOS.join(", ")} (default default)
  --test-hooks      enable the test-only /__test__/ hooks (env ORVANE_TEST_HOOKS=1); each
                    request must carry the secret given in ORVANE_TEST_HOOKS_SECRET
                    (16 characters or more) in its X-Test-Hooks-Secret header
  --help            show this text

Settings: the defaults below, then the settings file, then these variables, each over the last:
${settings}
The demo accounts, which the server prints when it starts, change in the settings file only.
`;
}
