import { nodeProblem } from "./check_node.cjs";

it.each([
  { version: "22.13.0", fits: true },
  { version: "22.24.0", fits: true },
  { version: "24.3.0", fits: true },
  { version: "26.0.0", fits: true },
  { version: "27.1.0", fits: true },
  { version: "22.12.0", fits: false },
  { version: "23.11.0", fits: false },
  { version: "24.2.1", fits: false },
  { version: "25.9.0", fits: false },
  { version: "20.19.2", fits: false },
])("Node $version fits: $fits", ({ version, fits }) => {
  const problem = nodeProblem(version);
  if (fits) expect(problem).toBeNull();
  // One line that names this Node and the command that gets the right one.
  else
    expect(problem).toMatch(new RegExp(`^Node.js ${version} cannot run [^\n]*Run \`nvm install\``));
});
