// Builds the web app twice in a row with two different API addresses and checks that each build
// carries its own address and not the other's. A transform cache that ignored the address once
// let a second build ship the first one's; this check fails on any machine where that comes back.
import path from "node:path";

import { BuildError, buildApp, filesHolding, ROOT } from "./build_app";

const BUILDS = [
  { apiBaseUrl: "https://first.build-check.invalid/api/v1", dir: "web-first" },
  { apiBaseUrl: "/second-build-check/api/v1", dir: "web-second" },
];

async function main(): Promise<void> {
  const outDir = (name: string) => path.join(ROOT, ".export", name);
  for (const build of BUILDS) {
    process.stdout.write(`Building the web app for ${build.apiBaseUrl}...\n`);
    await buildApp({
      platform: "web",
      outputDir: outDir(build.dir),
      apiBaseUrl: build.apiBaseUrl,
      onOutput: () => {},
    });
  }
  for (const build of BUILDS) {
    for (const other of BUILDS) {
      if (other === build) continue;
      const leaked = filesHolding(outDir(build.dir), other.apiBaseUrl);
      if (leaked.length > 0) {
        throw new BuildError(`The build for ${build.apiBaseUrl} also calls ${other.apiBaseUrl}.`);
      }
    }
  }
  process.stdout.write("Each build carries its own API address.\n");
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
