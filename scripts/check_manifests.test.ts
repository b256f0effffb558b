import { loadBrand } from "./brands.cjs";
import {
  encryptionProblem,
  identityProblems,
  manifestPermissions,
  mergedPermissions,
  nativeIdentity,
  prebuild,
  undeclaredPermissions,
} from "./check_manifests";
import { addBrand, CONFIG_FILES, type ScratchProject, scratchProject } from "./scratch_project";
import { TEST_BRAND_ID } from "./test_brand";

const manifest = (body: string) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">\n${body}\n</manifest>`;

const APP = manifest(`
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>
  <!-- <uses-permission android:name="android.permission.CAMERA"/> -->`);
const STORAGE_LIBRARY = manifest(`
  <uses-permission android:name="android.permission.INTERNET" />
  <uses-permission
    android:name="android.permission.READ_EXTERNAL_STORAGE"
    android:maxSdkVersion="32" />
  <uses-permission android:name="android.permission.VIBRATE" />`);

describe("the merged Android manifest", () => {
  it("reads each entry, across lines, and skips commented-out ones", () => {
    expect(manifestPermissions(APP)).toEqual([
      { name: "android.permission.INTERNET", removed: false },
      { name: "android.permission.VIBRATE", removed: true },
    ]);
  });

  it("keeps a library's permissions unless the app's manifest removes them", () => {
    expect(mergedPermissions(APP, [STORAGE_LIBRARY])).toEqual([
      "android.permission.INTERNET",
      "android.permission.READ_EXTERNAL_STORAGE",
    ]);
  });

  it.each([
    {
      name: "every permission declared",
      declared: ["android.permission.INTERNET", "android.permission.READ_EXTERNAL_STORAGE"],
      problems: [],
    },
    {
      name: "a short name counts as declared",
      declared: ["INTERNET", "READ_EXTERNAL_STORAGE"],
      problems: [],
    },
    {
      name: "a library's permission not declared",
      declared: ["android.permission.INTERNET"],
      problems: [/asks for android.permission.READ_EXTERNAL_STORAGE, which app.json/],
    },
  ])("finds undeclared permissions: $name", ({ declared, problems }) => {
    const found = undeclaredPermissions(mergedPermissions(APP, [STORAGE_LIBRARY]), declared);
    expect(found).toHaveLength(problems.length);
    problems.forEach((p, i) => expect(found[i]).toMatch(p));
  });
});

it.each([
  {
    name: "declares no encryption",
    plist: "<key>ITSAppUsesNonExemptEncryption</key>\n\t<false/>",
    problem: null,
  },
  {
    name: "declares encryption",
    plist: "<key>ITSAppUsesNonExemptEncryption</key><true/>",
    problem: /ITSAppUsesNonExemptEncryption = false/,
  },
  {
    name: "says nothing",
    plist: "<key>CFBundleName</key><string>Orvane</string>",
    problem: /ITSAppUsesNonExemptEncryption = false/,
  },
])("an Info.plist that $name", ({ plist, problem }) => {
  if (problem === null) expect(encryptionProblem(plist)).toBeNull();
  else expect(encryptionProblem(plist)).toMatch(problem);
});

describe("expo prebuild for a second brand", () => {
  let project: ScratchProject;
  // Writing both native projects is seconds of work, more on a busy machine: it has its own limit.
  const PREBUILD_LIMIT_MS = 180_000;
  beforeAll(async () => {
    project = scratchProject(CONFIG_FILES, "prebuild-test");
    await addBrand(project.root);
    prebuild(project.root, TEST_BRAND_ID);
  }, PREBUILD_LIMIT_MS);
  afterAll(() => project.remove());

  it("writes its package, name and scheme for Android and its bundle id, name and scheme for iOS", () => {
    const found = nativeIdentity(project.root);
    expect(found).toMatchObject({
      androidPackage: "com.example.harbor",
      androidLabel: "Harbor Mentoring",
      iosDisplayName: "Harbor Mentoring",
    });
    expect(found.androidSchemes).toContain("harbor-mentoring");
    expect(found.iosSchemes).toContain("harbor-mentoring");
    expect(new Set(found.iosBundleIds)).toEqual(new Set(["com.example.harbor"]));
    expect(identityProblems(loadBrand(project.root, TEST_BRAND_ID), found)).toEqual([]);
  });

  it("carries nothing of the default brand, as the check finds", () => {
    const found = nativeIdentity(project.root);
    expect([...found.androidSchemes, ...found.iosSchemes]).not.toContain("orvane");
    expect(identityProblems(loadBrand(project.root, "orvane"), found)).toEqual([
      'orvane: the Android package is "com.example.harbor", not "com.orvane.app"',
      'orvane: the Android app\'s label is "Harbor Mentoring", not "Orvane"',
      'orvane: the Android manifest\'s link schemes is ["harbor-mentoring"], not ["orvane"]',
      'orvane: the iOS bundle id is ["com.example.harbor"], not ["com.orvane.app"]',
      'orvane: the iOS display name is "Harbor Mentoring", not "Orvane"',
      'orvane: the iOS Info.plist\'s URL schemes is ["com.example.harbor","harbor-mentoring"], not ["orvane"]',
    ]);
  });
});
