import { execFileSync } from "node:child_process";

/** A snippet linted as if it stood at `file`, and the rule it must break (null: none). */
interface Case {
  name: string;
  file: string;
  code: string;
  breaks: string | null;
}

const LAYERS = "import/no-restricted-paths";
const COLOR = "no-restricted-syntax";

// Imports name real files: the layer rule judges the file an import resolves to.
const cases: Case[] = [
  {
    name: "core importing a widget",
    file: "src/core/x.ts",
    code: 'import "../widgets/common";',
    breaks: LAYERS,
  },
  {
    name: "core importing the pages API",
    file: "src/core/x.ts",
    code: 'import "../navigation/pages";',
    breaks: LAYERS,
  },
  {
    name: "core importing a platform shim",
    file: "src/core/x.ts",
    code: 'import "../platform/token_store";',
    breaks: LAYERS,
  },
  {
    name: "core importing the root",
    file: "src/core/x.ts",
    code: 'import "../main";',
    breaks: LAYERS,
  },
  {
    name: "a platform shim importing a widget",
    file: "src/platform/x.ts",
    code: 'import "../widgets/motion";',
    breaks: LAYERS,
  },
  {
    name: "the pages API importing a widget",
    file: "src/navigation/links.ts",
    code: 'import "../widgets/common";',
    breaks: LAYERS,
  },
  {
    name: "the pages API importing the stack",
    file: "src/navigation/pages.tsx",
    code: 'import "./page_stack";',
    breaks: LAYERS,
  },
  {
    name: "a widget importing a screen",
    file: "src/widgets/x.tsx",
    code: 'import "../screens/book_screen";',
    breaks: LAYERS,
  },
  {
    name: "a widget importing the stack",
    file: "src/widgets/x.tsx",
    code: 'import "../navigation/page_stack";',
    breaks: LAYERS,
  },
  {
    name: "a widget importing the pages API",
    file: "src/widgets/x.tsx",
    code: 'import "../navigation/pages";',
    breaks: null,
  },
  {
    name: "a screen importing a screen",
    file: "src/screens/x_screen.tsx",
    code: 'import "./book_screen";',
    breaks: LAYERS,
  },
  {
    name: "a screen's code loaded lazily by a screen",
    file: "src/screens/home_screen.tsx",
    code: 'export const a = import("./book_screen");',
    breaks: LAYERS,
  },
  {
    name: "a screen's part importing a screen",
    file: "src/screens/book_slot_list.tsx",
    code: 'import "./book_screen";',
    breaks: LAYERS,
  },
  {
    name: "a screen importing the tab shell",
    file: "src/screens/x_screen.tsx",
    code: 'import "./shell";',
    breaks: LAYERS,
  },
  {
    name: "a screen importing the lazy screens",
    file: "src/screens/x_screen.tsx",
    code: 'import "../navigation/lazy_screens";',
    breaks: LAYERS,
  },
  {
    name: "a screen importing links and widgets",
    file: "src/screens/x_screen.tsx",
    code: 'import "../navigation/links";\nimport "../widgets/common";',
    breaks: null,
  },
  {
    name: "the tab shell mounting a screen",
    file: "src/screens/shell.tsx",
    code: 'import "./home_screen";',
    breaks: null,
  },
  {
    name: "the stack mounting a screen",
    file: "src/navigation/page_stack.tsx",
    code: 'import "../screens/login_screen";',
    breaks: null,
  },
  {
    name: "the stack importing the root",
    file: "src/navigation/page_stack.tsx",
    code: 'import "../main";',
    breaks: LAYERS,
  },
  {
    name: "a view importing the test tools",
    file: "src/widgets/x.tsx",
    code: 'import "../testing/utils";',
    breaks: LAYERS,
  },
  {
    name: "core importing the fake transport",
    file: "src/core/x.ts",
    code: 'import "./testing";',
    breaks: LAYERS,
  },
  {
    name: "a test rendering screens",
    file: "src/widgets/x.test.tsx",
    code: 'import "../screens/book_screen";',
    breaks: null,
  },
  {
    name: "a hex colour in a view",
    file: "src/widgets/x.tsx",
    code: 'export const a = { tint: "#1e3a8a" };',
    breaks: COLOR,
  },
  {
    name: "an rgba() colour built in a view",
    file: "src/screens/x_screen.tsx",
    code: "export const a = (o: number) => `rgba(0, 0, 0, ${o})`;",
    breaks: COLOR,
  },
  {
    name: "an hsl() colour in core",
    file: "src/core/x.ts",
    code: 'export const a = "hsl(210, 40%, 50%)";',
    breaks: COLOR,
  },
  {
    name: "an ARGB number in a view",
    file: "src/widgets/x.tsx",
    code: "export const a = 0xff16a34a;",
    breaks: COLOR,
  },
  {
    name: "a colour name as a style value",
    file: "src/widgets/x.tsx",
    code: 'export const a = { backgroundColor: "transparent" };',
    breaks: COLOR,
  },
  {
    name: "a colour name chosen by theme",
    file: "src/widgets/x.tsx",
    code: 'export const a = (dark: boolean) => ({ color: dark ? "white" : "black" });',
    breaks: COLOR,
  },
  {
    name: "a colour name as a prop",
    file: "src/widgets/x.tsx",
    code: 'const T = (p: { iconColor: string }) => p.iconColor;\nexport const a = <T iconColor="red" />;',
    breaks: COLOR,
  },
  {
    name: "a colour word as text",
    file: "src/widgets/x.tsx",
    code: 'export const a = { label: "Black tie" , mode: "white" };',
    breaks: null,
  },
  {
    name: "a hex colour in the palette",
    file: "src/core/palette.ts",
    code: 'export const a = "#1e3a8a";',
    breaks: null,
  },
  {
    name: "a branding colour in a test",
    file: "src/screens/x_screen.test.tsx",
    code: 'export const a = { primary_color: "#1e3a8a" };',
    breaks: null,
  },
];

/** The rules each snippet breaks, asked of ESLint with the app's own config, as `npm run lint` runs it. */
function rulesBroken(): string[][] {
  const probe = `
    const { ESLint } = require("eslint");
    const cases = ${JSON.stringify(cases.map(({ file, code }) => ({ file, code })))};
    (async () => {
      const eslint = new ESLint();
      const broken = [];
      for (const { file, code } of cases) {
        const [result] = await eslint.lintText(code + "\\n", { filePath: file });
        const rules = result.messages.map((m) => m.ruleId ?? m.message);
        broken.push([...new Set(rules)]);
      }
      process.stdout.write(JSON.stringify(broken));
    })();`;
  return JSON.parse(
    execFileSync(process.execPath, ["-e", probe], { cwd: __dirname, encoding: "utf8" }),
  );
}

let broken: string[][];
beforeAll(() => {
  broken = rulesBroken();
});

it.each(cases.map((c, index) => ({ ...c, index })))("lint on $name", ({ index, breaks }) => {
  expect(broken[index]).toEqual(breaks === null ? [] : [breaks]);
});
