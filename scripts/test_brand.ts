// A second brand for the tests and the checks that build one beside the default: a name, colours,
// scheme and store identities of its own, and no drawing of its own (so the default drawing, in
// its colours). It is only ever written into a scratch project (scratch_project.ts), never into
// this one's brands/.
export const TEST_BRAND_ID = "harbor";

export const TEST_BRAND = {
  name: "Harbor Mentoring",
  slug: "harbor-mentoring",
  scheme: "harbor-mentoring",
  ios: { bundleIdentifier: "com.example.harbor" },
  android: { package: "com.example.harbor" },
  branding: {
    app_name: "Harbor Mentoring",
    welcome: "Good to see you again.",
    dark_mode: "light",
    // Magenta and teal, far in hue from the default brand's indigo.
    primary_color: "#BE185D",
    accent_color: "#0E7490",
  },
  eas: { projectId: "3f2c9a41-7d6e-4b8a-9c1f-5e2d8b7a6c40", owner: "harbor-mentoring" },
};
