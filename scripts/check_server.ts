/**
 * Checks a running server against what the app reads from it, before anyone ships the app
 * pointed at that server:
 *
 *   npm run check-server -- --base-url URL --email E [--password P] [--otp CODE] [--json]
 *
 * The password may come from ORVANE_PASSWORD instead, which keeps it out of the shell history
 * and the process list. It is never printed.
 *
 * Every request goes through the app's own client, store and endpoint functions, so a check
 * passes exactly when the app would accept the answer. The only requests that are not GETs are the sign-in and
 * the sign-out; nothing on the server is changed.
 */
import { parseArgs } from "node:util";

import { checkServer } from "./check_server/checks";
import { formatReport, type CheckOptions } from "./check_server/report";

export { baseUrlWarnings, checkServer } from "./check_server/checks";
export {
  type BrandingReport,
  type Check,
  type CheckOptions,
  type CheckResult,
  formatReport,
  type Report,
} from "./check_server/report";

const USAGE = `Usage: npm run check-server -- --base-url URL --email E [--password P] [--otp CODE] [--json]

Signs in to the server at URL, reads every endpoint the app reads, checks each answer the way the
app does, and signs out. Nothing on the server is changed.

  --base-url URL   the API's base URL, as given to the app's build
  --email E        an account on that server
  --password P     its password; better, set ORVANE_PASSWORD instead
  --otp CODE       the one-time code, for an account that needs one
  --json           print the report as one JSON document

Exit codes: 0 every check passed, 1 a check failed, 2 wrong usage.
`;

export interface Output {
  out(text: string): void;
  err(text: string): void;
}

/** The command: parses the arguments, runs the checks, prints, and returns the exit code. */
export async function main(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  io: Output,
  overrides: Pick<CheckOptions, "http" | "now"> = {},
): Promise<number> {
  const args = _parseArgs(argv, env);
  if (args === "help") {
    io.out(USAGE);
    return 0;
  }
  if (typeof args === "string") {
    io.err(`${args}\n\n${USAGE}`);
    return 2;
  }
  const report = await checkServer({ ...args, ...overrides });
  io.out(args.json ? JSON.stringify(report, null, 2) + "\n" : formatReport(report));
  return report.ok ? 0 : 1;
}

/** The options, "help", or the text of what is wrong with the command line. */
function _parseArgs(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): (CheckOptions & { json: boolean }) | "help" | string {
  let values;
  try {
    values = parseArgs({
      args: [...argv],
      options: {
        "base-url": { type: "string" },
        email: { type: "string" },
        password: { type: "string" },
        otp: { type: "string" },
        json: { type: "boolean" },
        help: { type: "boolean" },
      },
      strict: true,
    }).values;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
  if (values.help === true) return "help";
  const baseUrl = values["base-url"] ?? "";
  const email = values.email ?? "";
  const password = values.password ?? env.ORVANE_PASSWORD ?? "";
  const problems: string[] = [];
  if (!_isHttpUrl(baseUrl)) problems.push("--base-url must be an http:// or https:// address");
  if (email.trim() === "") problems.push("--email is required");
  if (password === "") {
    problems.push("a password is required: set ORVANE_PASSWORD or pass --password");
  }
  if (problems.length > 0) return problems.join("\n");
  return { baseUrl, email, password, otp: values.otp ?? "", json: values.json === true };
}

function _isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

if (require.main === module) {
  const io: Output = {
    out: (text) => process.stdout.write(text),
    err: (text) => process.stderr.write(text),
  };
  void main(process.argv.slice(2), process.env, io).then((code) => {
    process.exitCode = code;
  });
}
