import {
  encryptionProblem,
  manifestPermissions,
  mergedPermissions,
  undeclaredPermissions,
} from "./check_manifests";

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
