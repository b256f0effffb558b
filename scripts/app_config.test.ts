import { spawnSync } from "node:child_process";
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";

import type { ExpoConfig } from "expo/config";

import appConfig, { releaseAddressProblem } from "../app.config";
import { DEFAULT_API_BASE_URL } from "./build_app";
import { addBrand, CONFIG_FILES, type ScratchProject, scratchProject } from "./scratch_project";
import { TEST_BRAND, TEST_BRAND_ID } from "./test_brand";

const ROOT = path.resolve(__dirname, "..");
const readJson = (file: string): unknown => JSON.parse(readFileSync(path.join(ROOT, file), "utf8"));

describe("releaseAddressProblem", () => {
  it.each([
    {
      name: "a production build with an https address",
      profile: "production",
      address: "https://mentoring.example.com/api/v1",
      problem: null,
    },
    {
      name: "a preview build with an https address",
      profile: "preview",
      address: "https://mentoring.example.com/api/v1",
      problem: null,
    },
    {
      name: "a development build on the LAN",
      profile: "development",
      address: "http://192.168.1.20:8080/api/v1",
      problem: null,
    },
    { name: "a local build, outside EAS", profile: undefined, address: undefined, problem: null },
    {
      name: "a production build without an address",
      profile: "production",
      address: undefined,
      problem: /production build profile has no EXPO_PUBLIC_API_BASE_URL/,
    },
    {
      name: "a preview build with an empty address",
      profile: "preview",
      address: "",
      problem: /preview build profile has no EXPO_PUBLIC_API_BASE_URL/,
    },
    {
      name: "a production build with the default",
      profile: "production",
      address: DEFAULT_API_BASE_URL,
      problem: /EXPO_PUBLIC_API_BASE_URL is the default/,
    },
    {
      name: "a production build over http",
      profile: "production",
      address: "http://mentoring.example.com/api/v1",
      problem: /EXPO_PUBLIC_API_BASE_URL \(http:\/\/mentoring.example.com\/api\/v1\) is not https/,
    },
    {
      name: "a preview build with a path",
      profile: "preview",
      address: "/api/v1",
      problem: /is not a URL/,
    },
    {
      name: "a profile of the operator's own",
      profile: "staging",
      address: "http://10.0.0.5/api/v1",
      problem: /staging build profile's EXPO_PUBLIC_API_BASE_URL .* is not https/,
    },
  ])("$name", ({ profile, address, problem }) => {
    if (problem === null) expect(releaseAddressProblem(profile, address)).toBeNull();
    else expect(releaseAddressProblem(profile, address)).toMatch(problem);
  });
});

