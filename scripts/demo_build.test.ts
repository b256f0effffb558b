/*
 * Tests staleReason against a throwaway project in the system's temporary folder. Before each test
 * the build and its stamp get one fixed time and the sources a time one minute earlier, so the
 * starting state is a current build. The later tests then spoil one thing at a time and expect the
 * matching reason.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { STAMP, staleReason } from "./demo_build.cjs";

const WANTED = { apiBaseUrl: "/api/v1", brand: "orvane" };
const BUILT = new Date("2030-01-02T03:04:05Z");
const BEFORE = new Date(BUILT.getTime() - 60_000);
const AFTER = new Date(BUILT.getTime() + 60_000);

let root: string;
let dist: string;
/** Writes a file of the project, last changed at `when`. */
const write = (file: string, when: Date, text = "") => {
  const full = path.join(root, file);
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, text);
  // Must follow the write, which sets the modification time to now. Folders keep their real times,
  // which is harmless: newestChange compares only the times of files.
  utimesSync(full, when, when);
};

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), "demo-build-"));
  dist = path.join(root, "dist");
  for (const file of [
    "src/main.tsx",
    "public/index.html",
    "assets/icon.png",
    "app.json",
    "brands/orvane/brand.json",
  ]) {
    write(file, BEFORE);
  }
  write("dist/index.html", BUILT);
  write(`dist/${STAMP}`, BUILT, JSON.stringify(WANTED));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

it("keeps a build newer than everything it is made from", () => {
  expect(staleReason(root, dist, WANTED)).toBeNull();
});

// The set-up does not write assets/new/x.png, so that row shows that a file added in a new
// subfolder is found too.
it.each([
  "src/main.tsx",
  "public/index.html",
  "assets/icon.png",
  "app.json",
  "assets/new/x.png",
  "brands/orvane/brand.json",
])("builds again after a change to %s", (file) => {
  write(file, AFTER);
  expect(staleReason(root, dist, WANTED)).toBe("the sources changed");
});

it.each([
  { name: "no build", remove: "index.html", reason: "no web build yet" },
  { name: "no stamp", remove: STAMP, reason: "no web build yet" },
])("builds when there is $name", ({ remove, reason }) => {
  rmSync(path.join(dist, remove));
  expect(staleReason(root, dist, WANTED)).toBe(reason);
});

it("builds again for another API address or brand, and on a stamp it cannot read", () => {
  expect(staleReason(root, dist, { ...WANTED, apiBaseUrl: "/other/api" })).toBe(
    "the last build used another API address",
  );
  expect(staleReason(root, dist, { ...WANTED, brand: "harbor" })).toBe(
    "the last build was for another brand",
  );
  // A lone brace makes JSON.parse throw, which is caught before address, brand or times are
  // compared.
  write(`dist/${STAMP}`, BUILT, "{");
  expect(staleReason(root, dist, WANTED)).toBe("the last build left no readable stamp");
});
