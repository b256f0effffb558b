import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { DEFAULT_API_PATH } from "../src/core/config";
import { addressProblem, filesHolding, filesWithoutMaps } from "./build_app";

describe("addressProblem", () => {
  it.each([
    { url: "https://mentoring.example.com/api/v1", problem: null },
    { url: "http://192.0.2.1:8080/api/v1", problem: null },
    { url: DEFAULT_API_PATH, problem: null },
    { url: "mentoring.example.com/api/v1", problem: /neither an http\(s\) URL nor a path/ },
    { url: "//mentoring.example.com/api", problem: /must not start with \/\// },
    { url: "ftp://mentoring.example.com/api", problem: /scheme is ftp:/ },
    { url: "https://mentoring.example.com/api?x=1", problem: /query or a fragment/ },
  ])("$url on the web", ({ url, problem }) => {
    if (problem === null) expect(addressProblem(url, "web")).toBeNull();
    else expect(addressProblem(url, "web")).toMatch(problem);
  });

  it.each(["android", "ios"] as const)("a path cannot work in a %s build", (platform) => {
    expect(addressProblem("/api/v1", platform)).toMatch(/^a phone has no page origin/);
    expect(addressProblem("https://mentoring.example.com/api/v1", platform)).toBeNull();
  });
});

describe("a build's code files", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), "build-check-"));
    mkdirSync(path.join(dir, "_expo", "static", "js", "android"), { recursive: true });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("finds the address in scripts and Hermes bytecode, and only in code files", () => {
    const address = "https://mentoring.example.com/api/v1";
    writeFileSync(
      path.join(dir, "_expo", "static", "js", "android", "index-1.hbc"),
      Buffer.concat([
        Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0x00]),
        Buffer.from(address),
        Buffer.from([0x00, 0xff]),
      ]),
    );
    writeFileSync(path.join(dir, "index.html"), `<script>var u="${address}"</script>`);
    writeFileSync(path.join(dir, "other.js"), 'var u="https://other.example.com/api/v1"');
    expect(filesHolding(dir, address).map((f) => path.basename(f))).toEqual(["index-1.hbc"]);
    expect(filesHolding(dir, "https://missing.example.com")).toEqual([]);
  });

  it("names each script and bytecode file that has no source map beside it", () => {
    const js = path.join(dir, "_expo", "static", "js", "android");
    for (const name of [
      "index-1.hbc",
      "index-1.hbc.map",
      "page-2.js",
      "page-2.js.map",
      "lone-3.js",
    ])
      writeFileSync(path.join(js, name), "");
    writeFileSync(path.join(js, "lone-4.hbc"), "");
    writeFileSync(path.join(dir, "metadata.json"), "{}");
    expect(
      filesWithoutMaps(dir)
        .map((f) => path.basename(f))
        .sort(),
    ).toEqual(["lone-3.js", "lone-4.hbc"]);
  });
});

// The demo runs under plain node and cannot import the app's TypeScript, so it writes the path out.
it("builds the demo to call the API where the demo server serves it", () => {
  const demo = readFileSync(path.join(__dirname, "demo.mjs"), "utf8");
  expect(demo).toContain(`const API_BASE_URL = "${DEFAULT_API_PATH}";`);
});
