import { readFileSync } from "node:fs";
import path from "node:path";

import appConfig, { releaseAddressProblem } from "../app.config";
import { DEFAULT_API_BASE_URL } from "./build_app";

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
  const evaluate = (env: Record<string, string>) => {
    delete process.env.EAS_BUILD_PROFILE;
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    Object.assign(process.env, env);
    const app = readJson("app.json") as { expo: Parameters<typeof appConfig>[0]["config"] };
    return appConfig({
      projectRoot: ROOT,
      staticConfigPath: null,
      packageJsonPath: null,
      config: app.expo,
    });
  };

  it("refuses a production build without an https address, naming the setting", () => {
    expect(() => evaluate({ EAS_BUILD_PROFILE: "production" })).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
  });

  it("is app.json's config, unchanged, for a release build with its address", () => {
    const config = evaluate({
      EAS_BUILD_PROFILE: "production",
      EXPO_PUBLIC_API_BASE_URL: "https://mentoring.example.com/api/v1",
    });
    expect(config).toEqual((readJson("app.json") as { expo: unknown }).expo);
  });

  it("lets eas.json's development profile through with the address it carries", () => {
    const eas = readJson("eas.json") as { build: Record<string, { env?: Record<string, string> }> };
    expect(() =>
      evaluate({ EAS_BUILD_PROFILE: "development", ...eas.build.development?.env }),
    ).not.toThrow();
  });
});
