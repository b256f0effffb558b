import { execFileSync } from "node:child_process";

import { PLATFORMS, ROOT } from "./build_app";

/** Asks ESLint and Prettier, as `npm run lint` runs them, whether they would check each file. */
function checkedBy(files: string[]): { eslint: string[]; prettier: string[] } {
  const probe = `
    const { ESLint } = require("eslint");
    const prettier = require("prettier");
    const files = ${JSON.stringify(files)};
    (async () => {
      const eslint = new ESLint();
      const linted = [];
      const formatted = [];
      for (const file of files) {
        if (!(await eslint.isPathIgnored(file))) linted.push(file);
        const info = await prettier.getFileInfo(file, { ignorePath: [".gitignore", ".prettierignore"] });
        if (!info.ignored) formatted.push(file);
      }
      process.stdout.write(JSON.stringify({ eslint: linted, prettier: formatted }));
    })();`;
  return JSON.parse(execFileSync(process.execPath, ["-e", probe], { cwd: ROOT, encoding: "utf8" }));
}

it("lint skips what the app's builds write and still checks the sources", () => {
  const built = PLATFORMS.flatMap((platform) => [
    `build/${platform}/_expo/static/js/${platform}/entry.js`,
    `build/${platform}/index.html`,
  ]);
  const sources = ["src/main.tsx", "server/main.ts", "e2e/fixtures.ts"];
  expect(checkedBy([...built, ...sources])).toEqual({ eslint: sources, prettier: sources });
});
