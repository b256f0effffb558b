// `npm run web`: Expo's development server with the web app, reachable from this machine only
// (it listens on 127.0.0.1). `npm run web -- --lan` (or `--tunnel`, `--host lan`) opens it to
// the network; any other arguments go to `expo start` as they are.
import { spawn } from "node:child_process";
import path from "node:path";

const ROOT = path.resolve(__dirname, "..");

/** The ways `expo start` takes to say where it is reached; it refuses more than one. */
const HOST_OPTIONS = ["--localhost", "--lan", "--tunnel", "--host", "--offline"];

/** The arguments of `expo start` for these of `npm run web`. */
export function webStartArgs(args: readonly string[]): string[] {
  const chosen = args.some((arg) => HOST_OPTIONS.includes(arg.split("=")[0] ?? arg));
  return ["start", "--web", ...(chosen ? [] : ["--localhost"]), ...args];
}

function main(): void {
  const expo = path.join(ROOT, "node_modules", "expo", "bin", "cli");
  const child = spawn(process.execPath, [expo, ...webStartArgs(process.argv.slice(2))], {
    cwd: ROOT,
    stdio: "inherit",
  });
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => child.kill(signal));
  }
  child.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
}

if (require.main === module) main();
