/*
 * Runs checkBrands on a scratch project that holds the default brand and the test brand, and
 * compares the lines it reports. The project is written once and shared, so each test has to leave
 * it as it found it: the extra brand "second" is removed after each test, and changes to other
 * folders are undone in a finally block.
 */
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";

import { checkBrands } from "./check_brands";
import { addBrand, CONFIG_FILES, type ScratchProject, scratchProject } from "./scratch_project";
import { TEST_BRAND, TEST_BRAND_ID } from "./test_brand";

let project: ScratchProject;
beforeAll(async () => {
  project = scratchProject(CONFIG_FILES, "brands");
  await addBrand(project.root);
});
afterAll(() => project.remove());

const brandFile = (id: string) => `brands/${id}/brand.json`;
/** The test brand's images under another id, and a brand file for it. */
const otherBrand = async (brand: unknown) => {
  // The images are copied from the test brand below, so a case fails for the member it changes and
  // not for missing images.
  await addBrand(project.root, { id: "second", brand, withAssets: false });
  const from = path.join(project.root, "brands", TEST_BRAND_ID, "assets");
  const to = path.join(project.root, "brands", "second", "assets");
  rmSync(to, { recursive: true, force: true });
  mkdirSync(path.dirname(to), { recursive: true });
  cpSync(from, to, { recursive: true });
};
// Some tests never create this folder; force keeps the removal from throwing there.
afterEach(() =>
  rmSync(path.join(project.root, "brands", "second"), { recursive: true, force: true }),
);

it("passes the default brand and a customer's, one line each", () => {
  // The lines follow the sorted folder names, so harbor comes before orvane.
  expect(checkBrands(project.root)).toEqual({
    brands: [
      "harbor: Harbor Mentoring, harbor-mentoring://, iOS com.example.harbor, Android com.example.harbor, the default drawing",
      "orvane (the default): Orvane, orvane://, iOS com.orvane.app, Android com.orvane.app, the default drawing",
    ],
    problems: [],
  });
});

it.each([
  { member: "scheme", patch: { scheme: "orvane" }, value: "orvane" },
  {
    member: "ios.bundleIdentifier",
    patch: { ios: { bundleIdentifier: "COM.orvane.app" } },
    value: "COM.orvane.app",
  },
  {
    member: "android.package",
    patch: { android: { package: "com.orvane.app" } },
    value: "com.orvane.app",
  },
])("fails on two brands that share the $member", async ({ member, patch, value }) => {
  // The order of the spreads matters: TEST_BRAND alone would clash with harbor on all three
  // members, so each gets a value of its own first, and the patch then brings back a single clash,
  // with orvane. The bundle id row differs from orvane's only in case and must still clash.
  await otherBrand({
    ...TEST_BRAND,
    scheme: "second",
    ios: { bundleIdentifier: "com.example.second" },
    android: { package: "com.example.second" },
    ...patch,
  });
  expect(checkBrands(project.root).problems).toEqual([
    `${brandFile("orvane")} and ${brandFile("second")} share the ${member} "${value}".`,
  ]);
});

it("fails on each brand that is not fit to ship, and on a folder that is no brand", async () => {
  await otherBrand({
    ...TEST_BRAND,
    scheme: "https",
    branding: { ...TEST_BRAND.branding, accent_color: "teal" },
  });
  mkdirSync(path.join(project.root, "brands", "Notes"), { recursive: true });
  try {
    // "Notes" comes first because upper-case letters sort before lower-case ones. The second brand
    // still has harbor's bundle id and package, but no clash is listed: only brands without
    // problems of their own are compared.
    expect(checkBrands(project.root).problems).toEqual([
      "brands/Notes: a brand's folder name is lower-case letters, digits and - only.",
      `${brandFile("second")}: scheme "https" belongs to browsers or to Expo's own apps: choose one of the brand's own.`,
      `${brandFile("second")}: branding.accent_color "teal" is not a colour written #RRGGBB.`,
    ]);
  } finally {
    rmSync(path.join(project.root, "brands", "Notes"), { recursive: true });
  }
});

it("fails without the default brand", () => {
  const orvane = path.join(project.root, "brands", "orvane", "brand.json");
  const text = readFileSync(orvane, "utf8");
  rmSync(orvane);
  try {
    // The orvane folder is still there, so the missing-folder message stays out and this is the
    // one line expected.
    expect(checkBrands(project.root).problems).toEqual([
      "There is no brand orvane: brands/orvane/brand.json is missing (the brands here: harbor).",
    ]);
  } finally {
    writeFileSync(orvane, text);
  }
});