describe("the app config", () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });
  const evaluate = (env: Record<string, string>, projectRoot = ROOT) => {
    for (const key of ["EAS_BUILD_PROFILE", "EXPO_PUBLIC_API_BASE_URL", "APP_BRAND"]) {
      delete process.env[key];
    }
    Object.assign(process.env, env);
    const app = readJson("app.json") as { expo: Parameters<typeof appConfig>[0]["config"] };
    return appConfig({
      projectRoot,
      staticConfigPath: null,
      packageJsonPath: null,
      config: app.expo,
    });
  };

  it("refuses a production build without an https address, naming the setting", () => {
    expect(() => evaluate({ EAS_BUILD_PROFILE: "production" })).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
  });

  it("is app.json's config with the default brand's, for a release build with its address", () => {
    const config = evaluate({
      EAS_BUILD_PROFILE: "production",
      EXPO_PUBLIC_API_BASE_URL: "https://mentoring.example.com/api/v1",
    });
    const app = (readJson("app.json") as { expo: ExpoConfig }).expo;
    // Every member app.json gives and the brand does not is kept as it is.
    for (const key of ["version", "orientation", "userInterfaceStyle"] as const) {
      expect(config[key]).toEqual(app[key]);
    }
    expect(config.ios?.config).toEqual(app.ios?.config);
    expect(config.android?.permissions).toEqual(app.android?.permissions);
    expect(config.android?.blockedPermissions).toEqual(app.android?.blockedPermissions);
    expect(config.plugins?.[0]).toEqual(app.plugins?.[0]);
    expect(brandMembers(config)).toEqual({
      name: "Orvane",
      slug: "orvane",
      scheme: "orvane",
      bundleIdentifier: "com.orvane.app",
      package: "com.orvane.app",
      icon: "./brands/orvane/assets/icon.png",
      adaptiveIcon: {
        foregroundImage: "./brands/orvane/assets/adaptive-icon.png",
        backgroundImage: "./brands/orvane/assets/adaptive-icon-background.png",
        monochromeImage: "./brands/orvane/assets/adaptive-icon-monochrome.png",
      },
      backgroundColor: "#F6F7FB",
      splash: {
        image: "./brands/orvane/assets/splash-icon.png",
        imageWidth: 160,
        resizeMode: "contain",
        backgroundColor: "#F6F7FB",
        dark: { image: "./brands/orvane/assets/splash-icon.png", backgroundColor: "#0F1115" },
      },
      favicon: "./brands/orvane/assets/favicon.png",
      themeColor: "#4F46E5",
      owner: undefined,
      extra: {
        brand: "orvane",
        branding: {
          app_name: "Orvane",
          welcome: "",
          dark_mode: "system",
          primary_color: "#4F46E5",
          accent_color: "#14B8A6",
        },
      },
    });
  });

  it("lets eas.json's development profile through with the address it carries", () => {
    const eas = readJson("eas.json") as { build: Record<string, { env?: Record<string, string> }> };
    expect(() =>
      evaluate({ EAS_BUILD_PROFILE: "development", ...eas.build.development?.env }),
    ).not.toThrow();
  });

  describe("for a brand of the customer's own", () => {
    let project: ScratchProject;
    beforeAll(async () => {
      project = scratchProject(CONFIG_FILES, "config");
      await addBrand(project.root);
    });
    afterAll(() => project.remove());
    const withBrand = (brand: unknown) => {
      writeFileSync(
        path.join(project.root, "brands", TEST_BRAND_ID, "brand.json"),
        JSON.stringify(brand),
      );
      return evaluate({ APP_BRAND: TEST_BRAND_ID }, project.root);
    };
    const assets = `./brands/${TEST_BRAND_ID}/assets`;

    it("takes every member from the brand APP_BRAND names", () => {
      expect(brandMembers(withBrand(TEST_BRAND))).toEqual({
        name: "Harbor Mentoring",
        slug: "harbor-mentoring",
        scheme: "harbor-mentoring",
        bundleIdentifier: "com.example.harbor",
        package: "com.example.harbor",
        icon: `${assets}/icon.png`,
        adaptiveIcon: {
          foregroundImage: `${assets}/adaptive-icon.png`,
          backgroundImage: `${assets}/adaptive-icon-background.png`,
          monochromeImage: `${assets}/adaptive-icon-monochrome.png`,
        },
        // A brand that is always light starts light, on a dark phone too.
        backgroundColor: "#F6F7FB",
        splash: {
          image: `${assets}/splash-icon.png`,
          imageWidth: 160,
          resizeMode: "contain",
          backgroundColor: "#F6F7FB",
          dark: { image: `${assets}/splash-icon.png`, backgroundColor: "#F6F7FB" },
        },
        favicon: `${assets}/favicon.png`,
        themeColor: "#BE185D",
        owner: "harbor-mentoring",
        extra: {
          brand: TEST_BRAND_ID,
          branding: TEST_BRAND.branding,
          eas: { projectId: TEST_BRAND.eas.projectId },
        },
      });
    });

    it("starts a brand that is always dark on the dark page colour", () => {
      const config = withBrand({
        ...TEST_BRAND,
        branding: { ...TEST_BRAND.branding, dark_mode: "dark" },
      });
      const { backgroundColor, splash } = brandMembers(config);
      expect({ backgroundColor, light: splash.backgroundColor, dark: splash.dark }).toEqual({
        backgroundColor: "#0F1115",
        light: "#0F1115",
        dark: { image: `${assets}/splash-icon.png`, backgroundColor: "#0F1115" },
      });
    });

    const file = `brands/${TEST_BRAND_ID}/brand.json`;
    const brandWith = (patch: Record<string, unknown>) => ({ ...TEST_BRAND, ...patch });
    const brandingWith = (patch: Record<string, unknown>) =>
      brandWith({ branding: { ...TEST_BRAND.branding, ...patch } });
    const { name: _name, ...noName } = TEST_BRAND;
    it.each([
      { name: "a missing name", brand: noName, message: `${file}: name is missing.` },
      {
        name: "an empty name",
        brand: brandWith({ name: " " }),
        message: `${file}: name is empty.`,
      },
      {
        name: "a slug with a space",
        brand: brandWith({ slug: "harbor mentoring" }),
        message: `${file}: slug "harbor mentoring" may hold only letters, digits, - and _.`,
      },
      {
        name: "a bundle id that is not reverse-DNS",
        brand: brandWith({ ios: { bundleIdentifier: "harbor" } }),
        message: new RegExp(`^${file}: ios.bundleIdentifier "harbor" is not reverse-DNS`),
      },
      {
        name: "a bundle id with a space",
        brand: brandWith({ ios: { bundleIdentifier: "com.example.har bor" } }),
        message: /ios.bundleIdentifier "com.example.har bor" is not reverse-DNS/,
      },
      {
        name: "a package whose part starts with a digit",
        brand: brandWith({ android: { package: "com.example.1harbor" } }),
        message: new RegExp(`^${file}: android.package "com.example.1harbor" is not reverse-DNS`),
      },
      {
        name: "a package with a Java word",
        brand: brandWith({ android: { package: "com.new.harbor" } }),
        message: `${file}: android.package "com.new.harbor" holds "new", a word Android refuses in a package name.`,
      },
      {
        name: "a scheme with an underscore",
        brand: brandWith({ scheme: "harbor_app" }),
        message: new RegExp(`^${file}: scheme "harbor_app" is not a URL scheme`),
      },
      {
        name: "a scheme in capitals",
        brand: brandWith({ scheme: "Harbor" }),
        message: /scheme "Harbor" is not a URL scheme \(a lower-case letter/,
      },
      ...["http", "https", "exp"].map((scheme) => ({
        name: `the scheme ${scheme}`,
        brand: brandWith({ scheme }),
        message: `${file}: scheme "${scheme}" belongs to browsers or to Expo's own apps: choose one of the brand's own.`,
      })),
      {
        name: "a colour in three digits",
        brand: brandingWith({ primary_color: "#B15" }),
        message: `${file}: branding.primary_color "#B15" is not a colour written #RRGGBB.`,
      },
      {
        name: "a colour without its #",
        brand: brandingWith({ accent_color: "0E7490" }),
        message: `${file}: branding.accent_color "0E7490" is not a colour written #RRGGBB.`,
      },
      {
        name: "a mode that is no mode",
        brand: brandingWith({ dark_mode: "Dark" }),
        message: `${file}: branding.dark_mode "Dark" is not light, dark or system.`,
      },
      {
        name: "a branding without its welcome",
        brand: brandWith({ branding: { ...TEST_BRAND.branding, welcome: undefined } }),
        message: `${file}: branding.welcome is missing.`,
      },
      {
        name: "a member misspelt",
        brand: { ...TEST_BRAND, sheme: "harbor" },
        message: new RegExp(`^${file}: sheme is not a member of a brand \\(name, slug, scheme`),
      },
      {
        name: "an EAS project id that is no id",
        brand: brandWith({ eas: { projectId: "harbor" } }),
        message: /eas.projectId must be the EAS project's id, a UUID/,
      },
    ])("stops at $name, naming the file and the member", ({ brand, message }) => {
      expect(() => withBrand(brand)).toThrow(message);
    });

    it.each([
      {
        name: "an unknown brand",
        env: { APP_BRAND: "nobody" },
        message:
          "There is no brand nobody: brands/nobody/brand.json is missing (the brands here: harbor, orvane).",
      },
      {
        name: "a brand id with capitals",
        env: { APP_BRAND: "Harbor" },
        message:
          "APP_BRAND=Harbor is not a brand id: a brand's folder name is lower-case letters, digits and - only.",
      },
    ])("stops at $name", ({ env, message }) => {
      expect(() => evaluate(env, project.root)).toThrow(message);
    });

    it("stops at a brand file that is not JSON, and at a brand without its images", () => {
      const brandFile = path.join(project.root, file);
      writeFileSync(brandFile, "{ name: Harbor }");
      expect(() => evaluate({ APP_BRAND: TEST_BRAND_ID }, project.root)).toThrow(
        new RegExp(`^${file} is not valid JSON: `),
      );
      const icon = path.join(project.root, "brands", TEST_BRAND_ID, "assets", "icon.png");
      rmSync(icon);
      try {
        expect(() => withBrand(TEST_BRAND)).toThrow(
          `brands/${TEST_BRAND_ID}/assets/icon.png is missing: run \`npm run assets -- --brand ${TEST_BRAND_ID}\` and commit what it writes.`,
        );
      } finally {
        writeFileSync(icon, readFileSync(path.join(ROOT, "brands/orvane/assets/icon.png")));
      }
    });

    it("is what npx expo config gives for APP_BRAND, and the message it stops with", () => {
      withBrand(TEST_BRAND);
      const expoConfig = (brand: string) =>
        spawnSync(
          process.execPath,
          [path.join(ROOT, "node_modules", "expo", "bin", "cli"), "config", "--json"],
          {
            cwd: project.root,
            env: { ...process.env, APP_BRAND: brand, CI: "1" },
            encoding: "utf8",
          },
        );
      const shown = expoConfig(TEST_BRAND_ID);
      expect(shown.status).toBe(0);
      const config = JSON.parse(shown.stdout) as ExpoConfig;
      expect([config.name, config.scheme, config.android?.package]).toEqual([
        "Harbor Mentoring",
        "harbor-mentoring",
        "com.example.harbor",
      ]);
      const refused = expoConfig("nobody");
      expect(refused.status).not.toBe(0);
      expect(refused.stderr).toContain(
        "There is no brand nobody: brands/nobody/brand.json is missing",
      );
    });
  });
});

/** What the brand sets in a config. */
function brandMembers(config: ExpoConfig) {
  const splash = config.plugins?.find((p) => Array.isArray(p) && p[0] === "expo-splash-screen");
  return {
    name: config.name,
    slug: config.slug,
    scheme: config.scheme,
    bundleIdentifier: config.ios?.bundleIdentifier,
    package: config.android?.package,
    icon: config.icon,
    adaptiveIcon: config.android?.adaptiveIcon,
    backgroundColor: config.backgroundColor,
    splash: (Array.isArray(splash) ? splash[1] : undefined) as Record<string, unknown>,
    favicon: config.web?.favicon,
    themeColor: config.web?.themeColor,
    owner: config.owner,
    extra: config.extra,
  };
}
