/*
 * Checks that `--localhost` is added only when the caller's arguments name no host option, and
 * that those arguments follow unchanged.
 */
import { webStartArgs } from "./web";

// `--host lan` arrives as two arguments but `--host=lan` as one, recognised only by its part
// before the "=".
it.each([
  { name: "nothing asked", args: [], start: ["start", "--web", "--localhost"] },
  {
    name: "other options",
    args: ["--port", "8090", "--clear"],
    start: ["start", "--web", "--localhost", "--port", "8090", "--clear"],
  },
  { name: "--lan", args: ["--lan"], start: ["start", "--web", "--lan"] },
  { name: "--tunnel", args: ["--tunnel"], start: ["start", "--web", "--tunnel"] },
  { name: "--host lan", args: ["--host", "lan"], start: ["start", "--web", "--host", "lan"] },
  { name: "--host=lan", args: ["--host=lan"], start: ["start", "--web", "--host=lan"] },
])("the web server's address with $name", ({ args, start }) => {
  expect(webStartArgs(args)).toEqual(start);
});
